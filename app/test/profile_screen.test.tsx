/*
 * Runs the profile screen with the app's own state, API service and inbox against a recording HTTP
 * server, while the secure store, push and local notifications are replaced at their adapters. A
 * test scripts answers in `routes`, acts through the screen, then compares the texts shown with
 * the requests recorded. showProfile initialises the state before rendering; signedIn builds on
 * it, logs in and drops that request from the record. The server is shared by the whole file, so
 * its record, the routes, the secure store and the stored inbox are cleared before each test.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { AppNotification, LocalDateTime } from '../src/models/app_notification';
import { preferences } from '../src/platform/preferences';
import { AppState } from '../src/providers/app_state';
import { LegalScreen } from '../src/screens/legal_screen';
import { ProfileScreen } from '../src/screens/profile_screen';
import { ApiService } from '../src/services/api_service';
import { INBOX_KEY, NotificationInboxService } from '../src/services/notification_inbox_service';
import { fakeSpecies } from './factories';
import { RecordingServer, type RecordedRequest, type ScriptedAnswer } from './recording_server';
import { renderApp, settle } from './render_app';

// The encrypted store, faked at its adapter: values in memory, and a write that
// a test can hold to keep an account operation running.
const mockSecure = { values: new Map<string, string>(), heldWrite: null as Promise<void> | null };
// Jest hoists this call above the imports and lets its factory name a variable of this file when
// the name begins with `mock`. The methods read mockSecure when they are called, not when the
// factory runs, as it is not yet set at that moment.
jest.mock('../src/platform/secure_store', () => ({
  secureStore: {
    getItem: async (key: string) => mockSecure.values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // The hold is taken and cleared before the wait, so it delays a single write and later ones
      // pass. The value is stored after the release, which means a reader in the meantime still
      // gets the old one.
      const hold = mockSecure.heldWrite;
      mockSecure.heldWrite = null;
      if (hold !== null) await hold;
      mockSecure.values.set(key, value);
    },
    deleteItem: async (key: string) => {
      mockSecure.values.delete(key);
    },
  },
}));

// Push needs a device: the fake hands out a token, which the app then registers
// with the (recording) backend, and shows nothing.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush('device-token'));
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/local_notifications', () => require('./quiet_phone').quietNotifications());

const AUTH = '/api/v1/auth/';
const WRONG = { status: 401, body: { detail: 'E-posta adresi veya şifre hatalı' } };

let server: RecordingServer;
/** Answers by "METHOD path"; anything unscripted (the device registration) gets 200 {}. */
let routes: Map<string, ScriptedAnswer>;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The push set-up's debug log lines say nothing about these screens.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  routes = new Map();
  // `routes` is looked up when a request arrives, so a test can script a failure, then replace it
  // with a success for the next try.
  server.answer((request) => routes.get(`${request.method} ${request.path}`) ?? { status: 200, body: {} });
  mockSecure.values.clear();
  mockSecure.heldWrite = null;
  // The inbox is kept in preferences, outside the state object, so one test's notifications would
  // otherwise show up in the next one's badge.
  await preferences.remove(INBOX_KEY);
});

/**
 * Scripts an account endpoint by its name below AUTH. A second call for the same method and name
 * replaces the first answer.
 */
function route(method: string, name: string, answer: ScriptedAnswer): void {
  routes.set(`${method} ${AUTH}${name}`, answer);
}

function profileJson(name = 'Deniz Yılmaz', email = 'deniz@example.com') {
  return { id: 7, email, name };
}

/**
 * Leaving an argument out gives the default profile, but an empty string is passed on as it is;
 * the test of the "?" initial depends on that.
 */
function signedInAnswer(name?: string, email?: string): ScriptedAnswer {
  return { body: { access_token: 'session-token', user: profileJson(name, email) } };
}

/** The account requests sent so far, with their JSON bodies. */
function accountRequests(): { call: string; body: unknown }[] {
  // Keeps to the account paths, so the device registration, which may come at its own time, does
  // not disturb the comparisons. A request without a body is given as null instead of being
  // parsed.
  return server.requests
    .filter((request: RecordedRequest) => request.path.startsWith(AUTH))
    .map((request) => ({
      call: `${request.method} ${request.path.slice(AUTH.length)}`,
      body: request.text === '' ? null : request.json(),
    }));
}

async function showProfile(): Promise<AppState> {
  const state = new AppState(new ApiService(server.url), new NotificationInboxService());
  // init restores a stored session and the inbox before the first render, so whatever a test puts
  // in the stores has to be there before this helper is called.
  await state.init();
  await renderApp({ Home: ProfileScreen, Legal: LegalScreen }, { state });
  return state;
}

async function signedIn(name?: string): Promise<AppState> {
  route('POST', 'login', signedInAnswer(name));
  const state = await showProfile();
  // Logs in through the state, not the form, so the form's fields stay empty. Tests that care
  // about what was typed sign in through the form themselves.
  await act(() => state.login('deniz@example.com', 'akvaryum-123'));
  await screen.findByTestId('profile-signed-in');
  // Drops the login from the record, so a test can expect an empty list when its own steps send
  // nothing. `routes` is untouched, which lets a test script its answers before calling signedIn.
  server.reset();
  server.answer((request) => routes.get(`${request.method} ${request.path}`) ?? { status: 200, body: {} });
  return state;
}

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(() => fireEvent.press(node));
const type = (testID: string, text: string) => act(() => fireEvent.changeText(screen.getByTestId(testID), text));
const button = (name: string) => screen.getByRole('button', { name });

describe('sign-in form', () => {
  it.each([
    {
      mode: 'sign-in',
      fields: { 'auth-email': '  deniz@example.com \t', 'auth-password': '  boşluklu şifre ' },
      submit: 'Giriş Yap',
      expected: { call: 'POST login', body: { email: 'deniz@example.com', password: '  boşluklu şifre ' } },
    },
    {
      mode: 'registration',
      fields: { 'auth-name': '  Deniz Yılmaz  ', 'auth-email': ' deniz@example.com ', 'auth-password': ' 1234567 ' },
      submit: 'Kayıt Ol',
      expected: {
        call: 'POST register',
        body: { email: 'deniz@example.com', password: ' 1234567 ', name: 'Deniz Yılmaz' },
      },
    },
    {
      mode: 'sign-in, nothing typed',
      fields: {},
      submit: 'Giriş Yap',
      expected: { call: 'POST login', body: { email: '', password: '' } },
    },
  ])(
    '$mode: the e-mail and name go trimmed, the password as typed, unchecked',
    async ({ fields, submit, expected }) => {
      // Both endpoints refuse, so the form stays on the screen and its fields can be read
      // afterwards.
      route('POST', 'login', WRONG);
      route('POST', 'register', { status: 422, body: { detail: 'Şifre en az 8 karakter olmalı' } });
      await showProfile();
      // The form opens in sign-in mode, and the name field exists once the mode is switched, so
      // this has to come before the typing.
      if (submit === 'Kayıt Ol') await press(button('Hesap oluştur'));
      for (const [testID, text] of Object.entries(fields)) await type(testID, text);
      await press(button(submit));
      expect(await screen.findByTestId('auth-error')).toBeTruthy();
      // The list must match as a whole, so a second request would fail the test too. The e-mail
      // loses its blanks and the tab, while "  boşluklu şifre " keeps its own, since a blank can
      // be part of a password. Empty fields are sent as well: judging them is left to the server.
      expect(accountRequests()).toEqual([expected]);
      // Nothing is cleared after a failure.
      for (const [testID, text] of Object.entries(fields)) expect(screen.getByTestId(testID).props.value).toBe(text);
    },
  );

  it('toggling the mode keeps every field and hides the name only in sign-in mode', async () => {
    await showProfile();
    await type('auth-email', 'a@b.co');
    await type('auth-password', 'gizli');
    expect(screen.getByLabelText('Şifre')).toBeTruthy();
    await press(button('Hesap oluştur'));
    expect(screen.getByLabelText('Şifre (min 8 karakter)')).toBeTruthy();
    expect(screen.queryByText('Şifremi unuttum')).toBeNull();
    await type('auth-name', 'Ada');
    await press(button('Zaten hesabım var'));
    // The name field is gone from the tree here, yet "Ada" is back after the next toggle, so the
    // text must be kept outside the field itself.
    expect(screen.queryByTestId('auth-name')).toBeNull();
    expect(screen.getByTestId('auth-email').props.value).toBe('a@b.co');
    expect(screen.getByTestId('auth-password').props.value).toBe('gizli');
    await press(button('Hesap oluştur'));
    expect(screen.getByTestId('auth-name').props.value).toBe('Ada');
    expect(button('Kayıt Ol')).toBeTruthy();
    expect(accountRequests()).toEqual([]);
  });

  it.each(['Gizlilik Politikası', 'Kullanım Koşulları'])(
    'the registration form links %s before any account is made, and back returns to the form as typed',
    async (title) => {
      await showProfile();
      // The legal links belong to registration; the sign-in form does not show them.
      expect(screen.queryByRole('link', { name: title })).toBeNull();
      await press(button('Hesap oluştur'));
      await type('auth-name', 'Ada');
      await press(screen.getByRole('link', { name: title }));
      expect(await screen.findByTestId('legal-app-bar-title')).toHaveTextContent(title);
      await press(screen.getByTestId('legal-back'));
      await waitFor(() => expect(screen.queryByTestId('legal-app-bar-title')).toBeNull());
      expect(screen.getByTestId('auth-name').props.value).toBe('Ada');
      expect(accountRequests()).toEqual([]);
    },
  );

  it("shows the failure's text across toggles until the next operation starts, with one request while busy", async () => {
    route('POST', 'login', WRONG);
    const state = await showProfile();
    await press(button('Giriş Yap'));
    // The text is the server's `detail`, shown unchanged. The two toggles that follow must not
    // clear it; the start of the next operation does.
    expect((await screen.findByTestId('auth-error')).props.children).toBe('E-posta adresi veya şifre hatalı');
    await press(button('Hesap oluştur'));
    await press(button('Zaten hesabım var'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('E-posta adresi veya şifre hatalı');

    // The next sign-in succeeds but its token write is held: the operation is still running.
    route('POST', 'login', signedInAnswer());
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
    // next line.
    let release!: () => void;
    mockSecure.heldWrite = new Promise<void>((resolve) => (release = resolve));
    await press(button('Giriş Yap'));
    // The server has accepted the sign-in, but the state stays busy until the token is written.
    // That leaves a steady moment in which to check the disabled button, its ring and the cleared
    // error.
    await waitFor(() => expect(state.busy).toBe(true));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-submit')).toBeDisabled();
    expect(screen.getByTestId('auth-submit-ring')).toBeTruthy();
    // A press on the busy button must send nothing. The list at the end holds two logins: the
    // refused one and this held one.
    await press(screen.getByTestId('auth-submit'));
    await act(async () => release());
    expect(await screen.findByTestId('profile-signed-in')).toBeTruthy();
    expect(accountRequests().map((r) => r.call)).toEqual(['POST login', 'POST login']);
  });
});

describe('forgotten-password flow', () => {
  // Enters the flow from the sign-in form and checks that its title has taken the place of the
  // form's. The typed e-mail is carried over, trimmed.
  async function enterFlow(typedEmail: string) {
    await type('auth-email', typedEmail);
    await press(button('Şifremi unuttum'));
    expect(screen.getByText('Şifremi Unuttum')).toBeTruthy();
    expect(screen.queryByText('Hesabım')).toBeNull();
  }

  it('sends the code, then resets with it; each step keeps its state when it fails', async () => {
    await showProfile();
    await type('auth-password', 'eski şifre');
    await enterFlow('  deniz@example.com ');
    expect(screen.getByTestId('forgot-email').props.value).toBe('deniz@example.com');
    expect(screen.queryByTestId('forgot-code')).toBeNull();

    // Step one fails: a snack bar with the server's text, the e-mail still editable.
    route('POST', 'forgot-password', { status: 429, body: { detail: 'Çok fazla deneme yapıldı.' } });
    await type('forgot-email', ' deniz@example.com  ');
    await press(button('Kod Gönder'));
    expect(await screen.findByText('Çok fazla deneme yapıldı.')).toBeTruthy();
    expect(screen.getByTestId('forgot-email')).not.toBeDisabled();
    expect(button('Kod Gönder')).toBeTruthy();

    // Replaces the failing answer, so the same button now takes the flow to its second step.
    route('POST', 'forgot-password', { body: {} });
    await press(button('Kod Gönder'));
    expect(await screen.findByText('Kod e-postanıza gönderildi')).toBeTruthy();
    // Once a code is sent the address is locked, so the reset goes out for the e-mail the code was
    // requested for.
    expect(screen.getByTestId('forgot-email')).toBeDisabled();
    expect(button('Şifreyi Sıfırla')).toBeTruthy();

    // The code field stops at six characters; letters are the server's business.
    await userEvent.setup().type(screen.getByTestId('forgot-code'), 'a234567');
    expect(screen.getByTestId('forgot-code').props.value).toBe('a23456');
    await type('forgot-code', ' 123456 ');
    await type('forgot-new-password', ' yeni şifre ');

    // Step two fails without a body: the fallback text, and the step stays.
    route('POST', 'reset-password', {
      status: 500,
      body: '<html>hata</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    await press(button('Şifreyi Sıfırla'));
    expect(await screen.findByText('Sıfırlama başarısız')).toBeTruthy();
    expect(screen.getByTestId('forgot-code').props.value).toBe(' 123456 ');

    route('POST', 'reset-password', { body: { message: 'ok' } });
    await press(button('Şifreyi Sıfırla'));
    expect(await screen.findByText('Şifre güncellendi, giriş yapabilirsiniz')).toBeTruthy();
    expect(screen.getByText('Hesabım')).toBeTruthy();
    // The flow worked on its own trimmed copy; the sign-in form still has the e-mail with the
    // blanks it was typed with.
    expect(screen.getByTestId('auth-email').props.value).toBe('  deniz@example.com ');
    // The old password is no use after a reset, and the new one is not filled in.
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    expect(button('Giriş Yap')).toBeTruthy();

    // Two tries for each step, in order. The e-mail and the code go trimmed, the new password with
    // its blanks.
    expect(accountRequests()).toEqual([
      { call: 'POST forgot-password', body: { email: 'deniz@example.com' } },
      { call: 'POST forgot-password', body: { email: 'deniz@example.com' } },
      {
        call: 'POST reset-password',
        body: { email: 'deniz@example.com', code: '123456', new_password: ' yeni şifre ' },
      },
      {
        call: 'POST reset-password',
        body: { email: 'deniz@example.com', code: '123456', new_password: ' yeni şifre ' },
      },
    ]);
  });

  it('a failed code request falls back to its own text, and the form shows it after the flow', async () => {
    // Here `detail` is a list, not a text to show, so the operation's own fallback appears. The
    // failure is kept beyond the flow: after the back arrow the sign-in form shows the same text.
    route('POST', 'forgot-password', { status: 422, body: { detail: [{ loc: ['email'] }] } });
    await showProfile();
    await enterFlow('x');
    await press(button('Kod Gönder'));
    expect(await screen.findByText('İşlem başarısız')).toBeTruthy();
    await press(screen.getByTestId('forgot-back'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('İşlem başarısız');
  });

  it('the back arrow leaves from the second step; entering again re-copies the e-mail and starts at step one', async () => {
    await showProfile();
    await enterFlow('ilk@example.com');
    // No answer is scripted for this request, so the default 200 with an empty object lets the
    // flow go on.
    await press(button('Kod Gönder'));
    await screen.findByTestId('forgot-code');
    await type('forgot-code', '111111');
    await press(screen.getByTestId('forgot-back'));
    expect(button('Giriş Yap')).toBeTruthy();
    // Leaving the flow does not take down the snack bar that announced the code.
    expect(screen.queryByText('Kod e-postanıza gönderildi')).toBeTruthy();

    // A different address shows that entering again copies the form's current e-mail instead of
    // keeping the flow's earlier one, and that the lock and the code field are gone.
    await type('auth-email', ' ikinci@example.com ');
    await press(button('Şifremi unuttum'));
    expect(screen.getByTestId('forgot-email').props.value).toBe('ikinci@example.com');
    expect(screen.getByTestId('forgot-email')).not.toBeDisabled();
    expect(screen.queryByTestId('forgot-code')).toBeNull();
    expect(button('Kod Gönder')).toBeTruthy();
  });
});

describe('tab frame', () => {
  // Counts on across the tests of this group, so no two notifications share an id.
  let nextId = 1;
  // Writes the unread notifications first and the read ones after them: storeInbox(5, 2) makes
  // seven records, of which the last two are read. It must run before showProfile, whose init
  // loads the inbox.
  async function storeInbox(unread: number, read = 0): Promise<void> {
    const records = Array.from(
      { length: unread + read },
      (_, i) =>
        new AppNotification({
          id: `00000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`,
          title: `Duyuru ${i}`,
          body: '',
          url: null,
          messageId: null,
          receivedAt: LocalDateTime.now(),
          read: i >= unread,
        }),
    );
    await preferences.setString(INBOX_KEY, JSON.stringify(records.map((r) => r.toJson())));
  }

  // The badge counts unread items alone and is capped: 99 shows as "99", 100 and 150 as "99+".
  // With none unread there is no badge, rather than a zero.
  it.each([
    [0, 3, null],
    [1, 0, '1'],
    [5, 2, '5'],
    [99, 0, '99'],
    [100, 0, '99+'],
    [150, 1, '99+'],
  ])('%i unread (%i read) show the badge %s, signed out too', async (unread, read, badge) => {
    await storeInbox(unread, read);
    await showProfile();
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByText('Hesap, bildirimler ve güvenlik')).toBeTruthy();
    // The badge is part of the tab's accessible name, so five unread items make it "Bildirimler
    // 5".
    const inboxTab = screen.getByRole('tab', { name: badge === null ? 'Bildirimler' : `Bildirimler ${badge}` });
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(within(inboxTab).getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  it('the badge follows the inbox, and the inbox tab shows its list', async () => {
    await storeInbox(2);
    const state = await showProfile();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
    // Marks the items through the state, not the screen, to show that the frame redraws when the
    // inbox changes: 2, then 1, then no badge.
    await act(() => state.inbox.markRead(state.inbox.items[0]!.id));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    await act(() => state.inbox.markRead(state.inbox.items[1]!.id));
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    expect(screen.getByRole('tab', { name: 'Hesabım' })).toBeSelected();
    await press(screen.getByRole('tab', { name: 'Bildirimler' }));
    expect(screen.getByRole('tab', { name: 'Bildirimler' })).toBeSelected();
    expect(await screen.findByText('Duyuru 0')).toBeTruthy();
    expect(screen.queryByTestId('profile-auth')).toBeNull();
  });
});

describe('signed-in view', () => {
  // The initial is the first letter in upper case without Turkish rules, so "ilker" gives "I", not
  // "İ". An empty name gives "?".
  it.each([
    ['çağla', 'Ç'],
    ['ilker', 'I'],
    ['', '?'],
    ['Ömer', 'Ö'],
  ])('the name %j shows the initial %s', async (name, initial) => {
    await signedIn(name);
    expect(within(screen.getByTestId('profile-avatar')).getByText(initial)).toBeTruthy();
    expect(screen.getByText('deniz@example.com')).toBeTruthy();
  });

  it('shows the four rows, sign-out and deletion', async () => {
    await signedIn();
    expect(screen.getByText('Deniz Yılmaz')).toBeTruthy();
    for (const row of ['Profil bilgilerini güncelle', 'Şifre değiştir', 'Gizlilik politikası', 'Kullanım koşulları']) {
      expect(button(row)).toBeTruthy();
    }
    expect(screen.getByText('Kalıcı — geri alınamaz')).toBeTruthy();
  });

  it('"Çıkış Yap" signs out at once, without a dialog or a request, back to the form as it was', async () => {
    const state = await signedIn();
    await press(screen.getByTestId('profile-sign-out'));
    expect(screen.getByTestId('profile-auth')).toBeTruthy();
    expect(state.user).toBeNull();
    // The token must be gone from the store as well as from memory, or the next start would
    // restore the session.
    expect(mockSecure.values.has('token')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // Both ways out are given as functions, so the same checks of the form run after each. The
  // deletion has no scripted answer and succeeds through the default 200.
  it.each([
    ['"Çıkış Yap"', async () => press(screen.getByTestId('profile-sign-out'))],
    [
      'a successful deletion',
      async () => {
        await press(screen.getByTestId('profile-delete'));
        await type('delete-account-password', 'akvaryum-123');
        await press(screen.getByTestId('dialog-confirm'));
        await screen.findByText('Hesabınız silindi');
      },
    ],
  ])('after %s the form keeps the e-mail typed for the sign-in, not the password', async (_exit, leave) => {
    route('POST', 'login', signedInAnswer());
    await showProfile();
    // Signs in by typing, unlike signedIn, because the test is about what the form still holds
    // afterwards.
    await type('auth-email', 'deniz@example.com');
    await type('auth-password', 'akvaryum-123');
    await press(button('Giriş Yap'));
    await screen.findByTestId('profile-signed-in');
    await leave();
    expect(screen.getByTestId('profile-auth')).toBeTruthy();
    expect(screen.getByTestId('auth-email').props.value).toBe('deniz@example.com');
    expect(screen.getByTestId('auth-password').props.value).toBe('');
  });

  it.each([
    ['Gizlilik politikası', 'Gizlilik Politikası'],
    ['Kullanım koşulları', 'Kullanım Koşulları'],
  ])('the row %s opens the page %s above the profile, and back returns to it', async (row, title) => {
    await signedIn();
    await press(button(row));
    expect(await screen.findByTestId('legal-app-bar-title')).toHaveTextContent(title);
    await press(screen.getByTestId('legal-back'));
    // The page is gone once its title has left the tree, which may take a moment after the press,
    // hence the wait.
    await waitFor(() => expect(screen.queryByTestId('legal-app-bar-title')).toBeNull());
    expect(screen.getByTestId('profile-signed-in')).toBeTruthy();
  });
});

describe('a session kept through a start without the server', () => {
  /** The request made as the tab opened is over: the button shows its label again. */
  const retryIdle = () => waitFor(() => expect(screen.queryByTestId('profile-retry-ring')).toBeNull());

  it.each([
    ['with the last profile seen', true],
    ['without one', false],
  ])('shows the account %s and loads the profile when the tab opens', async (_case, kept) => {
    // A token in the store before init is what makes this a restored session, with no login.
    mockSecure.values.set('token', 'session-token');
    if (kept) mockSecure.values.set('profile', JSON.stringify(profileJson('Eski Ad')));
    // The start meets a backend in trouble; by the time the tab opens it answers again.
    let me: ScriptedAnswer = { status: 503, body: { detail: 'Bakımda' } };
    // `me` is read on each request, so assigning it later changes the answers from then on.
    server.answer((request) =>
      request.path === `${AUTH}me` ? me : (routes.get(`${request.method} ${request.path}`) ?? { body: {} }),
    );
    const state = new AppState(new ApiService(server.url), new NotificationInboxService());
    await state.init();
    // A 503 says nothing about the token, so the session is kept. Without a stored profile the
    // account is signed in while `user` is null.
    expect(state.signedIn).toBe(true);
    expect(state.user?.name ?? null).toBe(kept ? 'Eski Ad' : null);
    // A kept profile is shown at once and refreshed as the tab opens; without one the
    // message stays until "Tekrar dene" finds the backend answering again.
    if (kept) me = { body: profileJson('Deniz Yılmaz') };
    await renderApp({ Home: ProfileScreen }, { state });
    // Without a kept profile the request made as the tab opens still meets the 503, so the message
    // has to appear, and not the sign-in form.
    if (!kept) {
      await screen.findByText('Profil yüklenemedi');
      expect(screen.queryByTestId('auth-email')).toBeNull();
      await retryIdle();
      // Changed after the earlier request is over; otherwise that request could pick up the good
      // answer and the button would not be what loads the profile.
      me = { body: profileJson('Deniz Yılmaz') };
      await press(button('Tekrar dene'));
    }
    await screen.findByText('Deniz Yılmaz');
    expect(screen.getByTestId('profile-signed-in')).toBeTruthy();
    expect(mockSecure.values.get('token')).toBe('session-token');
  });

  it('"Tekrar dene" against a backend still down keeps the session and the message', async () => {
    mockSecure.values.set('token', 'session-token');
    server.answer((request) => (request.path === `${AUTH}me` ? { status: 502, body: {} } : { body: {} }));
    await showProfile();
    await screen.findByText('Profil yüklenemedi');
    await retryIdle();
    await press(button('Tekrar dene'));
    // Three requests for the profile: one from init, one as the tab opens, one from the press.
    await waitFor(() => expect(server.requests.filter((r) => r.path === `${AUTH}me`)).toHaveLength(3));
    await retryIdle();
    expect(screen.getByText('Profil yüklenemedi')).toBeTruthy();
    expect(mockSecure.values.get('token')).toBe('session-token');
  });
});

describe('profile dialogs', () => {
  async function openEdit() {
    await press(button('Profil bilgilerini güncelle'));
    expect(screen.getByText('Profil güncelle')).toBeTruthy();
  }

  // A name shorter than two characters once trimmed is not saved: "  Z  " counts as one, "    " as
  // none. The dialog closes without a request or a message.
  it.each([
    ['one character', 'A'],
    ['one character between blanks', '  Z  '],
    ['only blanks', '    '],
  ])('saving the name with %s sends nothing and says nothing', async (_case, text) => {
    await signedIn();
    await openEdit();
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Deniz Yılmaz');
    await type('edit-profile-name', text);
    await press(button('Kaydet'));
    expect(screen.queryByText('Profil güncelle')).toBeNull();
    expect(server.requests).toEqual([]);
    expect(screen.queryByText('Profil güncellendi')).toBeNull();
  });

  it('a name between blanks is sent trimmed; the view shows it and its initial', async () => {
    // The view shows the name from this answer, and its initial again follows the plain upper
    // case: "ilayda" gives "I".
    route('PATCH', 'profile', { body: profileJson('ilayda Kara') });
    await signedIn();
    await openEdit();
    await type('edit-profile-name', '  ilayda Kara ');
    await press(button('Kaydet'));
    expect(await screen.findByText('Profil güncellendi')).toBeTruthy();
    expect(accountRequests()).toEqual([{ call: 'PATCH profile', body: { name: 'ilayda Kara' } }]);
    expect(screen.getByText('ilayda Kara')).toBeTruthy();
    expect(within(screen.getByTestId('profile-avatar')).getByText('I')).toBeTruthy();
  });

  it('a failed name change says so in the dialog, and shows on the sign-in form after signing out', async () => {
    // An empty body has no text to show, so the dialog falls back to its own. Signing out later
    // reveals the same failure on the form, as both read the last error of the state.
    route('PATCH', 'profile', { status: 500, body: '' });
    await signedIn();
    await openEdit();
    await type('edit-profile-name', 'Yeni Ad');
    await press(button('Kaydet'));
    await waitFor(() => expect(accountRequests()).toHaveLength(1));
    expect(await screen.findByTestId('dialog-failure')).toHaveTextContent('Profil güncellenemedi');
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Yeni Ad');
    expect(screen.queryByText('Profil güncellendi')).toBeNull();
    await press(button('İptal'));
    expect(screen.getByText('Deniz Yılmaz')).toBeTruthy();
    await press(screen.getByTestId('profile-sign-out'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Profil güncellenemedi');
  });

  it('"İptal" closes any dialog with nothing sent', async () => {
    await signedIn();
    for (const [row, title] of [
      ['Profil bilgilerini güncelle', 'Profil güncelle'],
      ['Şifre değiştir', 'Şifre değiştir'],
    ] as const) {
      await press(button(row));
      // "Şifre değiştir" is the text of the row and of the dialog's title, so more than one match
      // is possible and getByText would throw.
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      await press(button('İptal'));
    }
    await press(screen.getByTestId('profile-delete'));
    expect(screen.getByText('Hesabı kalıcı sil')).toBeTruthy();
    await press(button('İptal'));
    expect(screen.queryByText('Hesabı kalıcı sil')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('the password dialog sends its fields as typed, empty ones too, and shows the answer', async () => {
    route('POST', 'change-password', { status: 422, body: { detail: 'Şifre en az 8 karakter olmalı' } });
    const state = await signedIn();
    await press(button('Şifre değiştir'));
    // Confirms with both fields empty: unlike the name dialog, this one sends what it has and
    // leaves the verdict to the server.
    await press(button('Güncelle'));
    expect(await screen.findByTestId('dialog-failure')).toHaveTextContent('Şifre en az 8 karakter olmalı');
    await press(button('İptal'));

    route('POST', 'change-password', { body: {} });
    await press(button('Şifre değiştir'));
    // A dialog opened again starts with empty fields.
    expect(screen.getByTestId('change-password-current').props.value).toBe('');
    await type('change-password-current', ' eski ');
    await type('change-password-new', 'yeni-şifre-1');
    await press(button('Güncelle'));
    expect(await screen.findByText('Şifre güncellendi')).toBeTruthy();
    expect(accountRequests()).toEqual([
      { call: 'POST change-password', body: { current_password: '', new_password: '' } },
      { call: 'POST change-password', body: { current_password: ' eski ', new_password: 'yeni-şifre-1' } },
    ]);
    // Changing the password does not end the session: the user and the token stay the same.
    expect(state.user).not.toBeNull();
    expect(state.api.token).toBe('session-token');
  });

  it.each([
    ['the password change', 'POST', 'change-password', 'Şifre değiştir', 'change-password-dialog', 'Şifre güncellendi'],
    ['the deletion', 'DELETE', 'account', 'Hesabı Sil', 'delete-account-dialog', 'Hesabınız silindi'],
    ['the name change', 'PATCH', 'profile', 'Profil bilgilerini güncelle', 'edit-profile-dialog', 'Profil güncellendi'],
  ] as const)(
    'while %s runs, its dialog stays open with a busy confirm button; the answer closes it',
    async (_name, method, path, row, dialog, done) => {
      route(method, path, path === 'profile' ? { body: profileJson('Yeni Ad') } : { body: {} });
      await signedIn();
      // The deletion is found by its test ID, the other two by their visible label.
      await press(row === 'Hesabı Sil' ? screen.getByTestId('profile-delete') : button(row));
      // Switched on after signedIn, whose login would otherwise be held too and never finish.
      server.holding = true;
      await press(screen.getByTestId('dialog-confirm'));
      const [held] = await server.heldAnswers(1);
      // Gives the screen time to react while the answer is still held, so a dialog that closed too
      // early would be noticed.
      await settle();
      expect(screen.getByTestId(dialog)).toBeTruthy();
      expect(screen.getByTestId('dialog-confirm')).toBeDisabled();
      expect(within(screen.getByTestId('dialog-confirm')).getByRole('progressbar')).toBeTruthy();
      // A second press while busy must not send a second request, which for a deletion or a
      // password change would act twice.
      await press(screen.getByTestId('dialog-confirm'));
      expect(accountRequests()).toHaveLength(1);
      held!.release();
      expect(await screen.findByText(done)).toBeTruthy();
      expect(screen.queryByTestId(dialog)).toBeNull();
    },
  );

  it('a failed deletion keeps the user; a successful one signs out and keeps the tank', async () => {
    // A 500 without a text of its own, so the dialog shows the fallback "Hesap silinemedi".
    route('DELETE', 'account', { status: 500 });
    const state = await signedIn();
    const species = fakeSpecies();
    await act(() => state.addToTank(species));

    await press(screen.getByTestId('profile-delete'));
    expect(
      screen.getByText(
        'Tüm verileriniz sunucudan silinir. Tank listeniz cihazda kalabilir. Devam etmek için şifrenizi girin.',
      ),
    ).toBeTruthy();
    await type('delete-account-password', ' şifre ');
    await press(screen.getByTestId('dialog-confirm'));
    expect(await screen.findByTestId('dialog-failure')).toHaveTextContent('Hesap silinemedi');
    expect(screen.getByTestId('profile-signed-in')).toBeTruthy();

    // The dialog stays open with the password for another try.
    route('DELETE', 'account', { body: {} });
    // Pressed again without typing: the second request below carries the same password, blanks
    // included.
    await press(screen.getByTestId('dialog-confirm'));
    expect(await screen.findByText('Hesabınız silindi')).toBeTruthy();
    expect(screen.getByTestId('profile-auth')).toBeTruthy();
    // The tank is the device's own list, so it outlives the account.
    expect(state.tank).toEqual([species]);
    expect(accountRequests()).toEqual([
      { call: 'DELETE account', body: { password: ' şifre ' } },
      { call: 'DELETE account', body: { password: ' şifre ' } },
    ]);
  });
});

describe('Enter in a one-line field', () => {
  // Fires the event a one-line field sends when Enter is pressed.
  const submit = (testID: string) => act(() => fireEvent(screen.getByTestId(testID), 'submitEditing'));
  const openForgot = async () => {
    await type('auth-email', 'deniz@example.com');
    await press(button('Şifremi unuttum'));
  };
  // Takes the flow to its second step and then clears the record, so the code request is not
  // counted with the one Enter sends. `routes` is kept, and the answer function is set again after
  // the reset.
  const toResetStep = async () => {
    route('POST', 'forgot-password', { body: {} });
    await openForgot();
    await press(button('Kod Gönder'));
    await screen.findByTestId('forgot-code');
    server.reset();
    server.answer((request) => routes.get(`${request.method} ${request.path}`) ?? { status: 200, body: {} });
  };

  it.each([
    { form: 'sign-in', field: 'auth-email', open: async () => undefined, call: 'POST login' },
    { form: 'sign-in', field: 'auth-password', open: async () => undefined, call: 'POST login' },
    {
      form: 'registration',
      field: 'auth-name',
      open: () => press(button('Hesap oluştur')),
      call: 'POST register',
    },
    { form: 'the code request', field: 'forgot-email', open: openForgot, call: 'POST forgot-password' },
    { form: 'the reset', field: 'forgot-code', open: toResetStep, call: 'POST reset-password' },
    { form: 'the reset', field: 'forgot-new-password', open: toResetStep, call: 'POST reset-password' },
  ])('$field does what the main button of $form does', async ({ field, open, call }) => {
    // Refusals keep the form in place, and the comparison is about which request goes out. The
    // code request is not scripted and gets the default 200.
    route('POST', 'login', WRONG);
    route('POST', 'register', WRONG);
    route('POST', 'reset-password', WRONG);
    await showProfile();
    await open();
    await submit(field);
    // Exactly one call, so Enter must not submit twice.
    await waitFor(() => expect(accountRequests().map((request) => request.call)).toEqual([call]));
  });

  it.each([
    { dialog: 'Profil bilgilerini güncelle', field: 'edit-profile-name', call: 'PATCH profile' },
    { dialog: 'Şifre değiştir', field: 'change-password-current', call: 'POST change-password' },
    { dialog: 'Şifre değiştir', field: 'change-password-new', call: 'POST change-password' },
    { dialog: 'profile-delete', field: 'delete-account-password', call: 'DELETE account' },
  ])('$field confirms its dialog, which opens with the focus in its first field', async ({ dialog, field, call }) => {
    route('PATCH', 'profile', { status: 500, body: '' });
    route('POST', 'change-password', WRONG);
    route('DELETE', 'account', WRONG);
    await signedIn();
    // The first column holds a test ID for the deletion and a button's label for the others; the
    // "profile-" prefix tells them apart.
    await press(dialog.startsWith('profile-') ? screen.getByTestId(dialog) : button(dialog));
    // The pattern matches the first field of each dialog and is anchored at both ends, so
    // "change-password-new" and the dialogs' own test IDs stay out. Expecting [true] means one
    // such field, with the focus.
    const first = screen.getAllByTestId(/^(edit-profile|change-password|delete-account)-(name|current|password)$/);
    expect(first.map((node) => node.props.autoFocus)).toEqual([true]);
    await submit(field);
    await waitFor(() => expect(accountRequests().map((request) => request.call)).toEqual([call]));
    // Waiting for the failure lets the operation finish before the test ends.
    expect(await screen.findByTestId('dialog-failure')).toBeTruthy();
  });
});
