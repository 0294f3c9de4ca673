import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type {
  LocalNotificationsSettings,
  NotificationChannel,
  ShownNotification,
} from '../src/platform/local_notifications';
import type { PushMessage } from '../src/platform/push';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import type { DeviceTokenRegistrar } from '../src/services/notification_service';

// Fakes at the three adapters: the push client, the local notifications
// facility and the preferences store. Every adapter call is recorded in order.
const INBOX_KEY = 'ov_notification_inbox_v1';
/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with mock, so the prefix on these names has to stay.
 */
const mockCalls: string[] = [];
/**
 * failAt names the one step that throws. tokens is a queue of getToken answers: null and '' are
 * returned as they are, an Error is thrown, and once the queue is empty defaultToken is returned.
 */
const mockPush = {
  failAt: null as string | null,
  tokens: [] as (string | null | Error)[],
  defaultToken: 'fcm-device-token-0123456789abcdef',
  initial: null as PushMessage | null,
  foreground: [] as ((message: PushMessage) => void)[],
  opened: [] as ((message: PushMessage) => void)[],
  refresh: [] as ((token: string) => void)[],
  appInForeground: false,
};
/**
 * permission is true, false, or null for a question left unanswered. Each settings entry pairs the
 * settings with whether a tap handler came along, since the background path passes none.
 */
const mockLocal = {
  hasPlatformPart: true,
  permission: true as boolean | null,
  channels: [] as NotificationChannel[],
  settings: [] as [LocalNotificationsSettings, boolean][],
  shown: [] as (ShownNotification & { storedWhenShown: string | undefined })[],
  onTap: undefined as ((payload: string | undefined) => void) | undefined,
};
/**
 * Each promise in heldReads delays one getString call, in the order the reads are made, which lets
 * a test freeze the filing of a message half way.
 */
const mockStore = { values: new Map<string, string>(), heldReads: [] as Promise<void>[] };

/**
 * The name is recorded before the throw, so a failing step still appears in mockCalls as its last
 * entry. The failure tests count on that when they slice SETUP.
 */
function mockStep(name: string): void {
  mockCalls.push(name);
  if (mockPush.failAt === name) throw new Error(`${name} bozuk`);
}

// The factory runs again for each isolated module registry, yet each copy closes over the same
// mockPush, so a test reaches the listeners of whichever context it loaded.
jest.mock('../src/platform/push', () => ({
  push: {
    // Being async, this turns a failing step into a rejected promise, while
    // setBackgroundMessageHandler and the listener registrations below throw straight at their
    // caller. The failure tests thus cover both kinds.
    initializeApp: async () => mockStep('initializeApp'),
    setBackgroundMessageHandler: () => mockStep('setBackgroundMessageHandler'),
    getToken: async () => {
      mockStep('getToken');
      const next = mockPush.tokens.shift();
      if (next instanceof Error) throw next;
      // The comparison is with undefined, what shift gives on an empty queue. Using ?? here would
      // swap a queued null for the default token, and the no-token case could not be played.
      return next === undefined ? mockPush.defaultToken : next;
    },
    onTokenRefresh: (listener: (token: string) => void) => {
      mockStep('onTokenRefresh');
      mockPush.refresh.push(listener);
      return () => {};
    },
    onMessage: (listener: (message: PushMessage) => void) => {
      mockStep('onMessage');
      mockPush.foreground.push(listener);
      return () => {};
    },
    onNotificationOpenedApp: (listener: (message: PushMessage) => void) => {
      mockStep('onNotificationOpenedApp');
      mockPush.opened.push(listener);
      return () => {};
    },
    getInitialNotification: async () => {
      mockStep('getInitialNotification');
      return mockPush.initial;
    },
    isAppInForeground: () => mockPush.appInForeground,
  },
}));

jest.mock('../src/platform/local_notifications', () => ({
  localNotifications: {
    // A null result plays a platform without channels or a permission question; neither step is
    // then recorded.
    platformImplementation: () =>
      mockLocal.hasPlatformPart
        ? {
            createChannel: async (channel: NotificationChannel) => {
              mockStep('createChannel');
              mockLocal.channels.push(channel);
            },
            requestPermission: async () => {
              mockStep('requestPermission');
              return mockLocal.permission;
            },
          }
        : null,
    initialize: async (settings: LocalNotificationsSettings, onTap?: (payload: string | undefined) => void) => {
      mockStep('initialize');
      mockLocal.settings.push([settings, onTap !== undefined]);
      // An initialize call without a handler leaves the earlier one in place, so a background call
      // does not wipe the tap handler the app set.
      if (onTap !== undefined) mockLocal.onTap = onTap;
    },
    show: async (notification: ShownNotification) => {
      mockStep('show');
      // The inbox text is copied from the store at the moment of showing. A test can then prove
      // that the record was already written, which a look at the store afterwards could not tell.
      mockLocal.shown.push({ ...notification, storedWhenShown: mockStore.values.get(INBOX_KEY) });
    },
  },
}));

jest.mock('../src/platform/preferences', () => ({
  preferences: {
    getString: async (key: string) => {
      // The value is taken before the hold is awaited, so a delayed read answers with what the
      // store held when it was asked, even if a write happened meanwhile.
      const value = mockStore.values.get(key) ?? null;
      const hold = mockStore.heldReads.shift();
      if (hold !== undefined) await hold;
      return value;
    },
    setString: async (key: string, value: string) => {
      mockStore.values.set(key, value);
    },
    remove: async (key: string) => {
      mockStore.values.delete(key);
    },
  },
}));

type ServiceModule = typeof import('../src/services/notification_service');
type InboxModule = typeof import('../src/services/notification_inbox_service');
type Context = ServiceModule &
  InboxModule & {
    /** Registration as the app state does it: taps open their links in the app. */
    initAndRegister(
      api: DeviceTokenRegistrar,
      inbox: InstanceType<InboxModule['NotificationInboxService']>,
    ): Promise<void>;
  };

/** A fresh JavaScript context: the service's process-wide state starts over. */
function freshContext(): Context {
  let loaded: Context | undefined;
  // The modules required in this callback share one new registry: the navigator key that
  // openAppContent gets is the one the service exports, and nothing carries over from an earlier
  // context.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module copy is the point */
    const service: ServiceModule = require('../src/services/notification_service');
    const {
      openAppContent,
    }: typeof import('../src/navigation/open_content') = require('../src/navigation/open_content');
    loaded = {
      ...service,
      ...require('../src/services/notification_inbox_service'),
      // Placed after the spreads, this two-argument form supplies the link-opening callback
      // itself, so tests need not repeat it.
      initAndRegister: (api, inbox) =>
        service.NotificationService.initAndRegister(api, inbox, (url) => {
          // The promise is dropped on purpose with void: the callback returns at once and
          // navigation runs on beside the service.
          void openAppContent(service.rootNavigatorKey, url);
        }),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback synchronously, so loaded is set by now; the compiler cannot
  // see that, hence the assertion.
  return loaded!;
}

/**
 * Each call takes one entry from failures, and an undefined entry or an empty list means success.
 * The token goes into sent before the throw, so sent counts failed attempts as well.
 */
function fakeApi(failures: (Error | undefined)[] = []) {
  const sent: string[] = [];
  return {
    sent,
    registerDeviceToken: async (token: string) => {
      mockStep('registerDeviceToken');
      sent.push(token);
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
    },
  };
}

let logSpy: jest.SpyInstance;
/**
 * Keeps just the first argument of each console.log call, so a message must be logged as one
 * string to match.
 */
const logs = () => logSpy.mock.calls.map((call) => call[0] as string);
const countOf = (name: string) => mockCalls.filter((call) => call === name).length;
/**
 * Waits one turn of the event loop, by which time promise chains needing no timer have run. Under
 * fake timers it would hang unless setImmediate is left real, as the last test here does.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Reads the map itself and not the faked getString, so looking at the store uses up none of the
 * held reads.
 */
const stored = (): Record<string, unknown>[] => JSON.parse(mockStore.values.get(INBOX_KEY) ?? '[]');

/**
 * The order is part of what is tested, and the list doubles as the table of failure cases: a new
 * set-up step added here gets its own failure test.
 */
const SETUP = [
  'initializeApp',
  'setBackgroundMessageHandler',
  'createChannel',
  'requestPermission',
  'initialize',
  'onMessage',
  'onNotificationOpenedApp',
  'getInitialNotification',
];
/**
 * These two steps repeat on each call, unlike SETUP. onTokenRefresh belongs to neither list, as it
 * follows the first registration and is not repeated.
 */
const REGISTER = ['getToken', 'registerDeviceToken'];

const news: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Yeni yazı', body: 'Neon tetra bakımı' },
  data: { url: 'http://orvanta.localhost:8787/blog/neon-tetra' },
};

beforeEach(() => {
  // Emptied in place, since the array is a constant the fakes hold on to. Tests do the same midway
  // to look at a later call alone.
  mockCalls.length = 0;
  // Assigning into the existing object keeps the reference the mock factories closed over.
  // defaultToken is left out because no test changes it.
  Object.assign(mockPush, {
    failAt: null,
    tokens: [],
    initial: null,
    foreground: [],
    opened: [],
    refresh: [],
    appInForeground: false,
  });
  Object.assign(mockLocal, {
    hasPlatformPart: true,
    permission: true,
    channels: [],
    settings: [],
    shown: [],
    onTap: undefined,
  });
  mockStore.values.clear();
  mockStore.heldReads = [];
  // Silences the console and records the lines, which are the service's only sign of a failure
  // that it does not pass on to the caller.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests install fake timers; left in place, they would stop settle in the next test from
  // ever resolving.
  jest.useRealTimers();
  logSpy.mockRestore();
});

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Prints the route name and link as one text, standing in for both readers so that no web view is
 * needed.
 */
function Reader({ route }: StackScreenProps<RootStackParamList, 'ArticleReader' | 'ForumReader'>) {
  return <Text>{`${route.name} ${route.params.url}`}</Text>;
}

async function renderNavigator(key: NavigationContainerRefWithCurrent<RootStackParamList>) {
  // The key must come from the same context as the service under test, as another context's key is
  // a different object and would never see the navigation.
  await render(
    <NavigationContainer ref={key}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>Ana sayfa</Text>}</Stack.Screen>
        <Stack.Screen name="ArticleReader" component={Reader} />
        <Stack.Screen name="ForumReader" component={Reader} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('initAndRegister', () => {
  it('sets up in order, registers the token, and a second call only registers', async () => {
    const ctx = freshContext();
    const api = fakeApi();
    await ctx.initAndRegister(api, new ctx.NotificationInboxService());
    // The refresh listener comes last, after the first token has been sent.
    expect(mockCalls).toEqual([...SETUP, ...REGISTER, 'onTokenRefresh']);
    expect(mockLocal.channels).toEqual([
      {
        id: 'orvanta_news',
        name: 'Orvanta',
        description: 'Yeni blog yazıları ve duyurular',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(mockLocal.settings).toEqual([[{ defaultIcon: '@drawable/ic_stat_notification' }, true]]);
    expect(api.sent).toEqual([mockPush.defaultToken]);
    // Only the last eight characters of the token reach the log: fcm-device-token-0123456789abcdef
    // gives 89abcdef.
    expect(logs()).toEqual(['FCM token kaydedildi (89abcdef)']);

    mockCalls.length = 0;
    const laterInbox = new ctx.NotificationInboxService();
    await ctx.initAndRegister(api, laterInbox);
    expect(mockCalls).toEqual(REGISTER);
    expect(api.sent).toHaveLength(2);
    // One listener of each kind after two calls. A second onMessage listener would file and show
    // each foreground message twice.
    expect([mockPush.foreground, mockPush.opened, mockPush.refresh].map((list) => list.length)).toEqual([1, 1, 1]);

    // The latest call's inbox is the one that receives foreground messages.
    mockPush.foreground[0]!(news);
    await settle();
    expect(laterInbox.items.map((item) => item.title)).toEqual(['Yeni yazı']);
  });

  it.each(SETUP)('a failure at %s is logged, and the next call runs the whole set-up again', async (step) => {
    const ctx = freshContext();
    const api = fakeApi();
    mockPush.failAt = step;
    // The promise must resolve despite the failure: the caller is not meant to handle push errors,
    // and the log line below is the only trace.
    await expect(ctx.initAndRegister(api, new ctx.NotificationInboxService())).resolves.toBeUndefined();
    // For createChannel, at index 2, the slice keeps the first three names: the failing step
    // itself is recorded and nothing after it runs.
    expect(mockCalls).toEqual(SETUP.slice(0, SETUP.indexOf(step) + 1));
    expect(logs()).toEqual([`FCM init hatası: ${step} bozuk`]);
    expect(api.sent).toEqual([]);

    mockPush.failAt = null;
    mockCalls.length = 0;
    await ctx.initAndRegister(api, new ctx.NotificationInboxService());
    // Steps that succeeded the first time run again too, because the set-up counts as done only
    // once all of it has passed.
    expect(mockCalls).toEqual([...SETUP, ...REGISTER, 'onTokenRefresh']);
  });

  // The token line comes before the error line because registration precedes onTokenRefresh. The
  // set-up already counts as done, so the next call goes straight to registering, and failAt,
  // still set, is never met.
  it('a failure after the initial message step leaves the set-up done', async () => {
    const ctx = freshContext();
    const api = fakeApi();
    mockPush.failAt = 'onTokenRefresh';
    await ctx.initAndRegister(api, new ctx.NotificationInboxService());
    expect(logs()).toEqual(['FCM token kaydedildi (89abcdef)', 'FCM init hatası: onTokenRefresh bozuk']);
    mockCalls.length = 0;
    await ctx.initAndRegister(api, new ctx.NotificationInboxService());
    expect(mockCalls).toEqual(REGISTER);
  });

  // The last two rows both carry null: with a platform part it is logged as not granted, and
  // without one the question is never asked, so there is no line.
  it.each([
    ['granted', true, true, []],
    ['refused', true, false, ['Bildirim izni verilmedi — ayarlardan açılabilir']],
    ['not answered', true, null, ['Bildirim izni verilmedi — ayarlardan açılabilir']],
    ['no channels or permission on this platform', false, null, []],
  ])(
    'permission %s: only a log line, and messages are still filed',
    async (_case, hasPlatformPart, permission, lines) => {
      mockLocal.hasPlatformPart = hasPlatformPart;
      mockLocal.permission = permission;
      const ctx = freshContext();
      const inbox = new ctx.NotificationInboxService();
      await ctx.initAndRegister(fakeApi(), inbox);
      expect(countOf('createChannel')).toBe(hasPlatformPart ? 1 : 0);
      // The registration line appears in each case and is filtered out, leaving just what the
      // permission answer caused.
      expect(logs().filter((line) => !line.startsWith('FCM token kaydedildi'))).toEqual(lines);
      mockPush.foreground[0]!(news);
      await settle();
      expect(inbox.items).toHaveLength(1);
    },
  );

  it('sends each refreshed token, and ignores a failed one without a log line', async () => {
    const ctx = freshContext();
    // The first entry serves the initial registration, the second fails yeni-token-1, and
    // yeni-token-2 finds the list empty and succeeds. All three still appear in sent.
    const api = fakeApi([undefined, new Error('Cihaz kaydı başarısız')]);
    await ctx.initAndRegister(api, new ctx.NotificationInboxService());
    mockPush.refresh[0]!('yeni-token-1');
    mockPush.refresh[0]!('yeni-token-2');
    await settle();
    expect(api.sent).toEqual([mockPush.defaultToken, 'yeni-token-1', 'yeni-token-2']);
    expect(logs()).toEqual(['FCM token kaydedildi (89abcdef)']);
  });
});

describe('token registration retries', () => {
  async function startRegistration(api = fakeApi()) {
    // Fake timers must be in place before the service starts, or its first wait would be set on
    // the real clock and the advances would not move it.
    jest.useFakeTimers();
    const ctx = freshContext();
    const state = { done: false };
    // Not awaited, so that a test can see through done whether the caller is released while
    // retries are still waiting.
    void ctx.initAndRegister(api, new ctx.NotificationInboxService()).then(() => {
      state.done = true;
    });
    // Advancing by zero fires no retry but lets the promise chain of the first attempt run to its
    // end.
    await jest.advanceTimersByTimeAsync(0);
    // Object.assign returns the same state object, so done stays live; a spread copy would freeze
    // it at its present value.
    return Object.assign(state, { ctx });
  }

  it('without a token waits 1, 2 and 3 s after the attempts, then gives up', async () => {
    // Both null and an empty string count as no token. The queue covers three attempts, so a
    // fourth would get the default token and show up in sent.
    mockPush.tokens = [null, '', null];
    const api = fakeApi();
    const state = await startRegistration(api);
    // The caller waits for the first attempt only; the others run on behind it.
    expect(state.done).toBe(true);
    // Each pair is milliseconds to advance and attempts expected by then. The running totals are
    // 999, 1000, 2999 and 3000 ms, so each retry is checked one millisecond early and then on
    // time.
    const steps: [number, number][] = [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
    ];
    for (const [ms, attempts] of steps) {
      await jest.advanceTimersByTimeAsync(ms);
      expect(countOf('getToken')).toBe(attempts);
    }
    await jest.advanceTimersByTimeAsync(10_000);
    expect(countOf('getToken')).toBe(3);
    expect(api.sent).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('after failures logs each attempt and waits 2 s, then 4 s, and not after the third', async () => {
    const failure = new Error('Sunucu hatası');
    const api = fakeApi([failure, failure, failure]);
    const state = await startRegistration(api);
    expect(countOf('registerDeviceToken')).toBe(1);
    expect(state.done).toBe(true);
    // Failures wait longer than a missing token does: the second attempt comes at 2000 ms and the
    // third 4000 ms later, at 6000 ms in all, each checked from both sides.
    await jest.advanceTimersByTimeAsync(1999);
    expect(countOf('registerDeviceToken')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(countOf('registerDeviceToken')).toBe(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(countOf('registerDeviceToken')).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(countOf('registerDeviceToken')).toBe(3);
    // Ten seconds is longer than any of the earlier waits, so a fourth attempt would have shown by
    // now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(countOf('registerDeviceToken')).toBe(3);
    expect(logs()).toEqual([1, 2, 3].map((n) => `FCM token kaydı deneme ${n}: Sunucu hatası`));
    // Registration failing is not a set-up failure: the next call only registers.
    expect(countOf('onTokenRefresh')).toBe(1);
  });

  it('a call made while the first one still waits only registers, and the first stops retrying', async () => {
    // The single null goes to the first call and sends it into its wait; the second call then
    // finds the queue empty, gets the default token and registers at once.
    mockPush.tokens = [null];
    const api = fakeApi();
    const { ctx } = await startRegistration(api);
    expect(countOf('getToken')).toBe(1);
    mockCalls.length = 0;
    const second = ctx.initAndRegister(api, new ctx.NotificationInboxService());
    await jest.advanceTimersByTimeAsync(0);
    await second;
    expect(mockCalls).toEqual(REGISTER);
    // The older registration was waiting out its first 1 s; it ends there.
    await jest.advanceTimersByTimeAsync(10_000);
    // Had the older registration gone on, its next attempt would have added another getToken here.
    expect(mockCalls).toEqual(REGISTER);
  });

  it('a push client failure counts as a failed attempt too', async () => {
    mockPush.tokens = [new Error('ağ yok')];
    const api = fakeApi();
    await startRegistration(api);
    // Two seconds is the wait after a failure, so a rejected getToken is retried on the same
    // schedule as a refused registration.
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.sent).toEqual([mockPush.defaultToken]);
    expect(logs()).toEqual(['FCM token kaydı deneme 1: ağ yok', 'FCM token kaydedildi (89abcdef)']);
  });
});

describe('received messages', () => {
  async function setUp() {
    const ctx = freshContext();
    const inbox = new ctx.NotificationInboxService();
    let notices = 0;
    inbox.subscribe(() => notices++);
    await ctx.initAndRegister(fakeApi(), inbox);
    // notices is handed out as a function because the plain number would be copied at this point
    // and stay at its value of that moment.
    return { ctx, inbox, notices: () => notices };
  }

  it('in the foreground: filed into the inbox first, then shown with the channel details and the link', async () => {
    const { inbox, notices } = await setUp();
    mockPush.foreground[0]!(news);
    await settle();
    expect(inbox.items.map((item) => [item.title, item.body, item.url, item.messageId, item.read])).toEqual([
      ['Yeni yazı', 'Neon tetra bakımı', news.data!.url, 'm-1', false],
    ]);
    expect(notices()).toBe(1);
    const [shown] = mockLocal.shown;
    expect(shown).toMatchObject({
      title: 'Yeni yazı',
      body: 'Neon tetra bakımı',
      payload: news.data!.url,
      details: {
        channelId: 'orvanta_news',
        channelName: 'Orvanta',
        channelDescription: 'Yeni blog yazıları ve duyurular',
        smallIcon: '@drawable/ic_stat_notification',
        importance: 'high',
        priority: 'high',
      },
    });
    // The store already held the record when show was called, which proves the filing order that
    // the title promises.
    expect(JSON.parse(shown!.storedWhenShown!)).toHaveLength(1);
  });

  it('gives every shown notification its own id, even for equal content', async () => {
    await setUp();
    // All three messages arrive in the same turn, so an id taken from the clock alone could
    // repeat.
    for (const messageId of ['a', 'b', 'c']) mockPush.foreground[0]!({ ...news, messageId });
    await settle();
    const ids = mockLocal.shown.map((shown) => shown.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      // The bound of 2 ** 30, or 1073741824, keeps the id within the signed 32-bit integer that
      // Android takes.
      expect(id).toBeLessThan(2 ** 30);
    }
  });

  it.each([
    ['a data-only message', { messageId: 'd', data: { url: 'http://x.test/a' } }],
    ['a message whose url is not text', { messageId: 'u', notification: { title: 'T' }, data: { url: { a: 1 } } }],
  ])('in the foreground, %s is neither filed nor shown', async (_case, message) => {
    await setUp();
    mockPush.foreground[0]!(message);
    await settle();
    expect(mockStore.values.get(INBOX_KEY)).toBeUndefined();
    expect(mockLocal.shown).toEqual([]);
  });

  // Android drops a notification with neither title nor text outside the foreground, so it gets the inbox's title.
  it.each<[string, { title?: string; body?: string }, { title?: string; body?: string }]>([
    ['neither title nor body', {}, { title: 'Bildirim', body: undefined }],
    ['empty title and body', { title: '', body: '' }, { title: 'Bildirim', body: '' }],
    ['a body only', { body: 'Gövde' }, { title: undefined, body: 'Gövde' }],
  ])('a notification with %s is filed and shown so that it reaches the tray', async (_case, notification, shown) => {
    const { inbox } = await setUp();
    mockPush.foreground[0]!({ messageId: 'e', notification });
    await settle();
    // The || matters: an empty title falls back to Bildirim just as a missing one does. With only
    // a body, the inbox record gets that title while the shown notification keeps none.
    expect(inbox.items.map((item) => [item.title, item.url])).toEqual([[notification.title || 'Bildirim', null]]);
    expect(mockLocal.shown).toEqual([expect.objectContaining({ ...shown, payload: undefined })]);
  });

  it('the background handler files in a context of its own and leaves the tray to the push service', async () => {
    const background = freshContext();
    await background.firebaseMessagingBackgroundHandler(news);
    await background.firebaseMessagingBackgroundHandler({ messageId: 'd', data: { url: 'http://x.test' } });
    // The handler initializes the push client on each call and goes no further in the adapters:
    // initialize and show would appear here if it also put up a notification.
    expect(mockCalls).toEqual(['initializeApp', 'initializeApp']);
    expect(stored().map((record) => [record.title, record.messageId])).toEqual([['Yeni yazı', 'm-1']]);
    expect(mockLocal.shown).toEqual([]);
  });

  it('the background handler shows the message itself when the app is in front after all', async () => {
    mockPush.appInForeground = true;
    const background = freshContext();
    await background.firebaseMessagingBackgroundHandler({ messageId: 'e', notification: {} });
    await background.firebaseMessagingBackgroundHandler(news);
    expect(mockCalls).toEqual(['initializeApp', 'initialize', 'show', 'initializeApp', 'initialize', 'show']);
    // The inbox stores newest first, so the later message leads here, whereas mockLocal.shown
    // below lists them in order of arrival.
    expect(stored().map((record) => [record.title, record.messageId])).toEqual([
      ['Yeni yazı', 'm-1'],
      ['Bildirim', 'e'],
    ]);
    // The false marks that no tap handler is passed from the background.
    expect(mockLocal.settings).toEqual([
      [{ defaultIcon: '@drawable/ic_stat_notification' }, false],
      [{ defaultIcon: '@drawable/ic_stat_notification' }, false],
    ]);
    expect(mockLocal.shown).toEqual([
      expect.objectContaining({ title: 'Bildirim', body: undefined, payload: undefined }),
      expect.objectContaining({ title: 'Yeni yazı', body: 'Neon tetra bakımı', payload: news.data!.url }),
    ]);
  });

  it('the same message from the background handler and then opened is filed once', async () => {
    const background = freshContext();
    await background.firebaseMessagingBackgroundHandler(news);
    // This second context has an in-memory inbox of its own but shares the store, where the
    // background copy already filed m-1. Opening the message must not add another record.
    const { ctx, inbox } = await setUp();
    await renderNavigator(ctx.rootNavigatorKey);
    // act is needed because the opened message navigates, which updates mounted components.
    await act(async () => {
      mockPush.opened[0]!(news);
      await settle();
    });
    expect(stored()).toHaveLength(1);
    expect(inbox.items).toHaveLength(1);
    expect(ctx.rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: 'ArticleReader',
      params: { url: news.data!.url },
    });
  });

  it('an opened message opens its link at once, without waiting for the filing', async () => {
    const { ctx } = await setUp();
    await renderNavigator(ctx.rootNavigatorKey);
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything uses it. The next store
    // read, made by the filing, now hangs until the test lets it go.
    mockStore.heldReads.push(new Promise<void>((resolve) => (release = resolve)));
    const forumLink = { ...news, data: { url: 'http://forum.orvanta.localhost:8787/t/konu/7' } };
    await act(async () => mockPush.opened[0]!(forumLink));
    expect(ctx.rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: 'ForumReader',
      params: { url: forumLink.data.url },
    });
    // The route has already changed while the store is still empty, so navigation cannot have
    // waited for the inbox.
    expect(stored()).toHaveLength(0);
    release();
    await act(settle);
    expect(stored()).toHaveLength(1);
  });

  it('an opened data-only message with a link opens it and files nothing', async () => {
    const { ctx } = await setUp();
    await renderNavigator(ctx.rootNavigatorKey);
    await act(async () => {
      mockPush.opened[0]!({ messageId: 'd', data: { url: 'https://example.com/yazi' } });
      await settle();
    });
    // The callback set in freshContext passes on only the link, so the reader shows the general
    // title İçerik.
    expect(ctx.rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: 'ArticleReader',
      params: { url: 'https://example.com/yazi', title: 'İçerik' },
    });
    expect(mockStore.values.get(INBOX_KEY)).toBeUndefined();
  });

  it('a tap before the navigator exists opens nothing; once it exists the tap opens the link', async () => {
    const { ctx } = await setUp();
    expect(() => mockLocal.onTap!(news.data!.url as string)).not.toThrow();
    await renderNavigator(ctx.rootNavigatorKey);
    // Still on Home after the navigator appears: the earlier tap is dropped and not replayed
    // later.
    expect(ctx.rootNavigatorKey.getCurrentRoute()?.name).toBe('Home');
    await act(async () => mockLocal.onTap!(''));
    await act(async () => mockLocal.onTap!(undefined));
    expect(ctx.rootNavigatorKey.getCurrentRoute()?.name).toBe('Home');
    await act(async () => mockLocal.onTap!(news.data!.url as string));
    expect(ctx.rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: 'ArticleReader',
      params: { url: news.data!.url },
    });
  });

  it.each([
    ['with a notification', news, 1],
    ['data-only', { messageId: 'd', data: { url: news.data!.url } }, 0],
  ])('the initial message (%s) is handled only after the next frame', async (_case, message, filed) => {
    const ctx = freshContext();
    await renderNavigator(ctx.rootNavigatorKey);
    // Frame callbacks run on the (fake) timer clock; everything else may run.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    mockPush.initial = message;
    const inbox = new ctx.NotificationInboxService();
    await act(() => ctx.initAndRegister(fakeApi(), inbox));
    await act(settle);
    // Registration has finished while the initial message still waits, so the pending frame does
    // not hold up the token.
    expect(countOf('registerDeviceToken')).toBe(1);
    expect(ctx.rootNavigatorKey.getCurrentRoute()?.name).toBe('Home');
    expect(mockStore.values.get(INBOX_KEY)).toBeUndefined();
    // A faked animation frame comes within 16 ms, so 20 ms is enough for exactly the step that was
    // held back, and the link opens.
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(ctx.rootNavigatorKey.getCurrentRoute()).toMatchObject({
      name: 'ArticleReader',
      params: { url: news.data!.url },
    });
    expect(inbox.items).toHaveLength(filed);
  });
});
