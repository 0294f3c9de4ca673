/*
 * Runs AppState with the real API client and inbox against a recording server, while the platform
 * modules are replaced by fakes. The stores and the server's answers are shared and put back
 * before each case; a case sets them up, builds its own AppState and then calls init or an account
 * operation. Outcomes are read from the fields of the state, from what the stores hold and from
 * the requests that reached the server. The last cases cover the tank and the tabs, where the
 * count of notifications matters as much as the value.
 */
import { waitFor } from '@testing-library/react-native';

import { AppState, TANK_LIMIT } from '../src/providers/app_state';
import { ApiService } from '../src/services/api_service';
import { NotificationInboxService } from '../src/services/notification_inbox_service';
import { NotificationService } from '../src/services/notification_service';
import { fakeSpecies } from './factories';
import { RecordingServer, type RecordedRequest, type ScriptedAnswer } from './recording_server';

// Fakes at the platform boundary only: the encrypted store, the preferences store,
// the push client and the local notifications facility.
const mockSecure = { values: new Map<string, string>(), failReads: false, failDeletes: false };
const mockPrefs = new Map<string, string>();

// Jest moves jest.mock above the imports and lets a factory refer to outer variables only when
// their names begin with 'mock'. The maps are touched inside the methods, not while the factory
// runs, because they are not yet initialised at that moment.
jest.mock('../src/platform/secure_store', () => ({
  secureStore: {
    getItem: async (key: string) => {
      if (mockSecure.failReads) throw new Error('keystore unavailable');
      return mockSecure.values.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void mockSecure.values.set(key, value),
    deleteItem: async (key: string) => {
      // Throwing before the delete leaves the value in the map, so a case can check that the
      // session ends although the token is still stored.
      if (mockSecure.failDeletes) throw new Error('keystore unavailable');
      mockSecure.values.delete(key);
    },
  },
}));
jest.mock('../src/platform/preferences', () => ({
  preferences: {
    getString: async (key: string) => mockPrefs.get(key) ?? null,
    setString: async (key: string, value: string) => void mockPrefs.set(key, value),
    remove: async (key: string) => void mockPrefs.delete(key),
  },
}));
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush('device-push-token'));
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/local_notifications', () => require('./quiet_phone').quietNotifications());

// The app coming back to the front, when the test says so.
const mockActivity = { listeners: [] as (() => void)[] };
jest.mock('../src/platform/app_activity', () => ({
  appActivity: {
    // Collects the listeners; a case plays the return to the front by calling them. The
    // unsubscribe function does nothing, so a listener stays in the list until a case replaces the
    // list.
    onActive: (listener: () => void) => {
      mockActivity.listeners.push(listener);
      return () => undefined;
    },
  },
}));

const PROFILE = { id: 7, email: 'deniz@example.com', name: 'Deniz' };

let server: RecordingServer;
/** Set by a case to make the profile or the device registration answer otherwise. */
const outage: { me: ScriptedAnswer | null; device: ScriptedAnswer | null } = { me: null, device: null };

/** Answers like the backend: the profile for the known token, 401 otherwise. */
function backend(request: RecordedRequest): ScriptedAnswer {
  const auth = request.headers['authorization'];
  switch (request.path) {
    case '/api/v1/auth/me':
      // A scripted answer comes before the token check, so it applies even to a request with the
      // good token.
      if (outage.me !== null) return outage.me;
      return auth === 'Bearer good-token'
        ? { body: PROFILE }
        : { status: 401, body: { detail: 'Oturum süresi doldu' } };
    case '/api/v1/notifications/register-device':
      return outage.device ?? { body: {} };
    case '/api/v1/auth/login': {
      const { password } = request.json() as { password: string };
      return password === 'dogru-sifre'
        ? { body: { access_token: 'good-token', user: PROFILE } }
        : { status: 401, body: { detail: 'E-posta veya şifre hatalı' } };
    }
    case '/api/v1/auth/register':
      return { body: { access_token: 'good-token', user: PROFILE } };
    case '/api/v1/auth/change-password':
      // Every password change is refused, whatever the passwords, so a case gets a failing account
      // request without scripting one.
      return { status: 400, body: { detail: 'Mevcut şifre yanlış' } };
    case '/api/v1/auth/account':
      return { body: {} };
    default:
      // Any other path succeeds with an empty object, so a case scripts only the requests it is
      // about.
      return { body: {} };
  }
}

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(async () => {
  // A newer registration ends the retries that cases without a push service left waiting.
  await NotificationService.initAndRegister(
    { registerDeviceToken: async () => {} },
    new NotificationInboxService(),
    () => {},
  );
  server.close();
});
beforeEach(() => {
  server.reset();
  server.answer(backend);
  mockSecure.values.clear();
  mockSecure.failReads = false;
  mockSecure.failDeletes = false;
  outage.me = null;
  outage.device = null;
  mockPrefs.clear();
});

/**
 * Builds a state with a counter that rises at each notification. The count is handed out as a
 * function, because a plain number would be copied here and stay 0.
 */
function newState(baseUrl = server.url): { state: AppState; notifications: () => number } {
  const state = new AppState(new ApiService(baseUrl), new NotificationInboxService());
  let count = 0;
  state.subscribe(() => count++);
  return { state, notifications: () => count };
}

describe('AppState.init', () => {
  it('restores a session whose token the backend accepts', async () => {
    mockSecure.values.set('token', 'good-token');
    const { state } = newState();
    await state.init();
    expect(state.user).toEqual(PROFILE);
    expect(state.api.token).toBe('good-token');
  });

  it.each([
    ['rejects the stored token (401)', { status: 401, body: { detail: 'Oturum süresi doldu' } }],
    ['refuses the stored token (403)', { status: 403, body: { detail: 'Yetkisiz' } }],
  ])('signs out when the backend %s', async (_case, answer) => {
    mockSecure.values.set('token', 'good-token');
    mockSecure.values.set('profile', JSON.stringify(PROFILE));
    outage.me = answer;
    const { state, notifications } = newState();
    await state.init();
    expect(state.user).toBeNull();
    expect(state.signedIn).toBe(false);
    expect(state.api.token).toBeNull();
    // An empty store means that the profile copy went with the token, so the next start finds
    // nothing of the ended session.
    expect([...mockSecure.values.keys()]).toEqual([]);
    expect(notifications()).toBeGreaterThan(0);
  });

  it('stops sending a rejected token even when the encrypted store cannot delete it', async () => {
    mockSecure.values.set('token', 'good-token');
    mockSecure.failDeletes = true;
    outage.me = { status: 401, body: { detail: 'Oturum süresi doldu' } };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { state } = newState();
      await state.init();
      // init resolves although the deletion failed: the failure is only logged, and the client
      // loses its token whether or not the store could remove it.
      expect(state.api.token).toBeNull();
      expect(state.user).toBeNull();
      expect(warn.mock.calls.flat().join('\n')).toContain('keystore unavailable');
      // The device registration that follows the start goes out without it.
      const registration = server.requests.find((r) => r.path === '/api/v1/notifications/register-device');
      expect(registration!.headers['authorization']).toBeUndefined();
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['the network cannot be reached', () => 'http://127.0.0.1:9', null],
    ['the backend answers 503', () => server.url, { status: 503, body: { detail: 'Bakımda' } }],
  ])(
    'keeps the session when %s, with the last profile seen or none',
    async (_case, baseUrl, answer) => {
      // Each outage is tried with and without a stored profile. With one, the user comes from the
      // store; without one, the user is null and yet signedIn is true. Code that needs the profile
      // therefore cannot rely on signedIn alone.
      for (const kept of [PROFILE, null]) {
        mockSecure.values.clear();
        mockSecure.values.set('token', 'good-token');
        if (kept !== null) mockSecure.values.set('profile', JSON.stringify(kept));
        outage.me = answer;
        const { state } = newState(baseUrl());
        await state.init();
        expect(state.signedIn).toBe(true);
        expect(state.api.token).toBe('good-token');
        expect(state.user).toEqual(kept);
        expect(mockSecure.values.get('token')).toBe('good-token');
      }
    },
    20_000,
  );

  it('loads the profile of a kept session again on request, and signs out if the token is then refused', async () => {
    mockSecure.values.set('token', 'good-token');
    outage.me = { status: 502, body: {} };
    const { state } = newState();
    await state.init();
    expect(state.user).toBeNull();

    await state.refreshProfile();
    // A refresh that fails with a server error neither rejects nor signs out, and it clears the
    // loading flag.
    expect(state).toMatchObject({ user: null, profileLoading: false, signedIn: true });

    outage.me = null;
    await state.refreshProfile();
    expect(state.user).toEqual(PROFILE);
    // The refresh also writes the profile to the store, which the second AppState below depends
    // on.
    expect(JSON.parse(mockSecure.values.get('profile')!)).toEqual(PROFILE);
    // Fresh from the server now: opening the tab again asks nothing.
    const asked = server.requests.filter((r) => r.path === '/api/v1/auth/me').length;
    await state.refreshProfile();
    expect(server.requests.filter((r) => r.path === '/api/v1/auth/me')).toHaveLength(asked);

    // A new AppState over the same stores plays the next start of the app. The 503 makes it take
    // the stored profile, which does not count as fresh, so its refresh does ask the server and
    // the 401 then ends the session.
    const { state: later } = newState();
    outage.me = { status: 503, body: {} };
    await later.init();
    expect(later.user).toEqual(PROFILE);
    outage.me = { status: 401, body: { detail: 'Oturum süresi doldu' } };
    await later.refreshProfile();
    expect(later).toMatchObject({ user: null, signedIn: false });
    expect([...mockSecure.values.keys()]).toEqual([]);
  });

  it('waits for the first device registration only; the retries go on after it', async () => {
    outage.device = { status: 503, body: { detail: 'Push servisi yok' } };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { state } = newState();
      await state.init();
      const registrations = () => server.requests.filter((r) => r.path === '/api/v1/notifications/register-device');
      // One request at this point shows that init resolved without waiting for the retry, although
      // the first attempt had failed.
      expect(registrations()).toHaveLength(1);
      // The second attempt comes 2 s after the first, with the start long over.
      await waitFor(() => expect(registrations()).toHaveLength(2), { timeout: 4000 });
      expect(log.mock.calls.map(([line]) => String(line))).toContain('FCM token kaydı deneme 1: Push servisi yok');
    } finally {
      log.mockRestore();
    }
  }, 10_000);

  it('removes the obsolete tank keys and empties the tank', async () => {
    mockPrefs.set('tank_species', '[1,2]');
    mockPrefs.set('tank_liters', '120');
    const { state } = newState();
    await state.init();
    expect(mockPrefs.has('tank_species')).toBe(false);
    expect(mockPrefs.has('tank_liters')).toBe(false);
    // The stored '[1,2]' is not read back into the tank; the old keys are dropped without being
    // migrated.
    expect(state.tank).toEqual([]);
  });

  it('starts signed out, without hanging, when the encrypted store cannot be read', async () => {
    mockSecure.failReads = true;
    // The stored inbox is broken JSON as well, so two independent stores fail in the same start
    // and init has to get past both.
    mockPrefs.set('ov_notification_inbox_v1', '{not json');
    const { state } = newState();
    await state.init();
    expect(state.user).toBeNull();
    expect(state.inbox.items).toEqual([]);
  });

  it('registers the device push token with the backend', async () => {
    const { state } = newState();
    await state.init();
    const registration = server.requests.find((r) => r.path === '/api/v1/notifications/register-device');
    expect(registration?.json()).toMatchObject({ fcm_token: 'device-push-token' });
  });

  it('passes inbox changes on to its own listeners', async () => {
    const { state, notifications } = newState();
    await state.init();
    // Taken after init, so that notifications sent during the start are not mistaken for one from
    // the inbox.
    const before = notifications();
    await state.inbox.add('Yeni yazı', 'Azot döngüsü', null, 'm-1');
    expect(notifications()).toBeGreaterThan(before);
  });

  it('reloads the inbox when the app comes back to the front, with what was filed meanwhile', async () => {
    // The list is shared by the whole file and not emptied between cases, so it may hold listeners
    // of earlier states. The count of one at the end holds only from a fresh list.
    mockActivity.listeners = [];
    const { state, notifications } = newState();
    await state.init();
    await state.inbox.add('Açıkken', '', null, 'm-1');
    // Filed by the background handler while the app was away, straight into the store.
    await NotificationInboxService.persist('Yeni yazı', 'Azot döngüsü', null, 'm-2');
    // persist writes to the store behind the back of this inbox object, which still shows one
    // unread record until it reloads.
    expect(state.inbox.unreadCount).toBe(1);
    const before = notifications();
    for (const listener of mockActivity.listeners) listener();
    // The listeners return nothing to await, so the reload is waited for by its effect. The newest
    // record comes first.
    await waitFor(() => expect(state.inbox.unreadCount).toBe(2));
    expect(state.inbox.items.map((record) => record.title)).toEqual(['Yeni yazı', 'Açıkken']);
    expect(notifications()).toBeGreaterThan(before);
    // A second init (the splash shown again) adds no second reload.
    await state.init();
    expect(mockActivity.listeners).toHaveLength(1);
  });
});

describe('AppState account operations', () => {
  it('signs in: token stored, client authorised, profile held, busy cleared', async () => {
    const { state } = newState();
    await state.login('deniz@example.com', 'dogru-sifre');
    expect(state).toMatchObject({ user: PROFILE, busy: false, error: null });
    expect(mockSecure.values.get('token')).toBe('good-token');
    expect(state.api.token).toBe('good-token');
    expect(JSON.parse(mockSecure.values.get('profile')!)).toEqual(PROFILE);
    await state.logout();
    expect([...mockSecure.values.keys()]).toEqual([]);
  });

  it.each([
    ['a sign-in', (state: AppState) => state.login('deniz@example.com', 'dogru-sifre')],
    ['a registration', (state: AppState) => state.register('deniz@example.com', 'dogru-sifre', 'Deniz')],
  ])('registers the push token again after %s, under the new session', async (_what, enter) => {
    const { state } = newState();
    await enter(state);
    const registrations = server.requests.filter((r) => r.path === '/api/v1/notifications/register-device');
    // init is not called here, so the single registration can only come from the account
    // operation. Its header also proves the order: the client had the new session's token before
    // the push token was sent.
    expect(registrations.map((r) => [r.headers['authorization'], r.json()])).toEqual([
      ['Bearer good-token', { fcm_token: 'device-push-token', platform: 'android' }],
    ]);
  });

  it('keeps a failed sign-in in error without failing the caller', async () => {
    const { state } = newState();
    // login resolves even when it fails, so its caller has to read error to learn the outcome;
    // changePassword rejects as well as setting error.
    await expect(state.login('deniz@example.com', 'yanlis')).resolves.toBeUndefined();
    expect(state).toMatchObject({ user: null, busy: false, error: 'E-posta veya şifre hatalı' });
    expect(mockSecure.values.has('token')).toBe(false);
  });

  it('fails the caller of changePassword with the same failure it keeps in error', async () => {
    const { state } = newState();
    await state.login('deniz@example.com', 'dogru-sifre');
    await expect(state.changePassword('eski', 'yeni-sifre-1')).rejects.toThrow('Mevcut şifre yanlış');
    expect(state).toMatchObject({ busy: false, error: 'Mevcut şifre yanlış' });
  });

  it('keeps the last failure in error across a logout', async () => {
    const { state } = newState();
    await state.login('deniz@example.com', 'yanlis');
    await state.logout();
    expect(state.error).toBe('E-posta veya şifre hatalı');
  });

  it('signs out after a successful account deletion', async () => {
    const { state } = newState();
    await state.login('deniz@example.com', 'dogru-sifre');
    await state.deleteAccount('dogru-sifre');
    expect(state.user).toBeNull();
    expect(mockSecure.values.has('token')).toBe(false);
    const deletion = server.requests.find((r) => r.path === '/api/v1/auth/account');
    expect(deletion?.method).toBe('DELETE');
    // The header shows the order: the deletion is sent while the client still holds the token, and
    // the sign-out follows.
    expect(deletion?.headers['authorization']).toBe('Bearer good-token');
  });

  it.each([
    ['a sign-out', (state: AppState) => state.logout()],
    ['an account deletion', (state: AppState) => state.deleteAccount('dogru-sifre')],
  ])('completes %s when the encrypted store cannot delete the token, logging it', async (_what, leave) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { state } = newState();
      await state.login('deniz@example.com', 'dogru-sifre');
      // Deletions start to fail only after the sign-in, so the token is already in the store when
      // the operation tries to remove it.
      mockSecure.failDeletes = true;
      await expect(leave(state)).resolves.toBeUndefined();
      expect(state).toMatchObject({ user: null, busy: false, error: null });
      expect(state.api.token).toBeNull();
      expect(warn.mock.calls.flat().join('\n')).toContain('keystore unavailable');
      // Nothing that follows carries the token.
      await state.registerPushDevice();
      // The latest registration is taken, because the sign-in has already sent one that rightly
      // carried the token.
      const last = server.requests.filter((r) => r.path === '/api/v1/notifications/register-device').at(-1);
      expect(last!.headers['authorization']).toBeUndefined();
    } finally {
      warn.mockRestore();
    }
  });

  it('never writes a password or token to the preferences store or the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      const { state } = newState();
      await state.init();
      await state.login('deniz@example.com', 'yanlis');
      await state.login('deniz@example.com', 'dogru-sifre');
      // The backend refuses this change, so the rejection is swallowed to let the run go on. It
      // also covers a failure, where request details could easily end up in a log.
      await state.changePassword('dogru-sifre', 'yeni-gizli-sifre').catch(() => {});
      await state.resetPassword('deniz@example.com', '482913', 'baska-gizli-sifre');
      const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
      const stored = [...mockPrefs.values()].join('\n');
      // The encrypted store is left out of the check, since the token belongs there.
      for (const secret of ['dogru-sifre', 'yeni-gizli-sifre', 'baska-gizli-sifre', 'good-token', '482913']) {
        expect(printed).not.toContain(secret);
        expect(stored).not.toContain(secret);
      }
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('AppState tank and tabs', () => {
  // Each rule on its own: the duplicate on a tank with room, the 31st on a tank without one.
  it.each([
    ['a duplicate', 2, 2],
    ['a 31st species', TANK_LIMIT, 99],
  ])('refuses %s without telling anyone', async (_what, held, added) => {
    const { state, notifications } = newState();
    // The tank gets the ids from 1 up to held, so id 2 is already in a tank of two, while 99 is
    // new to the full one.
    for (let id = 1; id <= held; id++) await state.addToTank(fakeSpecies({ id }));
    const before = state.tank;
    const count = notifications();
    await state.addToTank(fakeSpecies({ id: added, name: 'Başka ad' }));
    // toBe compares references: a refused add has to keep the very same array, not an equal copy.
    // The duplicate is recognised by its id although it brings a name of its own.
    expect(state.tank).toBe(before);
    expect(notifications()).toBe(count);
  });

  it('replaces the list at every change, so an old snapshot stays as it was', async () => {
    const { state, notifications } = newState();
    await state.addToTank(fakeSpecies({ id: 1 }));
    const snapshot = state.tank;
    await state.addToTank(fakeSpecies({ id: 2 }));
    // The snapshot is a reference taken before the second add; had the list been changed in place,
    // it would now show ids 1 and 2.
    expect(snapshot.map((s) => s.id)).toEqual([1]);
    const before = notifications();
    await state.removeFromTank(42);
    // Removing an id that is not in the tank still notifies once, unlike a refused add, though the
    // contents stay the same.
    expect(notifications()).toBe(before + 1);
    expect(state.tank.map((s) => s.id)).toEqual([1, 2]);
    await state.clearTank();
    expect(state.tank).toEqual([]);
  });

  it.each([
    [6, 0, false],
    [-1, 0, false],
    [0, 0, false],
    [2.5, 0, false],
    [5, 5, true],
  ])('setHomeTab(%p) leaves the tab at %p, notifying: %p', (index, expected, notifies) => {
    const { state, notifications } = newState();
    // A new state is on tab 0, so a refused index leaves 0. Here 6 and -1 are out of range, 2.5 is
    // not whole, and 0 is already the current tab, so there is no change to announce. 5 is
    // accepted and notifies.
    state.setHomeTab(index);
    expect(state.homeTab).toBe(expected);
    expect(notifications() > 0).toBe(notifies);
  });
});
