/*
 * Runs the notification inbox against an in-memory preferences store and checks both the JSON left
 * under INBOX_KEY and what a loaded instance shows. Filings go through the static persist, changes
 * by the app through an instance, and both read and rewrite the same stored list. The shared
 * mockStore holds the values, a log of writes and a queue of promises that delay reads; it is
 * emptied before each test. The concurrency tests file from a second module copy, or hold one read
 * while another operation starts, and then check that neither change overwrote the other.
 */
import { AppNotification, LocalDateTime } from '../src/models/app_notification';
import { INBOX_KEY, NotificationInboxService } from '../src/services/notification_inbox_service';

// The preferences store, faked at its adapter. A read takes the value at once
// but can be held before it reaches the caller, so a test can slip another
// write in between a read and the write that follows it.
const mockStore = {
  values: new Map<string, string>(),
  writes: [] as string[],
  heldReads: [] as Promise<void>[],
};

// Jest lifts this call above the imports, and a factory may refer to an outer variable only if its
// name starts with "mock". The factory runs again for an isolated module copy, but it closes over
// the same mockStore, so both copies share one store while each keeps its own module state.
jest.mock('../src/platform/preferences', () => ({
  preferences: {
    getString: async (key: string) => {
      // The value is taken before the wait, so a held read returns what was stored when it began.
      // Reading after the wait would pick up later writes and hide exactly the lost updates these
      // tests look for.
      const value = mockStore.values.get(key) ?? null;
      // Each read uses up one hold, so a single holdNextRead delays one read and the reads after
      // it pass straight through.
      const hold = mockStore.heldReads.shift();
      if (hold !== undefined) await hold;
      return value;
    },
    setString: async (key: string, value: string) => {
      mockStore.values.set(key, value);
      // Logs a write even when the text equals what was there, so a test can tell "wrote the same
      // list again" from "wrote nothing".
      mockStore.writes.push(value);
    },
    remove: async (key: string) => {
      mockStore.values.delete(key);
    },
  },
}));

type InboxModule = typeof import('../src/services/notification_inbox_service');

/** The inbox module as a second JavaScript context (the background handler's) sees it: its own lock. */
function otherContext(): InboxModule {
  // isolateModules runs its callback synchronously, so this is assigned by the time the function
  // returns; the compiler cannot see that, hence the assertion there.
  let loaded: InboxModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module copy is the point
    loaded = require('../src/services/notification_inbox_service');
  });
  return loaded!;
}

/** Holds the next store read until the returned function is called. */
function holdNextRead(): () => void {
  // A promise runs its executor at once, so release already holds the resolve function when it is
  // returned.
  let release!: () => void;
  mockStore.heldReads.push(new Promise<void>((resolve) => (release = resolve)));
  return release;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so pending operations get as far
 * as they can without a held read being released.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Parses the raw entry without going through AppNotification, so assertions see the keys and
 * values as written, not defaults filled in on reading. An absent entry counts as an empty list.
 */
function stored(): Record<string, unknown>[] {
  const text = mockStore.values.get(INBOX_KEY);
  return text === undefined ? [] : JSON.parse(text);
}

function storedTitles(): string[] {
  return stored().map((record) => record.title as string);
}

/**
 * Gives a complete, valid, unread record. The overrides are spread last, so a test can replace one
 * field, even with a value of the wrong type.
 */
function record(id: string, fields: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    id,
    title: `Başlık ${id}`,
    body: '',
    url: null,
    messageId: null,
    receivedAt: '2025-03-07T14:05:09.123',
    read: false,
    ...fields,
  };
}

/**
 * A string is stored as it is, which lets a test seed broken JSON. Seeding bypasses setString, so
 * it does not show up in the write log.
 */
function store(records: unknown): void {
  mockStore.values.set(INBOX_KEY, typeof records === 'string' ? records : JSON.stringify(records));
}

async function loadedInbox(): Promise<{ inbox: NotificationInboxService; notices: () => number }> {
  const inbox = new NotificationInboxService();
  await inbox.load();
  let count = 0;
  // Subscribed only after the first load, so the count starts at zero and covers just what the
  // test does next.
  inbox.subscribe(() => count++);
  // The count is handed out as a function because returning the number itself would fix it at 0.
  return { inbox, notices: () => count };
}

beforeEach(() => {
  mockStore.values.clear();
  mockStore.writes = [];
  // A fresh queue drops any hold that an earlier test left unused, which would otherwise stall the
  // first read of this one.
  mockStore.heldReads = [];
});

describe('filing with persist', () => {
  it('stores the seven keys in order, trimmed, unread, with a fresh v4 UUID and a local time', async () => {
    const before = Date.now();
    await NotificationInboxService.persist(
      '  Yeni yazı ',
      ' Neon tetra bakımı  ',
      ' https://orvanta.app/blog/neon ',
      ' m-1 ',
    );
    const text = mockStore.values.get(INBOX_KEY)!;
    const [filed] = JSON.parse(text);
    // JSON.parse keeps the order of the text for such keys, so this checks the order in which they
    // were written.
    expect(Object.keys(filed)).toEqual(['id', 'title', 'body', 'url', 'messageId', 'receivedAt', 'read']);
    // Title, body and url lose their outer spaces, but the message id keeps them: " m-1 " is
    // stored unchanged.
    expect(filed).toMatchObject({
      title: 'Yeni yazı',
      body: 'Neon tetra bakımı',
      url: 'https://orvanta.app/blog/neon',
      messageId: ' m-1 ',
      read: false,
    });
    // The fixed 4 and the [89ab] position are the version and variant digits of a v4 UUID.
    expect(filed.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The fraction has three digits, or six when microseconds are written.
    expect(filed.receivedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const at = LocalDateTime.parse(filed.receivedAt)!.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['a title of spaces', { title: '   ' }, { title: 'Bildirim' }, false],
    ['a url of spaces', { url: '  \t ' }, { url: null }, false],
    ['no url', { url: null }, { url: null }, false],
    ['a url', { url: 'https://x.test/a' }, { url: 'https://x.test/a' }, true],
  ])('%s', async (_case, given, expected, hasLink) => {
    const args = { title: 'Başlık', body: '', url: null as string | null, messageId: null, ...given };
    await NotificationInboxService.persist(args.title, args.body, args.url, args.messageId);
    expect(stored()[0]).toMatchObject(expected);
    // Loads through a new instance, so hasLink is worked out from the stored record rather than
    // from the arguments.
    const { inbox } = await loadedInbox();
    expect(inbox.items[0]!.hasLink).toBe(hasLink);
  });

  it('writes nothing for a message id already on file, and files every message without one', async () => {
    await NotificationInboxService.persist('Bir', '', null, 'm-1');
    await NotificationInboxService.persist('İki', '', null, 'm-2');
    // Counted after two filings, so the repeat of m-1 must not even rewrite an unchanged list.
    const writes = mockStore.writes.length;
    await NotificationInboxService.persist('Bir yine', '', null, 'm-1');
    expect(mockStore.writes).toHaveLength(writes);
    expect(storedTitles()).toEqual(['İki', 'Bir']);

    await NotificationInboxService.persist('Kimliksiz', '', null, null);
    await NotificationInboxService.persist('Kimliksiz', '', null, null);
    // An empty message id counts as none: both filings with it are kept instead of the second
    // being taken for a repeat.
    await NotificationInboxService.persist('Boş kimlik', '', null, '');
    await NotificationInboxService.persist('Boş kimlik', '', null, '');
    expect(storedTitles()).toEqual(['Boş kimlik', 'Boş kimlik', 'Kimliksiz', 'Kimliksiz', 'İki', 'Bir']);
  });

  it('keeps the newest 200: the 201st filing drops the oldest', async () => {
    // The list runs newest first, so r0 is the newest seed and r199 the oldest. One filing makes
    // 201, r199 falls off, and r198 ends up at index 199.
    store(Array.from({ length: 200 }, (_, i) => record(`r${i}`)));
    await NotificationInboxService.persist('En yeni', '', null, null);
    const list = stored();
    expect(list).toHaveLength(200);
    expect(list[0]!.title).toBe('En yeni');
    expect(list[1]!.id).toBe('r0');
    expect(list[199]!.id).toBe('r198');
  });
});

describe('reading the stored inbox', () => {
  it.each([
    ['no title', {}, { title: 'Bildirim' }],
    ['read null', { read: null }, { read: false }],
    ['no read', {}, { read: false }],
    ['no body', {}, { body: '' }],
    ['null url and message id', { url: null, messageId: null }, { url: null, messageId: null }],
  ])('defaults: %s', async (_case, fields, expected) => {
    const bare: Record<string, unknown> = { id: 'a', ...fields };
    store([bare]);
    const { inbox } = await loadedInbox();
    expect(inbox.items[0]).toMatchObject(expected);
  });

  it('gives a record without a usable time the time at which it was loaded', async () => {
    // Covers a missing time, an empty one, text that is no date, and a number. None of them may
    // make the record, or the list, unreadable.
    store([{ id: 'a' }, { id: 'b', receivedAt: '' }, { id: 'c', receivedAt: 'dün' }, { id: 'd', receivedAt: 5 }]);
    const before = Date.now();
    const { inbox } = await loadedInbox();
    for (const item of inbox.items) {
      expect(item.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(item.receivedAt.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  it.each([
    ['2025-03-07T14:05:09.123', '2025-03-07T14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.123456', '2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.123000', '2025-03-07T14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.1234567', '2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07 14:05:09', '2025-03-07T14:05:09.000', new Date(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07T14:05', '2025-03-07T14:05:00.000', new Date(2025, 2, 7, 14, 5)],
    ['2025-03-07', '2025-03-07T00:00:00.000', new Date(2025, 2, 7)],
    ['20250307T140509,5', '2025-03-07T14:05:09.500', new Date(2025, 2, 7, 14, 5, 9, 500)],
    ['0099-01-02T03:04:05.006', '0099-01-02T03:04:05.006', null],
  ])('reads %s and writes it back as %s', async (text, written, date) => {
    // Record b is there only to be changed: marking it read saves the whole list, which writes a's
    // time back without touching a itself.
    store([record('a', { receivedAt: text }), record('b')]);
    const { inbox } = await loadedInbox();
    // A Date stops at milliseconds, so .123456 compares as 123 and the microseconds show only in
    // the written text, where .1234567 is cut to .123456 and .123000 shortens to .123. The year
    // 0099 has no expected Date because the Date constructor maps years 0 to 99 onto 1900 to 1999.
    if (date !== null) expect(inbox.items[0]!.receivedAt.toDate()).toEqual(date);
    await inbox.markRead('b');
    expect(stored()[0]!.receivedAt).toBe(written);
  });

  it('reads a time with a zone as the same moment in local time', async () => {
    store([
      record('z', { receivedAt: '2025-03-07T14:05:09Z' }),
      record('o', { receivedAt: '2025-03-07T16:05:09+02:00' }),
    ]);
    const { inbox } = await loadedInbox();
    // 16:05:09 at +02:00 is 14:05:09 UTC, so both records must give the same instant whatever zone
    // the test runs in.
    expect(inbox.items.map((item) => item.receivedAt.getTime())).toEqual([
      Date.UTC(2025, 2, 7, 14, 5, 9),
      Date.UTC(2025, 2, 7, 14, 5, 9),
    ]);
  });

  it.each([
    ['not JSON', '{kırık'],
    ['not an array', '{"id":"a"}'],
    ['an element that is not an object', '[1]'],
    ['an array element', '[[]]'],
    ['a record without id', JSON.stringify([record('a'), { title: 'kimliksiz' }])],
    ['an id of another type', JSON.stringify([{ id: 7 }])],
    ['a title of another type', JSON.stringify([record('a', { title: 5 })])],
    ['a url of another type', JSON.stringify([record('a', { url: {} })])],
    ['a read that is not a boolean', JSON.stringify([record('a', { read: 'evet' })])],
  ])('%s: loads as an empty inbox, stays stored until the next filing replaces it', async (_case, text) => {
    store(text);
    const { inbox, notices } = await loadedInbox();
    // The second load comes after the subscription and accounts for the one notice expected below,
    // so a load notifies even when the entry cannot be read.
    await inbox.load();
    // One bad record empties the whole list: the case without an id also holds a valid record a,
    // and that is not shown either.
    expect(inbox.items).toEqual([]);
    expect(notices()).toBe(1);
    // Loading must leave the unreadable text in place; only a write replaces it.
    expect(mockStore.values.get(INBOX_KEY)).toBe(text);
    await NotificationInboxService.persist('Yeni', '', null, null);
    expect(storedTitles()).toEqual(['Yeni']);
  });

  it('treats an absent or empty entry as an empty inbox', async () => {
    const { inbox } = await loadedInbox();
    expect(inbox.items).toEqual([]);
    store('');
    await inbox.load();
    expect(inbox.items).toEqual([]);
  });
});

describe('the app side of the inbox', () => {
  it('hands out snapshots that later changes leave alone, and counts the unread', async () => {
    store([record('a'), record('b', { read: true }), record('c')]);
    const { inbox } = await loadedInbox();
    const snapshot = inbox.items;
    // Records a and c are unread and b is read, which gives 2. Marking a and removing c then
    // brings the count to 0.
    expect(inbox.unreadCount).toBe(2);
    await inbox.markRead('a');
    await inbox.remove('c');
    expect(snapshot.map((item) => [item.id, item.read])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(inbox.unreadCount).toBe(0);
  });

  it('markRead saves and notifies only when it changes something', async () => {
    store([record('a'), record('b', { read: true })]);
    const { inbox, notices } = await loadedInbox();
    // Neither call has anything to change: b is already read, and no record has the id "yok".
    await inbox.markRead('b');
    await inbox.markRead('yok');
    expect(mockStore.writes).toHaveLength(0);
    expect(notices()).toBe(0);
    await inbox.markRead('a');
    expect(stored().map((item) => item.read)).toEqual([true, true]);
    expect(notices()).toBe(1);
  });

  it('remove keeps the order, and saves and notifies even for an unknown id', async () => {
    store([record('a'), record('b'), record('c')]);
    const { inbox, notices } = await loadedInbox();
    await inbox.remove('b');
    expect(stored().map((item) => item.id)).toEqual(['a', 'c']);
    await inbox.remove('yok');
    // The second write comes from the unknown id: remove saves without checking whether the list
    // got shorter.
    expect(mockStore.writes).toHaveLength(2);
    expect(notices()).toBe(2);
    expect(inbox.items.map((item) => item.id)).toEqual(['a', 'c']);
  });

  it('clearAll stores "[]" and a following load is empty', async () => {
    store([record('a'), record('b')]);
    const { inbox, notices } = await loadedInbox();
    await inbox.clearAll();
    expect(mockStore.values.get(INBOX_KEY)).toBe('[]');
    expect(notices()).toBe(1);
    await inbox.load();
    expect(inbox.items).toEqual([]);
  });

  it('add files, then reloads and notifies once, showing what the background filed too', async () => {
    const { inbox, notices } = await loadedInbox();
    await otherContext().NotificationInboxService.persist('Arkadan', '', null, 'bg');
    await inbox.add('Önden', '', null, 'fg');
    // The inbox was loaded while the store was empty, so "Arkadan" can appear only because add
    // reads the store again after filing.
    expect(inbox.items.map((item) => item.title)).toEqual(['Önden', 'Arkadan']);
    expect(notices()).toBe(1);
  });

  it('round-trips records through toJson and fromJson', () => {
    const original = AppNotification.fromJson(record('a', { url: 'https://x.test', messageId: 'm', read: true }));
    expect(AppNotification.fromJson({ ...original.toJson() })).toEqual(original);
    // Equal only because the original is already read. As the next check shows, copyWith without
    // arguments turns an unread record into a read one.
    expect(original.copyWith()).toEqual(original);
    expect(AppNotification.fromJson(record('b')).copyWith().read).toBe(true);
  });
});

// What each app operation must leave in the store when a filing of the other
// side lands while it is under way. Seeded with a (unread) and b.
const operations: [string, (inbox: NotificationInboxService) => Promise<void>, string[]][] = [
  ['remove', (inbox) => inbox.remove('b'), ['Yeni', 'Başlık a']],
  ['markRead', (inbox) => inbox.markRead('a'), ['Yeni', 'Başlık a', 'Başlık b']],
  ['clearAll', (inbox) => inbox.clearAll(), ['Yeni']],
  ['add', (inbox) => inbox.add('Uygulama', '', null, 'app'), ['Uygulama', 'Yeni', 'Başlık a', 'Başlık b']],
];

describe('filings of the background handler are never lost', () => {
  it.each(operations)(
    '%s after the inbox was loaded and before it writes, from another context',
    async (_name, operation, titles) => {
      store([record('a'), record('b')]);
      const { inbox } = await loadedInbox();
      // This copy has its own lock and its own state, so the loaded inbox still knows only a and b
      // when the operation starts.
      await otherContext().NotificationInboxService.persist('Yeni', '', null, 'bg');
      await operation(inbox);
      // An operation that saved its loaded list would lose the filing: remove would leave just
      // "Başlık a". Each one has to apply its change to what is stored now.
      expect(storedTitles()).toEqual(titles);
      expect(inbox.items.map((item) => item.title)).toEqual(titles);
      // "Yeni" sits at index 0, so record a has moved to index 1.
      if (_name === 'markRead') expect(stored()[1]!.read).toBe(true);
    },
  );

  it.each(operations)('%s while its store read is pending, in the same context', async (_name, operation, titles) => {
    store([record('a'), record('b')]);
    const { inbox } = await loadedInbox();
    // Placed after the load, so it is the operation's own read that takes the hold.
    const release = holdNextRead();
    const running = operation(inbox);
    // Lets the operation reach its held read before the filing starts; without this the order of
    // the two would not be certain.
    await settle();
    const filing = NotificationInboxService.persist('Yeni', '', null, 'bg');
    // Gives the filing time to overtake if nothing makes it wait. Its read would not be held, so
    // it would write first, and the operation would then save over it from the older value.
    await settle();
    release();
    await Promise.all([running, filing]);
    // The filing came second, so it sits on top of what the operation wrote.
    const expected = _name === 'add' ? ['Yeni', ...titles.filter((t) => t !== 'Yeni')] : titles;
    // For add the expected order is Yeni, Uygulama, Başlık a, Başlık b. For the other operations
    // it does not matter which side came first.
    expect(storedTitles()).toEqual(expected);
  });

  it.each(operations)(
    '%s started while a filing waits for its read, in the same context',
    async (_name, operation, titles) => {
      store([record('a'), record('b')]);
      const { inbox } = await loadedInbox();
      // Here the hold goes to the filing, which is started first, and the operation has to wait
      // for it.
      const release = holdNextRead();
      const filing = NotificationInboxService.persist('Yeni', '', null, 'bg');
      await settle();
      const running = operation(inbox);
      await settle();
      release();
      await Promise.all([running, filing]);
      // clearAll removes what was shown (a and b), not the record filed meanwhile.
      expect(storedTitles()).toEqual(titles);
    },
  );

  it('two filings of the same message id at once file it once', async () => {
    const release = holdNextRead();
    // Deliberately not loaded: add reloads by itself, so the instance must end up showing the
    // record on file.
    const inbox = new NotificationInboxService();
    const first = NotificationInboxService.persist('Duyuru', '', null, 'm-1');
    const second = inbox.add('Duyuru', '', null, 'm-1');
    await settle();
    release();
    await Promise.all([first, second]);
    expect(storedTitles()).toEqual(['Duyuru']);
    // The second one saw the first on file and wrote nothing over it.
    expect(mockStore.writes).toHaveLength(1);
    // Comparing ids shows that the instance displays the first filing's record and not one made
    // for its own, dropped filing.
    expect(inbox.items.map((item) => item.id)).toEqual([stored()[0]!.id]);
  });

  it('a store failure reaches the caller and does not block later writes', async () => {
    // requireMock returns the same mocked module instance that the imported service uses, so the
    // spy catches the service's own writes.
    const { preferences } = jest.requireMock('../src/platform/preferences');
    const failing = jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk dolu'));
    await expect(NotificationInboxService.persist('Bir', '', null, null)).rejects.toThrow('disk dolu');
    failing.mockRestore();
    // If the failed write kept the lock, this call would wait forever and the test would time out.
    // "Bir" was never stored, so only "İki" is on file.
    await NotificationInboxService.persist('İki', '', null, null);
    expect(storedTitles()).toEqual(['İki']);
  });
});
