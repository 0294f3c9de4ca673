/* eslint-disable @typescript-eslint/no-require-imports */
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
// Every test ends with a check of what is on screen against Android's view managers.
afterEach(() =>
  (require('./test/android_view_props') as typeof import('./test/android_view_props')).expectAndroidProps(),
);
