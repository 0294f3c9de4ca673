/*
 * Drives ApiService over real HTTP against a recording server and checks both directions: the
 * exact request that goes out, and the value or error that comes back. A test scripts an answer,
 * calls the service, then reads the recorded request. The `operations` table describes the calls
 * that use the standard JSON headers, and several suites loop over it; identifyFish sends
 * multipart data and has its own suite. One server serves the whole file, but it is reset, and a
 * new ApiService built, before each test. Answers must therefore be scripted inside a test or a
 * nested beforeEach.
 */
import { ApiService } from '../src/services/api_service';
import {
  fakeFeedJson,
  fakeIdentifyJson,
  fakeProfileJson,
  fakeSpeciesDetailJson,
  fakeSpeciesJson,
  fakeSpeciesPageJson,
  fakeTankResultJson,
} from './factories';
import {
  appHeaders,
  multipartParts,
  type RecordedRequest,
  RecordingServer,
  type ScriptedAnswer,
} from './recording_server';

let server: RecordingServer;
/**
 * Replaced before each test, so a token set in one test can't leak into the next.
 */
let api: ApiService;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Needed because the server outlives the tests: requests or answers left by an earlier one would
  // disturb `server.only` and the scripted replies.
  server.reset();
  api = new ApiService(server.url);
});

/** A valid 200 answer for each path of the backend. */
function validAnswer(request: RecordedRequest): ScriptedAnswer {
  const path = request.path;
  // `path` is compared without the query string, which is part of `target`. The exact match takes
  // the list, and the prefix with its trailing slash takes the details, such as
  // /api/v1/species/12.
  if (path === '/api/v1/species') return { body: fakeSpeciesPageJson(2) };
  if (path.startsWith('/api/v1/species/')) return { body: fakeSpeciesDetailJson() };
  if (path === '/api/v1/ai/ask') return { body: { answer: 'Pul yem ve canlı yem.' } };
  if (path === '/api/v1/tank/check') return { body: fakeTankResultJson() };
  if (path === '/api/v1/identify') return { body: fakeIdentifyJson() };
  if (path === '/api/v1/home') return { body: fakeFeedJson() };
  if (path === '/api/v1/auth/login' || path === '/api/v1/auth/register')
    return { body: { access_token: 'tok-new', user: fakeProfileJson() } };
  if (path === '/api/v1/auth/me' || path === '/api/v1/auth/profile') return { body: fakeProfileJson() };
  // Serves the operations that give back no data, such as the password calls and the device
  // registration; they ignore the body.
  return { body: { ok: true } };
}

/**
 * Takes the service as a parameter, so the same operation can also run against an instance whose
 * server is closed.
 */
type Call = (api: ApiService) => Promise<unknown>;

// Every operation with the standard headers, with its request and failure text.
// `fixed` is the message whatever the server says; `fallback` gives way to a "detail" text.
const operations: readonly {
  name: string;
  call: Call;
  method: string;
  /**
   * Path and query exactly as sent, so the order of the query parameters counts.
   */
  target: string;
  /**
   * Exact JSON text, key order included; empty where the request has no body.
   */
  body: string;
  /**
   * Each entry sets exactly one of `fixed` and `fallback`. With neither, the status suite would
   * have no text to expect.
   */
  fixed?: string;
  fallback?: string;
}[] = [
  {
    name: 'getSpecies',
    // The page size comes before the page in the arguments, but after it in the query: (50, 1)
    // becomes page=1&per_page=50.
    call: (a) => a.getSpecies('fish', 50, 1),
    method: 'GET',
    target: '/api/v1/species?type=fish&page=1&per_page=50',
    body: '',
    fixed: 'Liste alınamadı',
  },
  {
    name: 'getSpeciesDetail',
    call: (a) => a.getSpeciesDetail(12),
    method: 'GET',
    target: '/api/v1/species/12',
    body: '',
    fixed: 'Detay alınamadı',
  },
  {
    name: 'askAI',
    // The question travels with its surrounding spaces; any trimming is up to the caller.
    call: (a) => a.askAI('  Ne yer? ', 7),
    method: 'POST',
    target: '/api/v1/ai/ask',
    body: '{"question":"  Ne yer? ","species_id":7}',
    fixed: 'AI yanıt veremedi',
  },
  {
    name: 'checkTank',
    // The ids keep the caller's order, 3, 1, 2, and are not sorted.
    call: (a) => a.checkTank([3, 1, 2], 120),
    method: 'POST',
    target: '/api/v1/tank/check',
    body: '{"species_ids":[3,1,2],"tank_liters":120}',
    fixed: 'Tank analizi yapılamadı',
  },
  {
    name: 'getHomeFeed',
    call: (a) => a.getHomeFeed(),
    method: 'GET',
    target: '/api/v1/home',
    body: '',
    fixed: 'Ana sayfa yüklenemedi',
  },
  {
    name: 'registerDeviceToken',
    // The platform isn't an argument: the service itself adds "android" to the body.
    call: (a) => a.registerDeviceToken('fcm-abc'),
    method: 'POST',
    target: '/api/v1/notifications/register-device',
    body: '{"fcm_token":"fcm-abc","platform":"android"}',
    fallback: 'Cihaz kaydı başarısız',
  },
  {
    name: 'login',
    call: (a) => a.login('ayse@example.com', 'şifre1'),
    method: 'POST',
    target: '/api/v1/auth/login',
    body: '{"email":"ayse@example.com","password":"şifre1"}',
    fallback: 'Giriş başarısız',
  },
  {
    name: 'register',
    call: (a) => a.register('ayse@example.com', 'şifre1', 'Ayşe'),
    method: 'POST',
    target: '/api/v1/auth/register',
    body: '{"email":"ayse@example.com","password":"şifre1","name":"Ayşe"}',
    fallback: 'Kayıt başarısız',
  },
  {
    name: 'getMe',
    call: (a) => a.getMe(),
    method: 'GET',
    target: '/api/v1/auth/me',
    body: '',
    fixed: 'Oturum geçersiz',
  },
  {
    name: 'updateProfile',
    call: (a) => a.updateProfile(' Ayşe Ğ '),
    method: 'PATCH',
    target: '/api/v1/auth/profile',
    body: '{"name":" Ayşe Ğ "}',
    fallback: 'Profil güncellenemedi',
  },
  {
    name: 'changePassword',
    call: (a) => a.changePassword('eski', 'yeni'),
    method: 'POST',
    target: '/api/v1/auth/change-password',
    body: '{"current_password":"eski","new_password":"yeni"}',
    fallback: 'Şifre değiştirilemedi',
  },
  {
    name: 'forgotPassword',
    call: (a) => a.forgotPassword('ayse@example.com'),
    method: 'POST',
    target: '/api/v1/auth/forgot-password',
    body: '{"email":"ayse@example.com"}',
    fallback: 'İşlem başarısız',
  },
  {
    name: 'resetPassword',
    call: (a) => a.resetPassword('ayse@example.com', '123456', 'yeni'),
    method: 'POST',
    target: '/api/v1/auth/reset-password',
    body: '{"email":"ayse@example.com","code":"123456","new_password":"yeni"}',
    fallback: 'Sıfırlama başarısız',
  },
  {
    name: 'deleteAccount',
    // This DELETE carries a JSON body, since the password has to travel with the request.
    call: (a) => a.deleteAccount('şifre1'),
    method: 'DELETE',
    target: '/api/v1/auth/account',
    body: '{"password":"şifre1"}',
    fallback: 'Hesap silinemedi',
  },
];

describe('_headers', () => {
  it('holds Content-Type first and Authorization only while a token is set, in a new map each time', () => {
    expect(Object.entries(api._headers)).toEqual([['Content-Type', 'application/json']]);
    api.token = 'abc.def';
    const first = api._headers;
    // Comparing entries instead of the object also checks their order.
    expect(Object.entries(first)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc.def'],
    ]);
    // Changing the returned map must not affect later requests, so the getter has to build a new
    // one on each read. A cached map would make the line after next fail.
    first['Authorization'] = 'changed';
    expect(api._headers).not.toBe(first);
    expect(api._headers['Authorization']).toBe('Bearer abc.def');
    api.token = null;
    // With a null token the key is absent, rather than present with a text such as "Bearer null".
    expect(Object.keys(api._headers)).toEqual(['Content-Type']);
  });
});

describe('every operation with the standard headers', () => {
  // Runs after the file-level beforeEach, so the reset there can't discard this script. The
  // function itself is passed, and the answer is chosen from the path of the request.
  beforeEach(() => server.answer(validAnswer));

  // The name is put first in each pair so that %s prints it in the test title instead of the whole
  // entry.
  it.each(operations.map((op) => [op.name, op] as const))(
    '%s sends its method, path, body and headers',
    async (_name, op) => {
      await op.call(api);
      const request = server.only;
      expect(request.method).toBe(op.method);
      expect(request.target).toBe(op.target);
      expect(request.text).toBe(op.body);
      // Checks the encoding at byte level. The "ş" in "şifre1" takes two bytes in UTF-8, so those
      // six characters must arrive as seven bytes.
      expect(request.body.equals(Buffer.from(op.body, 'utf8'))).toBe(true);
      // The JSON content type is expected on GET requests as well, although they have no body.
      expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
    },
  );

  it.each(operations.map((op) => [op.name, op] as const))(
    '%s carries the bearer token while set, and not after it is cleared',
    async (_name, op) => {
      api.token = 'tok-123';
      await op.call(api);
      api.token = null;
      await op.call(api);
      // The calls were awaited one after the other, so the first record belongs to the signed-in
      // call. The cast only informs the compiler; it doesn't check that two requests arrived.
      const [signedIn, signedOut] = server.requests as [RecordedRequest, RecordedRequest];
      expect(appHeaders(signedIn)).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok-123' });
      expect(appHeaders(signedOut)).toEqual({ 'content-type': 'application/json' });
    },
  );

  it('reads the token once, when the request is formed', async () => {
    api.token = 'first';
    // Not awaited yet: the token changes while the call is in flight. The test passes only if
    // getMe reads the token before it first yields, so an await placed ahead of the headers would
    // send "Bearer second".
    const pending = api.getMe();
    api.token = 'second';
    await pending;
    expect(server.only.headers['authorization']).toBe('Bearer first');
  });
});

describe('status', () => {
  // Pairs each operation with each status. 201 and 204 are in the list because only 200 counts as
  // success here, even though other 2xx codes usually do.
  const cases = operations.flatMap((op) =>
    [201, 204, 304, 400, 401, 404, 422, 500].map((status) => [op.name, status, op] as const),
  );

  it.each(cases)('%s fails on %i with its message', async (_name, status, op) => {
    server.answer({ status, body: { detail: 'Sunucunun açıklaması' } });
    // A fixed text wins over whatever the server says. Otherwise the server's "detail" is used,
    // except on 204 and 304: HTTP sends no body with those, so the explanation never arrives. For
    // login, 401 gives the server's text and 204 gives 'Giriş başarısız'.
    const expected = op.fixed ?? (status === 204 || status === 304 ? (op.fallback as string) : 'Sunucunun açıklaması');
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of a longer one.
    await expect(op.call(api)).rejects.toThrow(new Error(expected));
  });

  it.each(operations.map((op) => [op.name, op] as const))(
    '%s leaves the token as it was on failure',
    async (_name, op) => {
      api.token = 'kept';
      server.answer({ status: 401, body: { detail: 'Oturum süresi doldu' } });
      await expect(op.call(api)).rejects.toThrow();
      // Even a 401 doesn't sign the user out; a caller that wants that must clear the token
      // itself.
      expect(api.token).toBe('kept');
    },
  );

  it('fails getMe with its own text even when the server explains', async () => {
    server.answer({ status: 401, body: { detail: 'Token süresi doldu' } });
    await expect(api.getMe()).rejects.toThrow(new Error('Oturum geçersiz'));
  });
});

describe('_errorDetail', () => {
  const html = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

  // Exercised through login, whose fallback shows whenever no usable text was found. Only a text
  // "detail" counts, and an empty one is still a text, so the message is then empty. Without a
  // charset the body is read as UTF-8. The Latin-1 row depends on the header: its "ç" is a single
  // byte that isn't valid UTF-8 there. An unsupported charset leads to the fallback, not to a
  // decoding error.
  it.each<[string, ScriptedAnswer, string]>([
    ['"detail" as a text', { body: { detail: 'Bu e-posta zaten kayıtlı' } }, 'Bu e-posta zaten kayıtlı'],
    ['an empty "detail" text', { body: { detail: '' } }, ''],
    [
      'Turkish letters in JSON sent without a charset',
      { headers: { 'Content-Type': 'application/json' }, body: '{"detail":"Şifre çok kısa: en az 8 karakter girin"}' },
      'Şifre çok kısa: en az 8 karakter girin',
    ],
    [
      'a Latin-1 body that says so',
      {
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: Buffer.from('{"detail":"Geçersiz"}', 'latin1'),
      },
      'Geçersiz',
    ],
    [
      '"detail" as a list of field errors',
      { status: 422, body: { detail: [{ loc: ['body', 'email'], msg: 'geçersiz', type: 'value_error' }] } },
      'Giriş başarısız',
    ],
    ['"detail" as a list of texts', { body: { detail: ['a', 'b'] } }, 'Giriş başarısız'],
    ['"detail" as a number', { body: { detail: 42 } }, 'Giriş başarısız'],
    ['"detail" as a boolean', { body: { detail: true } }, 'Giriş başarısız'],
    ['"detail" as an object', { body: { detail: { msg: 'x' } } }, 'Giriş başarısız'],
    ['"detail" as null', { body: { detail: null } }, 'Giriş başarısız'],
    ['no "detail"', { body: { message: 'x' } }, 'Giriş başarısız'],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: html }, 'Giriş başarısız'],
    ['an empty body', { body: '' }, 'Giriş başarısız'],
    ['a JSON array', { body: [{ detail: 'x' }] }, 'Giriş başarısız'],
    ['a JSON text', { body: '"detail"' }, 'Giriş başarısız'],
    [
      'an unknown charset',
      { headers: { 'Content-Type': 'application/json; charset=koi8-r' }, body: '{"detail":"x"}' },
      'Giriş başarısız',
    ],
  ])('of %s', async (_label, answer, message) => {
    // The row is spread last, so its own status, such as 422, replaces the 401.
    server.answer({ status: 401, ...answer });
    await expect(api.login('a@b.c', 'x')).rejects.toThrow(new Error(message));
  });
});

describe('answers on 200', () => {
  it('reads a species page in the server order', async () => {
    // The ids 5 and 2 are deliberately not ascending, so sorting on the client would be noticed.
    const items = [fakeSpeciesJson({ id: 5, name: 'Çöpçü Balığı' }), fakeSpeciesJson({ id: 2, image_url: null })];
    server.answer({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ items, total: 2 }) });
    const page = await api.getSpecies('fish', 50, 1);
    // The expected image and name are read from the factory objects, so this test doesn't depend
    // on the factory's defaults.
    expect(page.map((s) => [s.id, s.name, s.imageUrl])).toEqual([
      [5, 'Çöpçü Balığı', items[0]?.['image_url']],
      [2, items[1]?.['name'], null],
    ]);
  });

  // An empty third column marks the row that succeeds. `total` isn't needed to read a page. One
  // bad element fails the whole list, and the message names it from 0 (items[1]), while the
  // position in unreadable JSON counts characters from 1.
  it.each<[string, string, string]>([
    ['an empty list', '{"items":[]}', ''],
    ['no "items"', '{"total":0}', '"items" için nesne listesi bekleniyordu, gelen: yok'],
    ['a list that is not an object', '[]', 'yanıtın kökü için nesne bekleniyordu, gelen: liste'],
    [
      'one bad element',
      `{"items":[${JSON.stringify(fakeSpeciesJson())},{"id":3.0}]}`,
      '"items[1].id" için tam sayı bekleniyordu, gelen: 3.0',
    ],
    [
      'an id sent as a text',
      `{"items":[${JSON.stringify(fakeSpeciesJson({ id: '3' }))}]}`,
      '"items[0].id" için tam sayı bekleniyordu, gelen: "3"',
    ],
    ['a body that is not JSON', '<html></html>', 'Yanıt JSON olarak okunamadı: 1. karakterde beklenmeyen "<"'],
    ['a truncated body', '{"items":[{"id":1', 'Yanıt JSON olarak okunamadı: metnin sonunda beklenmeyen son'],
  ])('for the species list, %s', async (_label, body, message) => {
    server.answer({ headers: { 'Content-Type': 'application/json' }, body });
    const outcome = api.getSpecies('plant', 20);
    // The empty text needs its own branch: toThrow('') would match any error, as each message
    // contains the empty string.
    if (message === '') await expect(outcome).resolves.toEqual([]);
    else await expect(outcome).rejects.toThrow(message);
  });

  it('reads Latin-1 JSON when the answer names that charset', async () => {
    // The charset is in capitals here and in lower case in the login row above; both spellings
    // must be recognised.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from('{"answer":"Günde iki kez, az miktarda."}', 'latin1'),
    });
    await expect(api.askAI('Ne sıklıkla?', 3)).resolves.toBe('Günde iki kez, az miktarda.');
  });

  it.each<[string, string]>([
    ['{}', '"answer" için metin bekleniyordu, gelen: yok'],
    ['{"answer":null}', '"answer" için metin bekleniyordu, gelen: null'],
    ['{"answer":["a"]}', '"answer" için metin bekleniyordu, gelen: liste'],
  ])('fails a question answered with %s', async (body, message) => {
    server.answer({ headers: { 'Content-Type': 'application/json' }, body });
    await expect(api.askAI('Soru', 3)).rejects.toThrow(message);
  });

  it('reads a species detail, a tank result and a feed', async () => {
    server.answer({ body: fakeSpeciesDetailJson({ id: 12, sections: [] }) });
    await expect(api.getSpeciesDetail(12)).resolves.toMatchObject({ id: 12, sections: [] });
    // A null list in an otherwise filled result comes back as an empty one, so callers can loop
    // over it without a check. Each new answer takes effect for the next call only because the
    // previous call was awaited.
    server.answer({ body: fakeTankResultJson({ score: 40, issues: null }) });
    await expect(api.checkTank([1])).resolves.toMatchObject({ score: 40, issues: [] });
    server.answer({ body: fakeFeedJson({ links: { forum: 'https://forum.orvanta.app' } }) });
    await expect(api.getHomeFeed()).resolves.toMatchObject({ links: { forum: 'https://forum.orvanta.app' } });
  });

  it('fails a feed as a whole when one topic is bad', async () => {
    server.answer({
      body: fakeFeedJson({
        forum_topics: [
          { id: 1, title: 'a' },
          { id: 2, posts_count: 1.5 },
        ],
      }),
    });
    // The first topic is valid, yet nothing of the feed is returned.
    await expect(api.getHomeFeed()).rejects.toThrow(
      '"forum_topics[1].posts_count" için tam sayı bekleniyordu, gelen: 1.5',
    );
  });

  // Only an undefined volume drops the key. 0 and -5 are sent unchanged, so the service must
  // compare with undefined and not test for truthiness; judging the range is left to the server.
  it.each<[string, number | undefined, string]>([
    ['no volume', undefined, '{"species_ids":[4,2]}'],
    ['a volume of 0', 0, '{"species_ids":[4,2],"tank_liters":0}'],
    ['a negative volume', -5, '{"species_ids":[4,2],"tank_liters":-5}'],
  ])('sends a tank check with %s', async (_label, liters, body) => {
    await api.checkTank([4, 2], liters);
    expect(server.only.text).toBe(body);
  });

  it.each([
    ['login', (a: ApiService) => a.login('a@b.c', 'p')],
    ['register', (a: ApiService) => a.register('a@b.c', 'p', 'N')],
  ])('%s yields the token and the profile', async (_name, call) => {
    // `token_type` is there to show that unknown keys in a sign-in answer do no harm.
    server.answer({
      body: { access_token: 'tok-9', token_type: 'bearer', user: fakeProfileJson({ id: 9, name: 'Ece' }) },
    });
    await expect(call(api)).resolves.toEqual({
      token: 'tok-9',
      user: { id: 9, email: 'deniz@example.com', name: 'Ece' },
    });
    // Signing in only returns the token. Until the caller assigns it to api.token, later requests
    // go out without Authorization.
    expect(api.token).toBeNull();
  });

  // Both parts of a sign-in are required, and the profile inside follows the UserProfile rules
  // with "user." in front of the path. A token without a readable profile therefore fails the
  // whole sign-in.
  it.each<[string, object, string]>([
    ['no "access_token"', { user: fakeProfileJson() }, '"access_token" için metin bekleniyordu, gelen: yok'],
    [
      'a numeric "access_token"',
      { access_token: 5, user: fakeProfileJson() },
      '"access_token" için metin bekleniyordu, gelen: 5',
    ],
    ['no "user"', { access_token: 't' }, '"user" için nesne bekleniyordu, gelen: yok'],
    ['a "user" that is a text', { access_token: 't', user: 'ayse' }, '"user" için nesne bekleniyordu'],
    [
      'a "user" whose id is a text',
      { access_token: 't', user: fakeProfileJson({ id: '9' }) },
      '"user.id" için tam sayı bekleniyordu, gelen: "9"',
    ],
    [
      'a "user" without a name',
      { access_token: 't', user: { id: 1, email: 'a@b.c' } },
      '"user.name" için metin bekleniyordu, gelen: yok',
    ],
  ])('fails a sign-in answered with %s', async (_label, body, message) => {
    server.answer({ body });
    await expect(api.login('a@b.c', 'p')).rejects.toThrow(message);
  });

  it('reads the profile of getMe and updateProfile', async () => {
    server.answer({ body: fakeProfileJson({ name: '' }) });
    await expect(api.getMe()).resolves.toEqual({ id: 42, email: 'deniz@example.com', name: '' });
    server.answer({ body: fakeProfileJson({ name: null }) });
    // Status 200 isn't enough for updateProfile: the returned profile is decoded too, and a null
    // name fails the call.
    await expect(api.updateProfile('x')).rejects.toThrow('"name" için metin bekleniyordu, gelen: null');
  });

  it.each<[string, Call]>([
    ['changePassword', (a) => a.changePassword('a', 'b')],
    ['forgotPassword', (a) => a.forgotPassword('a@b.c')],
    ['resetPassword', (a) => a.resetPassword('a@b.c', '1', 'b')],
    ['deleteAccount', (a) => a.deleteAccount('a')],
    ['registerDeviceToken', (a) => a.registerDeviceToken('t')],
  ])('%s succeeds on 200 whatever the body holds', async (_name, call) => {
    // The body must not even be decoded: the second answer names a charset that the service can't
    // read, and the call still succeeds. Decoding it first would turn a completed action, such as
    // a deleted account, into an error.
    for (const answer of [
      { body: '' },
      { headers: { 'Content-Type': 'text/html; charset=koi8-r' }, body: '<p>ok</p>' },
      { body: [1] },
    ]) {
      server.answer(answer);
      await expect(call(api)).resolves.toBeUndefined();
    }
  });
});

describe('the search query', () => {
  // The encoding is stricter than either built-in: encodeURIComponent leaves !'()* as they are and
  // writes a space as %20, while URLSearchParams leaves * and escapes ~. Here a space becomes +, a
  // real + becomes %2B, and only letters, digits and -._~ stay. Other characters go out as their
  // UTF-8 bytes, so ı is %C4%B1, and 🐟 must be encoded whole, not as two surrogate halves. An
  // empty search is left out like an undefined one, but spaces are kept.
  it.each<[string, string | undefined, string]>([
    ['no search', undefined, '/api/v1/species?type=fish&page=2&per_page=20'],
    ['an empty search', '', '/api/v1/species?type=fish&page=2&per_page=20'],
    [
      'a space and Turkish letters',
      'neon ışık',
      '/api/v1/species?type=fish&page=2&per_page=20&search=neon+%C4%B1%C5%9F%C4%B1k',
    ],
    ['the unreserved characters', 'Az09-._~', '/api/v1/species?type=fish&page=2&per_page=20&search=Az09-._~'],
    [
      'reserved and other ASCII',
      "a+b&c=d/e?f#g%h*'()!",
      '/api/v1/species?type=fish&page=2&per_page=20&search=a%2Bb%26c%3Dd%2Fe%3Ff%23g%25h%2A%27%28%29%21',
    ],
    ['untrimmed spaces', '  Ç  ', '/api/v1/species?type=fish&page=2&per_page=20&search=++%C3%87++'],
    ['a letter outside the BMP', '🐟', '/api/v1/species?type=fish&page=2&per_page=20&search=%F0%9F%90%9F'],
    ['a control character', 'a\tb', '/api/v1/species?type=fish&page=2&per_page=20&search=a%09b'],
  ])('with %s', async (_label, search, target) => {
    server.answer({ body: { items: [] } });
    await api.getSpecies('fish', 20, 2, search);
    // The raw target is compared, since a parsed query would hide the difference between + and
    // %20.
    expect(server.only.target).toBe(target);
  });

  it('uses page 1 when no page is given', async () => {
    server.answer({ body: { items: [] } });
    await api.getSpecies('plant', 20);
    expect(server.only.target).toBe('/api/v1/species?type=plant&page=1&per_page=20');
  });
});

describe('identifyFish', () => {
  // Holds bytes such as 0xff, which never occur in UTF-8, so passing the photo through a text
  // conversion on the way would change it.
  const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);

  // The type follows the part after the last dot, ignoring case: arsiv.png.jpg counts as jpg. A
  // name without a dot is taken whole, so "png" gives image/png and "photo" matches nothing. What
  // isn't recognised, including heic and an empty ending, is sent as image/jpeg.
  it.each([
    ['balik.PNG', 'image/png'],
    ['kare.webp', 'image/webp'],
    ['hareket.Gif', 'image/gif'],
    ['fish.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['iphone.heic', 'image/jpeg'],
    ['photo', 'image/jpeg'],
    ['png', 'image/png'],
    ['noktalı.', 'image/jpeg'],
    ['arsiv.png.jpg', 'image/jpeg'],
  ])('sends %s as %s, the bytes unchanged, with no JSON header', async (fileName, contentType) => {
    server.answer(validAnswer);
    await api.identifyFish(photo, fileName);
    const request = server.only;
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/api/v1/identify');
    expect(Object.keys(appHeaders(request))).toEqual(['content-type']);
    // The boundary varies, so only the beginning is compared. Sending the usual application/json
    // here would lose the boundary, and the receiver couldn't split the body into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await multipartParts(request)).toEqual([{ field: 'file', fileName, contentType, bytes: photo }]);
  });

  it('carries the bearer token only while one is set', async () => {
    server.answer(validAnswer);
    api.token = 'tok-5';
    await api.identifyFish(photo, 'fish.jpg');
    api.token = null;
    await api.identifyFish(photo, 'fish.jpg');
    const [signedIn, signedOut] = server.requests as [RecordedRequest, RecordedRequest];
    expect(signedIn.headers['authorization']).toBe('Bearer tok-5');
    // Sorted because the order in which headers arrive isn't part of the contract.
    expect(Object.keys(appHeaders(signedIn)).sort()).toEqual(['authorization', 'content-type']);
    expect(signedOut.headers['authorization']).toBeUndefined();
  });

  it('reads a match', async () => {
    server.answer({
      body: fakeIdentifyJson({ species: fakeSpeciesJson({ id: 31, name: 'Melek Balığı' }), confidence: 0.91 }),
    });
    await expect(api.identifyFish(photo, 'fish.jpg')).resolves.toMatchObject({
      success: true,
      species: { id: 31, name: 'Melek Balığı' },
      confidence: 0.91,
    });
  });

  // These rules differ from those of the other operations. A 401 has its own text, whatever the
  // body is. For other failures a "detail" that isn't text is shown in its JSON form, so 42 gives
  // '42' and a list gives its JSON; null or absent gives 'Tanıma başarısız'. The 2.50 row is
  // written by hand since JSON.stringify would shorten it to 2.5. A body that isn't a JSON object
  // reports the reading error instead of the general text.
  it.each<[string, ScriptedAnswer, string]>([
    [
      '401, whatever it holds',
      { status: 401, body: { detail: 'Token geçersiz' } },
      'Oturum süresi doldu, tekrar giriş yapın',
    ],
    [
      '401 with an HTML page',
      { status: 401, headers: { 'Content-Type': 'text/html' }, body: '<h1>401</h1>' },
      'Oturum süresi doldu, tekrar giriş yapın',
    ],
    ['404 with a "detail" text', { status: 404, body: { detail: 'Görüntü okunamadı' } }, 'Görüntü okunamadı'],
    ['500 with {}', { status: 500, body: {} }, 'Tanıma başarısız'],
    ['500 with a null "detail"', { status: 500, body: { detail: null } }, 'Tanıma başarısız'],
    [
      '422 with a list "detail", in its text form',
      { status: 422, body: { detail: [{ loc: ['file'], msg: 'gerekli' }] } },
      '[{"loc":["file"],"msg":"gerekli"}]',
    ],
    ['400 with a numeric "detail"', { status: 400, body: { detail: 42 } }, '42'],
    [
      '413 with a fractional "detail"',
      { status: 413, headers: { 'Content-Type': 'application/json' }, body: '{"detail":2.50}' },
      '2.50',
    ],
    ['201 with a valid match, as any other status', { status: 201, body: fakeIdentifyJson() }, 'Tanıma başarısız'],
    [
      '500 with an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Hata</h1>' },
      'Yanıt JSON olarak okunamadı: 1. karakterde beklenmeyen "<"',
    ],
    [
      '500 with a JSON array',
      { status: 500, body: [{ detail: 'x' }] },
      'yanıtın kökü için nesne bekleniyordu, gelen: liste',
    ],
    ['200 with a JSON array', { body: [] }, 'yanıtın kökü için nesne bekleniyordu, gelen: liste'],
    ['200 without "success"', { body: { species: null } }, '"success" için true ya da false bekleniyordu, gelen: yok'],
    [
      '200 with a text confidence',
      { body: { success: true, confidence: '0.9' } },
      '"confidence" için sayı bekleniyordu',
    ],
  ])('fails on %s', async (_label, answer, message) => {
    server.answer(answer);
    await expect(api.identifyFish(photo, 'fish.jpg')).rejects.toThrow(message);
  });
});

describe('transport failures', () => {
  it.each(operations.map((op) => [op.name, op] as const))(
    '%s fails with the HTTP client message',
    async (_name, op) => {
      // Starting a server and closing it yields an address where nothing is expected to listen. A
      // separate one is used so that the shared server keeps running for the other tests.
      const closed = await RecordingServer.start();
      const offline = new ApiService(closed.url);
      // Has to finish before the call, otherwise the server might still accept the connection.
      await closed.close();
      // The same text is expected for each operation: with no answer at all, neither `fixed` nor
      // `fallback` applies.
      await expect(op.call(offline)).rejects.toThrow('Sunucuya bağlanılamadı');
    },
  );

  it('identifyFish fails with the HTTP client message', async () => {
    const closed = await RecordingServer.start();
    const offline = new ApiService(closed.url);
    await closed.close();
    // Tested apart because identifyFish isn't in the operations table; its upload must report a
    // lost connection with the same text.
    await expect(offline.identifyFish(new Uint8Array([1]), 'a.jpg')).rejects.toThrow('Sunucuya bağlanılamadı');
  });
});
