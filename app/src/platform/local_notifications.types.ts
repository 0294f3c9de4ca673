export type NotificationImportance = 'high';

export type NotificationPriority = 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** How a notification is displayed; whatever is not given is the platform's default. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
}

export interface ShownNotification {
  id: number;
  /** Absent ones are shown absent. */
  title?: string;
  body?: string;
  details: NotificationDetails;
  /** Handed back to the tap callback. */
  payload?: string;
}

export interface LocalNotificationsSettings {
  defaultIcon: string;
}

/** The part that only some platforms have: channels and a permission to ask for. */
export interface PlatformNotifications {
  /** Leaves an existing channel with the same id as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** True on a grant; false or null on a refusal or when no answer came. */
  requestPermission(): Promise<boolean | null>;
}

/** The local notifications facility. */
export interface LocalNotifications {
  /** Null where the platform has no such part. */
  platformImplementation(): PlatformNotifications | null;
  /** A later call with a tap callback replaces the earlier one; one without keeps it. */
  initialize(settings: LocalNotificationsSettings, onTap?: (payload: string | undefined) => void): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}
