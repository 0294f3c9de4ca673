/*
 * Checks how sign-in, registration and reset limits behave with many requests in flight and
 * several clients, and how the hashing pool sheds load. A small HTTP helper sends requests from
 * chosen loopback addresses, so one process can act as many clients. The suites start their own
 * servers with limits small enough to count by hand. Where timing matters, a test watches the
 * server's pool until it reaches the wanted state before sending the decisive request. Accounts
 * are registered from addresses other than the ones under test where the registration must not
 * affect the count.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { SERVER_BUSY } from '../src/accounts/hash_pool.ts';
import { hashSecret } from '../src/accounts/passwords.ts';
import { storeResetCode } from '../src/accounts/store.ts';
import { TOO_MANY_ATTEMPTS } from '../src/accounts/rate_limit.ts';
import type { ServerSettings } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface Answer {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

/**
 * A JSON request from a chosen loopback address: Linux routes all of 127.0.0.0/8 to
 * the loopback device, so each address is a client of its own to the server.
 */
function from(server: TestServer, client: string) {
  const { port } = new URL(server.url);
  // The server and client address stay bound in the returned function, so a test keeps one such
  // function per client.
  return (method: string, route: string, body?: unknown): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      // The plain http module is used because it lets a request choose its source address. With
      // agent set to false every request opens its own connection, so parallel requests are not
      // held back by sharing sockets.
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: route,
          localAddress: client,
          agent: false,
          headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a letter whole when its bytes arrive in two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
              retryAfter: res.headers['retry-after'],
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
}

let counter = 0;
const freshEmail = () => `sinir${++counter}@example.com`;
const PASSWORD = 'dogru-sifre-1';

async function registered(server: TestServer, client = '127.0.0.1'): Promise<string> {
  const email = freshEmail();
  const res = await from(server, client)('POST', '/api/v1/auth/register', { email, password: PASSWORD, name: 'Ada' });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return email;
}

/**
 * Tallies answers by status: 401, 429, 429 becomes { 401: 1, 429: 2 }.
 */
const statuses = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>((counts, a) => ({ ...counts, [a.status]: (counts[a.status] ?? 0) + 1 }), {});

describe('sign-in limits under parallel requests and from several clients', () => {
  let server: TestServer;
  let now = Date.parse('2026-04-01T08:00:00Z');
  // Three attempts on an address from one client, five on it from all clients together, and eight
  // by one client over all addresses, within 60 seconds.
  const limits: Partial<ServerSettings> = {
    rateLimitPerAddress: 3,
    rateLimitPerAddressAllClients: 5,
    rateLimitPerClient: 8,
    rateLimitWindowMs: 60_000,
  };

  before(async () => {
    server = await startTestServer({ ...limits, clock: () => now });
  });
  after(async () => server.close());

  // Steps 1 ms past the window so that attempts made by earlier tests on this shared server no
  // longer count.
  const nextWindow = () => (now += 60_001);

  it('lets at most the limit of 100 simultaneous wrong passwords through, per address and per client', async () => {
    const email = await registered(server);
    const api = from(server, '127.0.0.2');
    const sameAddress = await Promise.all(
      Array.from({ length: 100 }, () => api('POST', '/api/v1/auth/login', { email, password: 'yanlis-sifre' })),
    );
    // Exactly three get as far as the password check. An attempt has to be counted before the slow
    // hash starts; if it were counted afterwards, all 100 would find the limit still open.
    assert.deepEqual(statuses(sameAddress), { 401: 3, 429: 97 });
    assert.ok(sameAddress.filter((a) => a.status === 429).every((a) => a.body.detail === TOO_MANY_ATTEMPTS));

    nextWindow();
    // Every request names a different address, so the address limits stay out of play and the
    // client limit of eight decides: 8 pass, 92 do not.
    const manyAddresses = await Promise.all(
      Array.from({ length: 100 }, () =>
        api('POST', '/api/v1/auth/login', { email: freshEmail(), password: 'yanlis-sifre' }),
      ),
    );
    assert.deepEqual(statuses(manyAddresses), { 401: 8, 429: 92 });
  });

  it('does not let a correct password hidden in a burst of wrong ones in past the limit', async () => {
    nextWindow();
    const email = await registered(server);
    const api = from(server, '127.0.0.3');
    // The correct password is the last of 40 sent, but separate connections have no fixed order of
    // arrival. The test therefore claims no more than that at most three requests were let
    // through, whichever they were.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        api('POST', '/api/v1/auth/login', { email, password: i === 39 ? PASSWORD : 'yanlis-sifre' }),
      ),
    );
    const passed = burst.filter((a) => a.status !== 429);
    assert.ok(passed.length <= 3, JSON.stringify(statuses(burst)));
  });

  it('keeps the owner signing in from elsewhere while one client is locked out of the address', async () => {
    nextWindow();
    const email = await registered(server);
    const attacker = from(server, '127.0.0.4');
    for (let i = 0; i < 3; i++) {
      assert.equal((await attacker('POST', '/api/v1/auth/login', { email, password: 'yanlis' })).status, 401);
    }
    assert.equal((await attacker('POST', '/api/v1/auth/login', { email, password: PASSWORD })).status, 429);
    // The address has three failures in total, below the five allowed over all clients, and this
    // client has none, so the right password works here while the other client is shut out.
    const owner = await from(server, '127.0.0.5')('POST', '/api/v1/auth/login', { email, password: PASSWORD });
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
  });

  it('still caps a guess spread over many clients, at the higher per-address limit', async () => {
    nextWindow();
    const email = await registered(server);
    // Each client guesses once, so no single client is near its limit of three. Together they
    // reach five, and the sixth client is refused even with the right password.
    for (let i = 0; i < 5; i++) {
      const res = await from(server, `127.0.1.${i + 1}`)('POST', '/api/v1/auth/login', { email, password: 'yanlis' });
      assert.equal(res.status, 401);
    }
    const next = await from(server, '127.0.1.9')('POST', '/api/v1/auth/login', { email, password: PASSWORD });
    assert.equal(next.status, 429);
    // A missing header gives NaN here, and NaN fails the comparison.
    assert.ok(Number(next.retryAfter) >= 1);
  });

  it('limits registrations and successful sign-ins per client', async () => {
    nextWindow();
    const api = from(server, '127.0.0.6');
    const emails: string[] = [];
    for (let i = 0; i < 8; i++) emails.push(await registered(server, '127.0.0.6'));
    const more = await api('POST', '/api/v1/auth/register', { email: freshEmail(), password: PASSWORD, name: 'Ada' });
    assert.equal(more.status, 429);
    assert.equal(more.body.detail, TOO_MANY_ATTEMPTS);
    // Another client registers as usual.
    await registered(server, '127.0.0.7');

    // Eight sign-ins succeed although this client has just used up its eight registrations, so the
    // two are counted separately. The ninth sign-in reaches the client limit; its address has been
    // used only once before.
    for (const email of emails) {
      assert.equal((await api('POST', '/api/v1/auth/login', { email, password: PASSWORD })).status, 200);
    }
    assert.equal((await api('POST', '/api/v1/auth/login', { email: emails[0], password: PASSWORD })).status, 429);
  });
});

describe('password hashing pool', () => {
  let server: TestServer;

  before(async () => {
    // Real-cost hashes (2^17, about half a second each) on one thread with one waiting.
    server = await startTestServer({
      scryptLogN: 17,
      hashThreads: 1,
      hashQueue: 1,
      rateLimitPerAddress: 3,
      rateLimitPerAddressAllClients: 4,
      rateLimitWindowMs: 60_000,
    });
  });
  after(async () => server.close());

  it('turns requests past its threads and queue away at once with 503, counted against their own client only', async () => {
    const email = await registered(server);
    const api = from(server, '127.0.0.8');
    const pool = server.services.accounts.hashPool;
    const wrong = () => api('POST', '/api/v1/auth/login', { email, password: 'yanlis-sifre' });
    // One sign-in occupies the single thread and the other takes the single waiting place. They
    // are left unawaited so that the pool is still full when the third arrives.
    const first = [wrong(), wrong()];
    for (let spins = 0; !pool.full; spins++) {
      assert.ok(spins < 10_000, 'the two sign-ins never filled the pool');
      // Server and test share one event loop, so each round has to yield for the server to take in
      // the requests. The cap on rounds turns a pool that never fills into a failure instead of a
      // hang.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const busy = await wrong();
    assert.equal(busy.status, 503);
    assert.equal(busy.body.detail, SERVER_BUSY);
    assert.equal(busy.retryAfter, '1');
    // The refusal was this client's third attempt on the address: the next is over its limit.
    const over = await wrong();
    assert.equal(over.status, 429);
    assert.deepEqual(
      (await Promise.all(first)).map((a) => a.status),
      [401, 401],
    );
    // Two failures reached the address's all-clients count, the refusal did not: the owner still gets in.
    const owner = await from(server, '127.0.0.9')('POST', '/api/v1/auth/login', { email, password: PASSWORD });
    // The limit over all clients is four here. The two failures leave room, but counting the 503
    // and the 429 as well would have made four and shut the owner out.
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
  });
});

describe('hashing shared out between client addresses', () => {
  let server: TestServer;

  before(async () => {
    // One client may have two hashes waiting out of 32 places. The client limit of 1000 is out of
    // reach, so a refusal in this test comes from the pool and not from the rate limits.
    server = await startTestServer({
      scryptLogN: 15,
      hashThreads: 1,
      hashQueue: 32,
      hashQueuePerClient: 2,
      rateLimitPerClient: 1000,
    });
  });
  after(async () => server.close());

  it('lets a user sign in while sign-ins for unknown addresses from many clients fill the queue', async () => {
    const email = await registered(server, '127.0.5.1');
    const pool = server.services.accounts.hashPool;
    // Starts 60 requests at once, three from each of 20 clients. The addresses have no accounts,
    // so the pool fills only because sign-ins for unknown addresses are hashed too.
    const flood = Array.from({ length: 20 }, (_, c) =>
      Array.from({ length: 3 }, () =>
        from(server, `127.0.4.${c + 1}`)('POST', '/api/v1/auth/login', { email: freshEmail(), password: 'yanlis' }),
      ),
    ).flat();
    for (let spins = 0; !pool.full; spins++) {
      assert.ok(spins < 100_000, 'the flood never filled the pool');
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Sent while the queue is full, from a client with nothing waiting. It has to be given a place
    // at the expense of clients that hold more, instead of a 503.
    const user = await from(server, '127.0.5.1')('POST', '/api/v1/auth/login', { email, password: PASSWORD });
    assert.equal(user.status, 200, JSON.stringify(user.body));
    const answers = await Promise.all(flood);
    // No client had more than two waiting: each of the 20 had at least one of its three turned away.
    assert.ok(answers.filter((a) => a.status === 503).length >= 20, JSON.stringify(statuses(answers)));
  });
});

describe('an address guessed at from many clients', () => {
  let server: TestServer;
  let now = Date.parse('2026-04-02T08:00:00Z');

  before(async () => {
    server = await startTestServer({
      clock: () => now,
      rateLimitPerAddress: 3,
      rateLimitPerAddressAllClients: 5,
      rateLimitWindowMs: 60_000,
    });
  });
  after(async () => server.close());

  /** Five clients, one wrong guess each: the address's all-clients window is full. */
  async function guessedAt(email: string, subnet: number): Promise<void> {
    // Uses the hosts .10 to .14 of the given subnet. Callers pass different subnets, so the
    // clients of one test have no history from another.
    for (let i = 0; i < 5; i++) {
      const res = await from(server, `127.0.${subnet}.${i + 10}`)('POST', '/api/v1/auth/login', {
        email,
        password: 'yanlis',
      });
      assert.equal(res.status, 401);
    }
    // The sixth client has not guessed before, so its 429 proves that the shared limit of five is
    // really full before the caller goes on.
    const stranger = await from(server, `127.0.${subnet}.99`)('POST', '/api/v1/auth/login', {
      email,
      password: 'yanlis',
    });
    assert.equal(stranger.status, 429);
  }

  it('still lets the owner in from the client that signed in before', async () => {
    now += 60_001;
    const email = await registered(server, '127.0.6.1');
    await guessedAt(email, 7);
    // This client registered the account, and that counts as having signed in from it. The full
    // window therefore does not stop it, although a stranger was refused a moment ago.
    const owner = await from(server, '127.0.6.1')('POST', '/api/v1/auth/login', { email, password: PASSWORD });
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
  });

  it('takes the new password from anywhere after a successful reset', async () => {
    now += 60_001;
    const email = await registered(server, '127.0.8.1');
    await guessedAt(email, 9);
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    // Stores a known code directly instead of reading one from a mail. The times come from the
    // test's clock, which the server uses too, so the code is good for another 600,000 ms.
    storeResetCode(server.ctx.db, userId, await hashSecret('246810', 10), now + 600_000, now);
    const reset = await from(server, '127.0.10.1')('POST', '/api/v1/auth/reset-password', {
      email,
      code: '246810',
      new_password: 'yeni-sifre-99',
    });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    // This client has no history with the account and would be refused while the window is full,
    // so a 200 shows that the reset cleared the failures counted for the address.
    const elsewhere = await from(server, '127.0.10.2')('POST', '/api/v1/auth/login', {
      email,
      password: 'yeni-sifre-99',
    });
    assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
  });
});

describe('a reset turned away while it waits for a thread', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ scryptLogN: 16, hashThreads: 1, hashQueue: 2, hashQueuePerClient: 2 });
  });
  after(async () => server.close());

  it("does not spend the code's try", async () => {
    const email = await registered(server, '127.0.14.1');
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    // This server runs on the real clock, hence Date.now(). Cost 16 matches the server's own
    // setting, so checking the code takes the thread as long as the sign-ins do.
    storeResetCode(server.ctx.db, userId, await hashSecret('135791', 16), Date.now() + 600_000, Date.now());
    const pool = server.services.accounts.hashPool;
    const until = async (done: () => boolean) => {
      for (let spins = 0; !done(); spins++) {
        assert.ok(spins < 1_000_000, 'the pool never got there');
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const running = from(server, '127.0.14.2')('POST', '/api/v1/auth/login', { email: freshEmail(), password: 'x' });
    // The sign-in must already hold the thread when the resets are sent; otherwise one of them
    // could start running and the two would not both be waiting.
    await until(() => pool.busy === 1);
    const reset = () =>
      from(server, '127.0.14.3')('POST', '/api/v1/auth/reset-password', {
        email,
        code: '000000',
        new_password: 'yeni-sifre-99',
      });
    // With the thread taken, these two fill both waiting places and also use up what one client
    // may have waiting.
    const resets = [reset(), reset()];
    await until(() => pool.full);
    // A client with nothing waiting takes the place of the second reset.
    const newcomer = from(server, '127.0.14.4')('POST', '/api/v1/auth/login', { email: freshEmail(), password: 'x' });
    const statuses = (await Promise.all(resets)).map((a) => a.status).sort();
    // The 400 is the reset whose wrong code was checked, and the 503 is the one pushed out of the
    // queue.
    assert.deepEqual(statuses, [400, 503]);
    // Lets the two sign-ins finish, so nothing is in flight when the server is closed. Their
    // answers do not matter here.
    await Promise.all([running, newcomer]);
    const { attempts } = server.ctx.db
      .prepare('SELECT attempts FROM password_reset_codes WHERE user_id = ?')
      .get(userId) as { attempts: number };
    // Two wrong codes were sent but only one was checked. Counting a try on arrival, without
    // taking it back on the 503, would leave 2 here.
    assert.equal(attempts, 1);
  });
});
