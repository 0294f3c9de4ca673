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
