// Fakes at the push and local-notification adapters for tests whose subject is not the
// notifications: a phone that hands out one push token, receives nothing and shows nothing.
// Used from jest.mock factories: `jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush())`.
import type { PushMessage } from '../src/platform/push';

export function quietPush(token = 'fcm-device-token-0123456789abcdef', initial: () => PushMessage | null = () => null) {
  return {
    push: {
      initializeApp: async () => undefined,
      setBackgroundMessageHandler: () => undefined,
      getToken: async () => token,
      onTokenRefresh: () => () => undefined,
      onMessage: () => () => undefined,
      onNotificationOpenedApp: () => () => undefined,
      getInitialNotification: async () => initial(),
      isAppInForeground: () => true,
    },
  };
}

/** `android`: the platform part that grants the permission, as a phone does; else none, as in a browser without it. */
export function quietNotifications({ android = false } = {}) {
  return {
    localNotifications: {
      platformImplementation: () =>
        android ? { createChannel: async () => undefined, requestPermission: async () => true } : null,
      initialize: async () => undefined,
      show: async () => undefined,
    },
  };
}
