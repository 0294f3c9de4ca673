import { createNavigationContainerRef } from '@react-navigation/native';

import {
  localNotifications,
  type LocalNotificationsSettings,
  type NotificationChannel,
  type NotificationDetails,
} from '../platform/local_notifications';
import { push, type PushMessage } from '../platform/push';
import { random } from '../platform/random';
import type { RootStackParamList } from '../navigation/app_navigation';
import { errorText } from '../utils/error_text';
import { NotificationInboxService } from './notification_inbox_service';

/** The root navigator's handle: the root stack's key, and how content opens from outside any screen. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** What push registration needs of the backend client. */
export interface DeviceTokenRegistrar {
  registerDeviceToken(token: string): Promise<void>;
}

/** Opens a tapped notification's link in the app; given by the caller, which knows the navigation. */
export type ContentOpener = (url: string) => void;

const SMALL_ICON = '@drawable/ic_stat_notification';

const CHANNEL: NotificationChannel = {
  id: 'orvanta_news',
  name: 'Orvanta',
  description: 'Yeni blog yazıları ve duyurular',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const DETAILS: NotificationDetails = {
  channelId: CHANNEL.id,
  channelName: CHANNEL.name,
  channelDescription: CHANNEL.description,
  smallIcon: SMALL_ICON,
  importance: 'high',
  priority: 'high',
};

const SETTINGS: LocalNotificationsSettings = { defaultIcon: SMALL_ICON };
const DEFAULT_TITLE = 'Bildirim';
const ATTEMPTS = 3;
const ID_RANGE = 2 ** 30;

function debugLog(line: string): void {
  console.log(line);
}

/** The data entry "url"; a value that is not text fails the message's handling here. */
function readUrl(message: PushMessage): string | undefined {
  const value = message.data?.url;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('"url": expected a string');
  return value;
}

// Only a tail of a long token goes to the log, so the log never holds most of one.
function tokenTail(value: string): string {
  return value.length >= 16 ? value.slice(-8) : '';
}

// Shown notifications need distinct ids, not ones derived from their content:
// a counter from a random start differs from message to message in this
// context, and the random start keeps other contexts' ids apart in practice.
let lastNotificationId: number | null = null;

function nextNotificationId(): number {
  lastNotificationId = ((lastNotificationId ?? random.int30()) + 1) % ID_RANGE;
  return lastNotificationId;
}

// Android posts a notification from the background only when it has a title
// or a text; one with neither gets the inbox's title, wherever it is shown.
function showLocal(message: PushMessage, url: string | undefined): Promise<void> {
  const title = message.notification?.title ?? undefined;
  const body = message.notification?.body ?? undefined;
  const blank = (title ?? '') === '' && (body ?? '') === '';
  return localNotifications.show({
    id: nextNotificationId(),
    title: blank ? DEFAULT_TITLE : title,
    body,
    details: DETAILS,
    payload: url,
  });
}

/** Push messaging: set-up, token registration, filing, display and taps. Process-wide; no instances. */
export class NotificationService {
  private static _inbox: NotificationInboxService | null = null;
  private static _openContent: ContentOpener | null = null;
  private static _initialized = false;

  /** Never fails: set-up failures go to the debug log, and a later call tries the set-up again. */
  static async initAndRegister(
    api: DeviceTokenRegistrar,
    inbox: NotificationInboxService,
    openContent: ContentOpener,
  ): Promise<void> {
    NotificationService._inbox = inbox;
    NotificationService._openContent = openContent;
    if (NotificationService._initialized) {
      await NotificationService._registerToken(api);
      return;
    }
    // The order matters: the background handler before anything can arrive, the
    // channel before anything is shown, the listeners before the initial message,
    // and the flag only once the messages of this run can no longer be missed.
    try {
      await push.initializeApp();
      push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      const platform = localNotifications.platformImplementation();
      if (platform !== null) await platform.createChannel(CHANNEL);
      if (platform !== null && (await platform.requestPermission()) !== true) {
        debugLog('Bildirim izni verilmedi — ayarlardan açılabilir');
      }
      await localNotifications.initialize(SETTINGS, (payload) => {
        if (payload !== undefined && payload !== '') NotificationService._openUrl(payload);
      });
      push.onMessage((message) => {
        // A failed filing or display is not the user's business.
        NotificationService._showForegroundNotification(message).catch(() => undefined);
      });
      push.onNotificationOpenedApp((message) => {
        try {
          NotificationService._handleRemoteMessage(message);
        } catch {
          // A message with an unreadable link opens nothing.
        }
      });
      const initial = await push.getInitialNotification();
      if (initial !== null) {
        // After the next frame the root navigator is in place.
        requestAnimationFrame(() => {
          try {
            NotificationService._handleRemoteMessage(initial);
          } catch {
            // As above.
          }
        });
      }
      NotificationService._initialized = true;
      await NotificationService._registerToken(api);
      push.onTokenRefresh((token) => {
        api.registerDeviceToken(token).catch(() => undefined);
      });
    } catch (error) {
      debugLog(`FCM init hatası: ${errorText(error)}`);
    }
  }

  /** Bumped by every registration, so that an older one still retrying stops before its next attempt. */
  private static _registration = 0;
  /** Ends the wait of the registration that is retrying, if one is. */
  private static _endRetryWait: (() => void) | null = null;

  private static _retryWait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        NotificationService._endRetryWait = null;
        resolve();
      }
      NotificationService._endRetryWait = done;
    });
  }

  /**
   * Resolves once the first attempt is over: a start or a sign-in waits for that
   * much only, and the later attempts, with their waits, run on in the background
   * until a newer registration takes over.
   */
  private static _registerToken(api: DeviceTokenRegistrar): Promise<void> {
    const registration = ++NotificationService._registration;
    NotificationService._endRetryWait?.();
    const current = () => registration === NotificationService._registration;
    return new Promise((firstAttemptOver) => {
      void (async () => {
        for (let attempt = 1; attempt <= ATTEMPTS && current(); attempt++) {
          let waitMs: number;
          try {
            const token = await push.getToken();
            if (token !== null && token !== '') {
              await api.registerDeviceToken(token);
              debugLog(`FCM token kaydedildi (${tokenTail(token)})`);
              break;
            }
            waitMs = attempt * 1000;
          } catch (error) {
            debugLog(`FCM token kaydı deneme ${attempt}: ${errorText(error)}`);
            waitMs = attempt < ATTEMPTS ? attempt * 2000 : 0;
          }
          firstAttemptOver();
          if (waitMs > 0 && current()) await NotificationService._retryWait(waitMs);
        }
        firstAttemptOver();
      })();
    });
  }

  private static async _showForegroundNotification(message: PushMessage): Promise<void> {
    const url = readUrl(message);
    if (message.notification === undefined) return;
    await NotificationService._persist(message);
    await showLocal(message, url);
  }

  private static async _persist(message: PushMessage): Promise<void> {
    if (message.notification === undefined) return;
    const title = message.notification.title ?? DEFAULT_TITLE;
    const body = message.notification.body ?? '';
    const url = readUrl(message) ?? null;
    const messageId = message.messageId ?? null;
    const inbox = NotificationService._inbox;
    if (inbox !== null) {
      await inbox.add(title, body, url, messageId);
    } else {
      await NotificationInboxService.persist(title, body, url, messageId);
    }
  }

  /** A tapped notification: filed unless already on file, and its link opened without waiting for that. */
  private static _handleRemoteMessage(message: PushMessage): void {
    NotificationService._persist(message).catch(() => undefined);
    const url = readUrl(message);
    if (url !== undefined && url !== '') NotificationService._openUrl(url);
  }

  private static _openUrl(url: string): void {
    if (!rootNavigatorKey.isReady()) return;
    NotificationService._openContent?.(url);
  }
}

/**
 * Messages that arrive while the app is not in front. It may run in a context
 * of its own, without the app's state, so it files straight into the store.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await push.initializeApp();
  if (message.notification === undefined) return;
  const url = readUrl(message);
  await NotificationInboxService.persist(
    message.notification.title ?? DEFAULT_TITLE,
    message.notification.body ?? '',
    url ?? null,
    message.messageId ?? null,
  );
  // While the app is not in front the push service has drawn the notification
  // part itself; a second entry of ours would show the message twice.
  if (!push.isAppInForeground()) return;
  await localNotifications.initialize(SETTINGS);
  await showLocal(message, url);
}
