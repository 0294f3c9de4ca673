import { AppState, Platform } from 'react-native';

import type { LocalNotifications, NotificationChannel } from '../src/platform/local_notifications';
import type { PushClient, PushMessage } from '../src/platform/push';

// The native modules under the Android adapters, faked: expo-notifications keeps
// its channels, scheduled requests and response listeners; Firebase messaging
// hands the adapter the messages and answers a test gives it.
const mockExpo = {
  channels: new Map<string, Record<string, unknown>>(),
  channelWrites: [] as [string, Record<string, unknown>][],
  permission: { granted: true, status: 'granted' } as { granted: boolean; status: string },
  scheduled: [] as { identifier: string; content: Record<string, unknown>; trigger: unknown }[],
  responseListeners: [] as ((response: unknown) => void)[],
  /** What the native module keeps of the latest tap, emitted or not. */
  lastResponse: null as unknown,
};

// Jest hoists this call above the imports and lets the factory refer to outside variables only
// when their names start with `mock`. The state sits outside the factory, so it survives when a
// test loads a second copy of the adapter, as native state would.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getNotificationChannelAsync: async (id: string) => mockExpo.channels.get(id) ?? null,
  // Two records on purpose: `channels` holds the latest settings per id, `channelWrites` logs
  // every call, so a test can tell a channel left alone from one rewritten.
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    mockExpo.channelWrites.push([id, channel]);
    mockExpo.channels.set(id, channel);
    return channel;
  },
  requestPermissionsAsync: async () => mockExpo.permission,
  setNotificationHandler: () => undefined,
  // `remove` does nothing, so `responseListeners` counts every attachment since the last reset,
  // even one the adapter has detached.
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockExpo.responseListeners.push(listener);
    return { remove: () => undefined };
  },
  getLastNotificationResponse: () => mockExpo.lastResponse,
  clearLastNotificationResponse: () => {
    mockExpo.lastResponse = null;
  },
  // The stored request is what `tap` replays later, so a payload has to survive the trip through
  // `content.data` to come back.
  scheduleNotificationAsync: async (request: (typeof mockExpo.scheduled)[number]) => {
    mockExpo.scheduled.push(request);
    return request.identifier;
  },
}));

/**
 * One handler per route, keyed `message`, `opened` and `background`; registering again replaces
 * the earlier one. `initial` stays null unless a test says that a tap started the app.
 */
const mockFirebase = {
  handlers: {} as Record<string, (message: unknown) => unknown>,
  initial: null as unknown,
};

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'fcm-token',
  onMessage: (_m: unknown, listener: (message: unknown) => void) => {
    mockFirebase.handlers.message = listener;
    return () => undefined;
  },
  onNotificationOpenedApp: (_m: unknown, listener: (message: unknown) => void) => {
    mockFirebase.handlers.opened = listener;
    return () => undefined;
  },
  onTokenRefresh: () => () => undefined,
  setBackgroundMessageHandler: (_m: unknown, handler: (message: unknown) => Promise<void>) => {
    mockFirebase.handlers.background = handler;
  },
  getInitialNotification: async () => mockFirebase.initial,
}));

/**
 * Moved on by 1000 before each use, so the first tap is dated 1_767_000_001_000 and no two taps
 * share a date. It is not reset between tests.
 */
let tapTime = 1_767_000_000_000;

/**
 * The tap on a shown notification, as expo-notifications reports it: the request
 * it was scheduled with, kept as the last response and emitted to the listeners
 * attached by then (none when the tap started the app).
 */
function tap(request: (typeof mockExpo.scheduled)[number]): void {
  const response = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: (tapTime += 1000), request: { ...request, content: request.content } },
  };
  // Kept before it is emitted, so a listener that asks for the last response already finds this
  // tap there.
  mockExpo.lastResponse = response;
  for (const listener of mockExpo.responseListeners) listener(response);
}

/** A fresh copy of the adapter: its callback and pending tap start over, as in a new process. */
function freshLocalNotifications(): LocalNotifications {
  // `isolateModules` runs its callback synchronously, so `loaded` is set by the time of the
  // return; the compiler can't follow that, hence the `!` there.
  let loaded: LocalNotifications | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module copy is the point
    loaded = require('../src/platform/local_notifications').localNotifications;
  });
  return loaded!;
}

const SETTINGS = { defaultIcon: '@drawable/ic_stat_notification' };
const DETAILS = {
  channelId: 'orvanta_news',
  channelName: 'Orvanta',
  channelDescription: 'Yeni blog yazıları ve duyurular',
  smallIcon: '@drawable/ic_stat_notification',
  importance: 'high',
  priority: 'high',
} as const;
/**
 * Compared with what the adapter writes in the first test: `enableVibration` becomes
 * `enableVibrate`, importance 'high' becomes 4, and `playSound: true` becomes no key at all.
 */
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

const platform = Platform as { OS: string };
/**
 * Read while the file loads, before any hook changes it, so `afterAll` can put it back.
 */
const realOS = platform.OS;

beforeEach(() => {
  platform.OS = 'android';
  mockExpo.channels.clear();
  mockExpo.channelWrites = [];
  mockExpo.permission = { granted: true, status: 'granted' };
  mockExpo.scheduled = [];
  mockExpo.responseListeners = [];
  // A tap left here would be handed to the next test's adapter as the one that started the app.
  mockExpo.lastResponse = null;
  mockFirebase.handlers = {};
  mockFirebase.initial = null;
});

afterAll(() => {
  platform.OS = realOS;
});

describe('Android local notifications', () => {
  it('creates the channel with the system default sound, and leaves an existing one as it is', async () => {
    const android = freshLocalNotifications().platformImplementation()!;
    await android.createChannel(CHANNEL);
    expect(mockExpo.channelWrites).toEqual([
      [
        'orvanta_news',
        {
          name: 'Orvanta',
          description: 'Yeni blog yazıları ve duyurular',
          importance: 4,
          showBadge: true,
          enableVibrate: true,
          enableLights: false,
        },
      ],
    ]);
    // A sound key would be looked up as a raw resource of that name.
    expect(mockExpo.channelWrites[0]![1]).not.toHaveProperty('sound');

    // Stands for a channel the user has changed in the system settings. Importance 2 differs from
    // the 4 the adapter would ask for, so an overwrite would show in the map as well as in the
    // write count.
    mockExpo.channels.set('orvanta_news', { name: 'Kullanıcının ayarı', importance: 2 });
    await android.createChannel({ ...CHANNEL, name: 'Başka' });
    expect(mockExpo.channelWrites).toHaveLength(1);
    expect(mockExpo.channels.get('orvanta_news')).toEqual({ name: 'Kullanıcının ayarı', importance: 2 });
  });

  it('a silent channel says so', async () => {
    await freshLocalNotifications()
      .platformImplementation()!
      .createChannel({ ...CHANNEL, playSound: false });
    // An explicit null, unlike the missing key of a channel with sound: the two cases must stay
    // distinguishable.
    expect(mockExpo.channelWrites[0]![1]).toMatchObject({ sound: null });
  });

  // Three outcomes, not two: `granted` is false in both the second and third rows, so only
  // `status` separates a refusal (false) from no answer yet (null).
  it.each([
    ['granted', { granted: true, status: 'granted' }, true],
    ['refused', { granted: false, status: 'denied' }, false],
    ['dismissed without an answer', { granted: false, status: 'undetermined' }, null],
  ])('a permission %s', async (_case, answer, expected) => {
    mockExpo.permission = answer;
    expect(await freshLocalNotifications().platformImplementation()!.requestPermission()).toBe(expected);
  });

  it('has no platform part off Android', () => {
    // Set before the copy is loaded, so the result is the same whether the adapter reads the
    // platform on load or on call.
    platform.OS = 'ios';
    expect(freshLocalNotifications().platformImplementation()).toBeNull();
  });

  it('shows on the channel with title and body as given, and a tap hands back the payload kept in data', async () => {
    const local = freshLocalNotifications();
    const taps: (string | undefined)[] = [];
    await local.initialize(SETTINGS, (payload) => taps.push(payload));
    await local.show({ id: 41, title: 'Yeni yazı', body: 'Neon tetra', details: DETAILS, payload: 'http://o.test/a' });
    await local.show({ id: 42, details: DETAILS });
    // The numeric id 41 goes out as the text '41'. A missing title or body becomes null and a
    // missing payload leaves `data` empty. `objectContaining` lets the content carry further keys,
    // while `identifier` and `trigger` must match in full.
    expect(mockExpo.scheduled).toEqual([
      {
        identifier: '41',
        content: expect.objectContaining({
          title: 'Yeni yazı',
          body: 'Neon tetra',
          data: { payload: 'http://o.test/a' },
        }),
        trigger: { channelId: 'orvanta_news' },
      },
      {
        identifier: '42',
        content: expect.objectContaining({ title: null, body: null, data: {} }),
        trigger: { channelId: 'orvanta_news' },
      },
    ]);
    tap(mockExpo.scheduled[0]!);
    tap(mockExpo.scheduled[1]!);
    expect(taps).toEqual(['http://o.test/a', undefined]);
  });

  it('a payload that is not text reaches the callback as none', async () => {
    const local = freshLocalNotifications();
    const taps: (string | undefined)[] = [];
    await local.initialize(SETTINGS, (payload) => taps.push(payload));
    tap({ identifier: '7', content: { data: { payload: 12 } }, trigger: null });
    // The callback still runs, once, with undefined: an unreadable payload must not swallow the
    // tap itself.
    expect(taps).toEqual([undefined]);
  });

  it('a tap that comes before the app has set its callback is delivered once the callback is in place', async () => {
    const local = freshLocalNotifications();
    // A process started for a background message: the listener is attached without a callback.
    await local.initialize(SETTINGS);
    await local.show({ id: 1, title: 'Duyuru', details: DETAILS, payload: 'http://o.test/duyuru' });
    tap(mockExpo.scheduled[0]!);
    const taps: (string | undefined)[] = [];
    await local.initialize(SETTINGS, (payload) => taps.push(payload));
    expect(taps).toEqual(['http://o.test/duyuru']);
    // Delivered once, and the listener stays single.
    await local.initialize(SETTINGS, (payload) => taps.push(`again ${payload}`));
    expect(taps).toEqual(['http://o.test/duyuru']);
    // Three `initialize` calls have run by now. A second listener would deliver each later tap
    // twice.
    expect(mockExpo.responseListeners).toHaveLength(1);
  });

  it('a tap that started the app, emitted before any listener, is delivered once when the adapter starts', async () => {
    // No listener exists yet, so the tap survives only as `lastResponse`, which the adapter has to
    // read when it starts.
    tap({ identifier: '5', content: { data: { payload: 'http://o.test/soguk' } }, trigger: null });
    const taps: (string | undefined)[] = [];
    const local = freshLocalNotifications();
    await local.initialize(SETTINGS, (payload) => taps.push(payload));
    expect(taps).toEqual(['http://o.test/soguk']);
    // The JS side started again in the same process: the tap is not opened twice.
    await freshLocalNotifications().initialize(SETTINGS, (payload) => taps.push(`again ${payload}`));
    expect(taps).toEqual(['http://o.test/soguk']);
  });

  it('a tap that started the app and is emitted late as well is delivered once', async () => {
    tap({ identifier: '6', content: { data: { payload: 'http://o.test/c' } }, trigger: null });
    // Held on to before the adapter starts, since reading the kept response may also clear it.
    // Calling `tap` again would not do: it builds a response with a later date, which is a
    // different tap.
    const started = mockExpo.lastResponse;
    const taps: (string | undefined)[] = [];
    await freshLocalNotifications().initialize(SETTINGS, (payload) => taps.push(payload));
    // Its event reaches the listener after the adapter has read the kept response.
    for (const listener of mockExpo.responseListeners) listener(started);
    expect(taps).toEqual(['http://o.test/c']);
  });

  it('a later set-up without a callback keeps the app\u2019s callback', async () => {
    const local = freshLocalNotifications();
    const taps: (string | undefined)[] = [];
    await local.initialize(SETTINGS, (payload) => taps.push(payload));
    await local.initialize(SETTINGS);
    tap({ identifier: '3', content: { data: { payload: 'http://o.test/b' } }, trigger: null });
    expect(taps).toEqual(['http://o.test/b']);
  });
});

// The `require` in this block runs while tests are collected, before any `beforeEach`. The
// handlers are emptied before each case, so a case must register its own before using them.
describe('Android push client', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the fakes above
  const { push } = require('../src/platform/push') as { push: PushClient };

  it.each([
    [
      'a notification message',
      {
        messageId: 'm1',
        notification: { title: 'Başlık', body: 'Gövde', android: { channelId: 'x' } },
        data: { url: 'u' },
      },
      { messageId: 'm1', notification: { title: 'Başlık', body: 'Gövde' }, data: { url: 'u' } },
    ],
    [
      'a notification part without title or body',
      { messageId: 'm2', notification: {}, data: {} },
      { messageId: 'm2', notification: { title: undefined, body: undefined }, data: {} },
    ],
    [
      'a data-only message',
      { messageId: 'm3', data: { url: 'http://o.test/veri' } },
      { messageId: 'm3', notification: undefined, data: { url: 'http://o.test/veri' } },
    ],
  ])('reads %s as received, in the foreground, opened and in the background', async (_case, remote, read) => {
    // Collects the same message from all four routes, so one comparison shows that they translate
    // it alike.
    const seen: PushMessage[] = [];
    push.onMessage((message) => seen.push(message));
    push.onNotificationOpenedApp((message) => seen.push(message));
    push.setBackgroundMessageHandler(async (message) => void seen.push(message));
    mockFirebase.handlers.message!(remote);
    mockFirebase.handlers.opened!(remote);
    await mockFirebase.handlers.background!(remote);
    mockFirebase.initial = remote;
    seen.push((await push.getInitialNotification())!);
    // `toEqual` treats an undefined key and a missing one as equal, but an extra defined key
    // fails: the `android` part of the first message must be gone.
    expect(seen).toEqual([read, read, read, read]);
  });

  it('no initial message when no tap started the app', async () => {
    expect(await push.getInitialNotification()).toBeNull();
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
    // A process started for a background message has no activity at all.
    ['unknown', false],
  ])('the app is in front only while active (%s)', (state, inFront) => {
    const mocked = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // `configurable: true` is what allows the `finally` block to redefine the property, and that
    // block restores it even when the expectation throws, so the faked state can't leak into the
    // next row.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    try {
      expect(push.isAppInForeground()).toBe(inFront);
    } finally {
      Object.defineProperty(AppState, 'currentState', mocked);
    }
  });
});
