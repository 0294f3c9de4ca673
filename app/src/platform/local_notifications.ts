import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PlatformNotifications, LocalNotifications } from './local_notifications.types';

export type {
  NotificationImportance,
  NotificationPriority,
  NotificationChannel,
  NotificationDetails,
  ShownNotification,
  LocalNotificationsSettings,
  PlatformNotifications,
  LocalNotifications,
} from './local_notifications.types';

// Android: expo-notifications. Its small icon is fixed at build time by the
// manifest entry its config plugin writes (our small plugin copies the same
// ic_stat_notification drawable), so `defaultIcon` and `smallIcon` name what
// the build already installed rather than being set here.

const PAYLOAD_KEY = 'payload';

let tapCallback: ((payload: string | undefined) => void) | undefined;
let responseSubscription: Notifications.EventSubscription | null = null;
// A process started for a background message attaches the tap listener before
// the app has set its callback; a tap in between waits here for it.
let pendingTap: { payload: string | undefined } | null = null;

// The response to a tap is both emitted to listeners and kept as the "last
// response"; whichever way it arrives, it is delivered once, and the kept one is
// cleared so that a later start of the JS side in the same process does not open it again.
let lastDeliveredResponse: string | null = null;

function deliverResponse(response: Notifications.NotificationResponse): void {
  const { request, date } = response.notification;
  const key = `${request.identifier}|${date}|${response.actionIdentifier}`;
  if (key === lastDeliveredResponse) return;
  lastDeliveredResponse = key;
  Notifications.clearLastNotificationResponse();
  const payload = request.content.data?.[PAYLOAD_KEY];
  deliverTap(typeof payload === 'string' ? payload : undefined);
}

function deliverTap(payload: string | undefined): void {
  if (tapCallback === undefined) {
    pendingTap = { payload };
    return;
  }
  tapCallback(payload);
}

const android: PlatformNotifications = {
  createChannel: async (channel) => {
    if ((await Notifications.getNotificationChannelAsync(channel.id)) !== null) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      // Leaving `sound` out gives the system's default sound; 'default' would be
      // looked up as a raw resource of that name, and reported missing.
      ...(channel.playSound ? {} : { sound: null }),
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
    });
  },
  requestPermission: async () => {
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return true;
    // "undetermined": the dialog was dismissed without an answer.
    return answer.status === Notifications.PermissionStatus.DENIED ? false : null;
  },
};

export const localNotifications = {
  platformImplementation: () => (Platform.OS === 'android' ? android : null),
  initialize: async (_settings, onTap?) => {
    // The background handler may share the app's context: it must not drop the app's callback.
    if (onTap !== undefined) {
      tapCallback = onTap;
      const waiting = pendingTap;
      pendingTap = null;
      if (waiting !== null) onTap(waiting.payload);
    }
    // Without a handler expo-notifications keeps notifications silent while the app is in front.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    if (responseSubscription === null) {
      responseSubscription = Notifications.addNotificationResponseReceivedListener(deliverResponse);
      // A tap that started the app was emitted once, before any listener was
      // attached; the native module keeps it as the last response.
      const started = Notifications.getLastNotificationResponse();
      if (started !== null) deliverResponse(started);
    }
  },
  show: async (notification) => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.details.channelId },
    });
  },
} satisfies LocalNotifications;
