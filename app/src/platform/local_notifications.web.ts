import type { LocalNotifications, PlatformNotifications } from './local_notifications.types';

// The browser build shows local notifications through the Notification API.
// There are no channels in a browser; the permission is the page's own.

let tapCallback: ((payload: string | undefined) => void) | undefined;

function hasNotificationApi(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

const browser: PlatformNotifications = {
  createChannel: async () => {},
  requestPermission: async () => {
    // An answer the user has already given stands: asking again shows nothing
    // and only costs a round trip to the browser.
    const given = Notification.permission;
    const answer = given === 'default' ? await Notification.requestPermission() : given;
    if (answer === 'granted') return true;
    return answer === 'denied' ? false : null;
  },
};

export const localNotifications = {
  platformImplementation: () => (hasNotificationApi() ? browser : null),
  initialize: async (_settings, onTap?) => {
    // The background handler may share the app's context: it must not drop the app's callback.
    if (onTap !== undefined) tapCallback = onTap;
  },
  show: async (notification) => {
    if (!hasNotificationApi() || Notification.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new Notification(notification.title ?? '', {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
    } catch {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
      return;
    }
    const payload = notification.payload;
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapCallback?.(payload);
    };
  },
} satisfies LocalNotifications;
