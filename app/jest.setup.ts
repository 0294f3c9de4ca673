/* eslint-disable @typescript-eslint/no-require-imports */
// Counts the frames the app asks for from here on (see test/motion.ts).
const motion = require('./test/motion') as typeof import('./test/motion');
beforeEach(motion.forget);
// Native modules are replaced here, at the platform boundary, and nowhere else.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// jest-expo's automock returns undefined.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
  getRandomValues: <T extends ArrayBufferView>(array: T): T => require('node:crypto').getRandomValues(array),
}));
// jest-expo provides Expo Go's native module, so Expo's libraries take the tests for a run inside
// Expo Go (expo-notifications warns that push is gone there). The app only runs as its own build.
jest.mock('expo/build/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// jest-expo stubs each native method as an async no-op. expo-notifications calls some of them as
// the synchronous methods they are: a listener answers a subscription, which it removes when the
// handler is set again, and with no tap yet the last response is null.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => {
  const handlerModule = jest.requireActual('expo-notifications/build/NotificationsHandlerModule').default;
  handlerModule.addListener = jest.fn(() => ({ remove: jest.fn() }));
  return { __esModule: true, default: handlerModule };
});
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => {
  const emitterModule = jest.requireActual('expo-notifications/build/NotificationsEmitterModule').default;
  emitterModule.addListener = jest.fn(() => ({ remove: jest.fn() }));
  emitterModule.getLastNotificationResponse = jest.fn(() => null);
  return { __esModule: true, default: emitterModule };
});
// @react-native-firebase ships no Jest mock.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fake-token'),
  onMessage: jest.fn(() => jest.fn()),
  onTokenRefresh: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));
// The picture hosts of the fixtures (the product's domain and a test host), as a
// build would name a CDN; the stand-in defaults name only *.orvanta.localhost.
process.env.EXPO_PUBLIC_PICTURE_HOSTS ??= 'orvanta.app img.test';
// Expo's runtime replaces fetch with expo/fetch, whose native module is only a stub
// under Jest. Tests talk to real loopback servers, so put back Node's own fetch.
globalThis.fetch = require('node:vm').runInThisContext('fetch');
// A test may end while a transition it started still moves: its last frames are drawn inside act.
// The screen is then checked against Android's view managers and taken down at once, before a
// widget's own timer (a text field's placeholder delay) can fire outside act.
afterEach(async () => {
  const { act, cleanup } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  if (motion.moving()) await act(motion.untilStill);
  (require('./test/android_view_props') as typeof import('./test/android_view_props')).expectAndroidProps();
  await cleanup();
});
