import { getApp } from '@react-native-firebase/app';
import { AppState } from 'react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

/** What the app reads from a push message. */
export interface PushMessage {
  messageId?: string;
  /** Present only for messages that carry a visible notification. */
  notification?: { title?: string; body?: string };
  data?: { [key: string]: unknown };
}

export type Unsubscribe = () => void;

/** The push messaging client. */
export interface PushClient {
  /** Sets up the push app from the build-time options; fails when they are missing. */
  initializeApp(): Promise<void>;
  /** For messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The device's push token; null or empty when the client has none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped while the app was alive in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the app, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * Whether the app is in front. While it is not, the push service draws the
   * notification part of a message in the tray by itself.
   */
  isAppInForeground(): boolean;
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId,
    notification:
      message.notification === undefined
        ? undefined
        : { title: message.notification.title, body: message.notification.body },
    data: message.data,
  };
}

// The default Firebase app is created natively from google-services.json, which
// the config plugin puts into the build; getApp fails when the build has none.
export const push = {
  initializeApp: async () => {
    getApp();
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message))),
  getToken: () => getToken(getMessaging()),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
  getInitialNotification: async () => {
    const message = await getInitialNotification(getMessaging());
    return message === null ? null : toPushMessage(message);
  },
  // A process started for a background message has no activity: its state is never 'active'.
  isAppInForeground: () => AppState.currentState === 'active',
} satisfies PushClient;
