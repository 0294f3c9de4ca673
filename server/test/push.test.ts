/*
 * Follows announcements from the database row to the device: one is recorded by the command or
 * directly, and a delivery round carries it to development event streams or to a local HTTP server
 * that plays FCM. Results are read from the streams, from the announcement and device rows, and
 * from the requests the fake server kept. Where a group shares one server, devices registered by
 * one test are still there for the next. In the FCM group the order matters too, as the second
 * test expects the access token fetched in the first.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { serverRoot } from '../src/config.ts';
import { recordAnnouncement, type PushMessage } from '../src/push/announcements.ts';
import { fcmMessageBody } from '../src/push/fcm.ts';
import { api, startTestServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);

/**
 * The token is issued but not yet tied to a device; an announcement reaches it after
 * register-device has stored it.
 */
async function pushToken(server: TestServer): Promise<string> {
  const issued = await api<{ token: string }>(server, 'POST', '/dev/push/token');
  assert.equal(issued.status, 200);
  return issued.body.token;
}

/** An open development push stream whose events can be awaited one by one. */
async function openStream(server: TestServer, token: string) {
  // Aborting the request is how the test hangs up, since the response of an event stream has no
  // end of its own.
  const controller = new AbortController();
  const res = await fetch(`${server.url}/dev/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet returned. It outlives a call to next, because one network chunk may
  // hold several events or only part of one.
  let buffered = '';
  return {
    async next(): Promise<PushMessage> {
      for (;;) {
        // A blank line ends an event. With 'data: {"a":1}\n\nda' buffered, end is 13, the block is
        // the first 13 characters, and 'da' stays for the next round.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          // An event may spread its data over several lines, which are joined again with newlines.
          // A block without data, such as a comment, is skipped and the search goes on in the
          // buffer before more is read.
          if (data.length > 0) return JSON.parse(data.join('\n')) as PushMessage;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // The stream option holds back a character cut in half at a chunk border, such as a
        // two-byte 'ı', until its remaining bytes arrive.
        buffered += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Runs the command as a separate process on the same data directory, so the database is what
 * connects it with the running server. The promise rejects when the command exits with a code
 * other than 0.
 */
function notify(server: TestServer, ...args: string[]) {
  return run(process.execPath, ['src/notify_cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ORVANTA_DATA_DIR: server.dataDir },
  });
}

describe('development push stream', () => {
  let server: TestServer;

  before(async () => {
    // The command's announcements are picked up by polling, and 20 ms keeps that wait short.
    server = await startTestServer({ devPush: true, announcementPollMs: 20 });
  });
  after(async () => server.close());

  // Issues a token and registers it, which makes it a target for announcements whether or not a
  // stream is open.
  const newDevice = async () => {
    const token = await pushToken(server);
    const registered = await api(server, 'POST', '/api/v1/notifications/register-device', {
      fcm_token: token,
      platform: 'android',
    });
    assert.equal(registered.status, 200);
    return token;
  };

  it('hands out distinct push tokens', async () => {
    const tokens = await Promise.all([1, 2, 3].map(async () => pushToken(server)));
    assert.equal(new Set(tokens).size, 3);
    for (const token of tokens) assert.ok(token.length >= 32);
  });

  it('delivers a notify command to every open stream of a registered device', async () => {
    const token = await newDevice();
    const first = await openStream(server, token);
    const second = await openStream(server, token);
    try {
      const { stdout } = await notify(
        server,
        '--title',
        'Yeni yazı: Neon tetra bakımı',
        '--body',
        'Sürü balıklarının bakımı',
        '--url',
        'http://orvanta.localhost:8787/neon-tetra',
      );
      // The number is left open because it depends on the devices the group has registered by
      // then.
      assert.match(stdout, /Delivered to \d+ device/);
      // Both streams use one token, so each must get its own copy; with a shared queue the second
      // would wait in vain.
      for (const stream of [first, second]) {
        const message = await stream.next();
        assert.equal(typeof message.messageId, 'string');
        assert.ok(message.messageId.length > 0);
        assert.deepEqual(message.notification, {
          title: 'Yeni yazı: Neon tetra bakımı',
          body: 'Sürü balıklarının bakımı',
        });
        assert.deepEqual(message.data, { url: 'http://orvanta.localhost:8787/neon-tetra' });
      }
    } finally {
      first.close();
      second.close();
    }
  });

  it('keeps messages for a device without an open stream until one opens, each with its own id', async () => {
    const token = await newDevice();
    recordAnnouncement(server.ctx.db, { title: 'Birinci', body: '' }, Date.now());
    recordAnnouncement(server.ctx.db, { title: 'İkinci', body: 'gövde' }, Date.now());
    // The round is run and awaited before the stream opens, so both messages have to be kept by
    // the server in the meantime.
    await server.services.push.runOnce();
    const stream = await openStream(server, token);
    try {
      const a = await stream.next();
      const b = await stream.next();
      // The kept messages must come out in the order they were recorded.
      assert.deepEqual([a.notification.title, b.notification.title], ['Birinci', 'İkinci']);
      // An announcement without a link carries an empty data object, not a missing one or an empty
      // url.
      assert.deepEqual(a.data, {});
      assert.notEqual(a.messageId, b.messageId);
    } finally {
      stream.close();
    }
  });

  it('refuses a stream without a well-formed token', async () => {
    // The cases are no parameter, an empty token, a short one and one of 500 characters, so length
    // is refused at both ends.
    for (const query of ['', '?token=', '?token=kisa', `?token=${'x'.repeat(500)}`]) {
      const res = await fetch(`${server.url}/dev/push/stream${query}`);
      assert.equal(res.status, 422, query);
      assert.equal(typeof ((await res.json()) as { detail: unknown }).detail, 'string');
    }
  });

  it('closes with a stream still open', async () => {
    const other = await startTestServer({ devPush: true });
    // The stream is left open on purpose: the test finishes only if close does not wait for the
    // client to hang up.
    await openStream(other, await pushToken(other));
    await other.close();
  });
});

describe('announcement delivery', () => {
  let server: TestServer;
  let now = Date.parse('2026-08-01T10:00:00Z');
  const DAY = 24 * 60 * 60_000;

  before(async () => {
    // Rounds run only when a test asks.
    server = await startTestServer({ devPush: true, announcementPollMs: 3_600_000, clock: () => now });
  });
  after(async () => server.close());

  // Fills the label up with zeros to 32 characters, so that a readable name still has the length
  // of a development token: 'terk' is followed by 28 zeros.
  const devToken = (label: string) => `devpush-${label.padEnd(32, '0')}`;
  const register = async (token: string) =>
    assert.equal(
      (await api(server, 'POST', '/api/v1/notifications/register-device', { fcm_token: token, platform: 'web' }))
        .status,
      200,
    );
  // Copies the row into an ordinary object, which strict deepEqual needs as it compares
  // prototypes.
  const status = (id: number) =>
    ({
      ...(server.ctx.db.prepare('SELECT status, delivered, failed FROM announcements WHERE id = ?').get(id) as object),
    }) as { status: string; delivered: number; failed: number };
  // Puts the row in the state of a send in progress, held by another sender until the given time.
  const claimedBy = (id: number, owner: string, leaseUntil: number) =>
    server.ctx.db
      .prepare("UPDATE announcements SET status = 'sending', lease_owner = ?, lease_until = ? WHERE id = ?")
      .run(owner, leaseUntil, id);

  it('resumes a send whose sender died once its lease ran out, skipping devices it had reached', async () => {
    const reached = devToken('ulasti');
    const waiting = devToken('bekliyor');
    for (const token of [reached, waiting]) await register(token);
    // The streams are opened before anything is sent, so each message arrives in the order of the
    // rounds.
    const streams = await Promise.all([reached, waiting].map((token) => openStream(server, token)));
    try {
      const first = recordAnnouncement(server.ctx.db, { title: 'Yarım kalan', body: '' }, now);
      // The lease ends 30 seconds from now. The first round falls inside it and must leave the row
      // alone; after the clock moves by 31 seconds the lease is one second past and the row may be
      // taken over.
      claimedBy(first.id, 'olen-surec', now + 30_000);
      server.ctx.db
        .prepare("INSERT INTO announcement_deliveries (announcement_id, fcm_token, outcome) VALUES (?, ?, 'sent')")
        .run(first.id, reached);

      await server.services.push.runOnce();
      assert.equal(status(first.id).status, 'sending', 'not while the lease holds');
      now += 31_000;
      await server.services.push.runOnce();
      // Two delivered means the device recorded by hand and the one served in this round; the
      // earlier delivery is counted, not repeated.
      assert.deepEqual(status(first.id), { status: 'sent', delivered: 2, failed: 0 });

      // A second announcement serves as a marker. If the first message on the reached device's
      // stream is this one, the resumed send did not go there again.
      const second = recordAnnouncement(server.ctx.db, { title: 'Sonraki', body: '' }, now);
      await server.services.push.runOnce();
      assert.equal(status(second.id).status, 'sent');
      const [toReached, toWaiting] = streams as [
        Awaited<ReturnType<typeof openStream>>,
        Awaited<ReturnType<typeof openStream>>,
      ];
      assert.equal((await toReached.next()).messageId, second.message_id);
      assert.equal((await toWaiting.next()).messageId, first.message_id);
      assert.equal((await toWaiting.next()).messageId, second.message_id);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('drops browser tokens whose stream nobody opened for 30 days, and keeps the rest', async () => {
    const insert = server.ctx.db.prepare(
      'INSERT INTO devices (fcm_token, platform, user_id, created_at, updated_at, opened_at) VALUES (?, ?, NULL, ?, ?, ?)',
    );
    // One day beyond the 30-day limit. The first row has this age and was never opened, so it
    // goes; each of the other three differs in one point that keeps it: opened a day ago,
    // registered again a day ago, or not a browser.
    const old = now - 31 * DAY;
    insert.run(devToken('terk'), 'web', old, old, null);
    insert.run(devToken('acilmis'), 'web', old, old, now - DAY);
    insert.run(devToken('yeniden'), 'web', old, now - DAY, null);
    insert.run('fcm-eski-telefon', 'android', old, old, null);
    recordAnnouncement(server.ctx.db, { title: 'Temizlik', body: '' }, now);
    // The old tokens are dropped as part of a delivery round, so one has to run before the devices
    // are read.
    await server.services.push.runOnce();
    const left = (server.ctx.db.prepare('SELECT fcm_token FROM devices').all() as { fcm_token: string }[]).map(
      (r) => r.fcm_token,
    );
    assert.ok(!left.includes(devToken('terk')));
    for (const kept of [devToken('acilmis'), devToken('yeniden'), 'fcm-eski-telefon'])
      assert.ok(left.includes(kept), kept);
  });

  it('answers other requests while an announcement goes to many devices', async () => {
    // A server of its own: its close is not held up by the streams the tests above opened.
    const busy = await startTestServer({ devPush: true, announcementPollMs: 3_600_000 });
    try {
      const insert = busy.ctx.db.prepare(
        "INSERT INTO devices (fcm_token, platform, user_id, created_at, updated_at) VALUES (?, 'web', NULL, ?, ?)",
      );
      const at = Date.now();
      // A single transaction spares SQLite a commit for each of the 50,000 rows.
      busy.ctx.db.exec('BEGIN');
      // The fixed width of 8 digits keeps tokens distinct once devToken adds its zeros; without
      // it, cok1 and cok10 would both fill up to the same token.
      for (let i = 0; i < 50_000; i++) insert.run(devToken(`cok${String(i).padStart(8, '0')}`), at, at);
      busy.ctx.db.exec('COMMIT');
      const big = recordAnnouncement(busy.ctx.db, { title: 'Herkese', body: '' }, at);
      const sendStatus = () =>
        (busy.ctx.db.prepare('SELECT status FROM announcements WHERE id = ?').get(big.id) as { status: string }).status;
      // The round is deliberately not awaited here. It shares the event loop with the health
      // request, which can be answered in between only if the round gives way while sending.
      const round = busy.services.push.runOnce();
      const health = await fetch(`${busy.url}/api/v1/health`);
      assert.equal(health.status, 200);
      await health.arrayBuffer();
      // The status still reads sending after the health answer has been read in full, so the
      // answer came during the send and not after it.
      assert.equal(sendStatus(), 'sending', 'health was answered only after the whole send');
      // The round must finish before the finally block closes the server and its database.
      await round;
      assert.equal(sendStatus(), 'sent');
    } finally {
      await busy.close();
    }
  });
});

describe('notify command', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  // Each entry holds the arguments and the message expected on stderr. The blank title is two
  // spaces, so it is present but counts as empty, unlike the first case where the option is
  // absent.
  const refused: [string, string[], RegExp][] = [
    ['no title', ['--body', 'x'], /--title is required/],
    ['a blank title', ['--title', '  ', '--body', 'x'], /--title must not be empty/],
    ['a link that is not http', ['--title', 'T', '--url', 'javascript:alert(1)'], /http or https/],
    ['a relative link', ['--title', 'T', '--url', '/yazi'], /absolute URL/],
    ['an unknown option', ['--title', 'T', '--topic', 'x'], /Unknown option/],
  ];
  for (const [label, args, message] of refused) {
    it(`refuses ${label} and records nothing`, async () => {
      // The rejection comes from the exit code, which must be 2, and the callback has to return
      // true for assert.rejects to accept the error.
      await assert.rejects(notify(server, ...args, '--wait', '0'), (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, message);
        return true;
      });
      // No test in this group records an announcement, so the shared server's table must stay
      // empty after each case.
      assert.equal((server.ctx.db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n, 0);
    });
  }
});

describe('not served without the dev push setting', () => {
  it('answers 404 under /dev/push/', async () => {
    const server = await startTestServer({ devPush: false });
    try {
      assert.equal((await fetch(`${server.url}/dev/push/token`, { method: 'POST' })).status, 404);
      // The token has the shape of a development token, so the answer comes from the path not
      // being served and not from a refused token, which would be 422.
      assert.equal((await fetch(`${server.url}/dev/push/stream?token=devpush-${'a'.repeat(32)}`)).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('FCM delivery', () => {
  // The private half goes into the service account file and the public half checks the signature
  // on the sign-in request, so no real account is needed.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Every request the fake server receives, in order of completion. Tests filter it by path and
  // empty it when they need a fresh count.
  const seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  // Answers for coming token requests, used up from the front. Once it is empty the handler gives
  // out 'erisim-1'.
  let tokenAnswers: { status: number; body: object }[] = [];
  let fake: http.Server;
  let origin: string;
  let server: TestServer;
  let accountFile: string;

  before(async () => {
    fake = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        // One server plays both parts: this path hands out access tokens, and any other path is
        // treated as a message to a device.
        if (req.url === '/token') {
          const answer = tokenAnswers.shift() ?? {
            status: 200,
            body: { access_token: 'erisim-1', expires_in: 3600, token_type: 'Bearer' },
          };
          res.statusCode = answer.status;
          res.end(JSON.stringify(answer.body));
          return;
        }
        const token = (JSON.parse(body) as { message: { token: string } }).message.token;
        // Two special values steer the answer: this device token is reported as unregistered, and
        // the access token 'eskimis' below is rejected with 401. Anything else succeeds.
        if (token === 'gone-token') {
          res.statusCode = 404;
          res.end(
            JSON.stringify({ error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }),
          );
        } else if (req.headers.authorization === 'Bearer eskimis') {
          res.statusCode = 401;
          res.end(JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED' } }));
        } else {
          res.end(JSON.stringify({ name: 'projects/orvanta-test/messages/1' }));
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // origin and the server's settings are built from it afterwards.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    server = await startTestServer({ devPush: true, fcmEndpoint: origin });
    accountFile = path.join(server.dataDir, 'service-account.json');
    fs.writeFileSync(
      accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'orvanta-test',
        client_email: 'push@orvanta-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${origin}/token`,
      }),
    );
    // The account file lies in the server's data directory, whose path is known only after the
    // start, so the setting is filled in afterwards and before any round runs.
    server.ctx.settings.fcmServiceAccountFile = accountFile;
    // The four devices cover the outcomes: two that succeed, one that FCM no longer knows, and one
    // development token that must take the other route.
    for (const token of ['phone-1', 'phone-2', 'gone-token', `devpush-${'b'.repeat(32)}`]) {
      assert.equal(
        (
          await api(server, 'POST', '/api/v1/notifications/register-device', {
            fcm_token: token,
            platform: 'android',
          })
        ).status,
        200,
      );
    }
  });
  after(async () => {
    // The server closes first, so the fake one is still there for any request under way.
    await server.close();
    fake.close();
  });

  it('builds the v1 message with the notification, the url and the app channel', () => {
    const message: PushMessage = {
      messageId: 'm-1',
      notification: { title: 'Başlık', body: 'Gövde' },
      data: { url: 'https://orvanta.app/x' },
    };
    assert.deepEqual(fcmMessageBody('cihaz', message), {
      message: {
        token: 'cihaz',
        notification: { title: 'Başlık', body: 'Gövde' },
        data: { url: 'https://orvanta.app/x' },
        android: { priority: 'HIGH', notification: { channel_id: 'orvanta_news', icon: 'ic_stat_notification' } },
      },
    });
    assert.deepEqual(
      (fcmMessageBody('cihaz', { ...message, data: {} }) as { message: { data: object } }).message.data,
      {},
    );
  });

  it('signs in with a service-account JWT, sends to every FCM device and drops unregistered ones', async () => {
    recordAnnouncement(
      server.ctx.db,
      { title: 'Duyuru', body: 'Yeni tür eklendi', url: 'https://orvanta.app/duyuru' },
      Date.now(),
    );
    await server.services.push.runOnce();

    const tokenRequests = seen.filter((r) => r.path === '/token');
    // One sign-in serves all three messages of the round.
    assert.equal(tokenRequests.length, 1);
    const form = new URLSearchParams(tokenRequests[0]!.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, signature] = form.get('assertion')!.split('.') as [string, string, string];
    assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), { alg: 'RS256', typ: 'JWT' });
    // The signature covers the first two parts exactly as sent, joined by the dot, so the encoded
    // text is checked and not the decoded JSON.
    assert.ok(verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature, 'base64url')));
    const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    assert.equal(payload.iss, 'push@orvanta-test.iam.gserviceaccount.com');
    assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(payload.aud, `${origin}/token`);
    assert.equal((payload.exp as number) - (payload.iat as number), 3600);

    const sends = seen.filter((r) => r.path === '/v1/projects/orvanta-test/messages:send');
    // Sorted because the order in which the sends arrive is not part of what is tested.
    const sentTo = sends.map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token).sort();
    assert.deepEqual(sentTo, ['gone-token', 'phone-1', 'phone-2'], 'dev stream tokens never go to FCM');
    for (const r of sends) assert.equal(r.headers.authorization, 'Bearer erisim-1');
    const body = JSON.parse(sends[0]!.body) as { message: { notification: object; data: object } };
    assert.deepEqual(body.message.notification, { title: 'Duyuru', body: 'Yeni tür eklendi' });
    assert.deepEqual(body.message.data, { url: 'https://orvanta.app/duyuru' });

    const left = server.ctx.db
      .prepare('SELECT fcm_token FROM devices ORDER BY fcm_token')
      .all()
      .map((r) => r.fcm_token);
    // The device answered with UNREGISTERED is deleted, while the development token stays although
    // FCM never saw it.
    assert.deepEqual(left, [`devpush-${'b'.repeat(32)}`, 'phone-1', 'phone-2']);
    const status = server.ctx.db.prepare('SELECT status, delivered, failed FROM announcements').get() as Record<
      string,
      unknown
    >;
    // Three delivered are the two phones and the development token, which counts without an open
    // stream; the one failure is the unregistered device.
    assert.deepEqual({ ...status }, { status: 'sent', delivered: 3, failed: 1 });
  });

  it('reuses the access token, and fetches a new one once when FCM rejects it', async () => {
    // Emptying the array in place keeps it the same object that the fake server's handler writes
    // to.
    seen.length = 0;
    recordAnnouncement(server.ctx.db, { title: 'İkinci', body: '' }, Date.now());
    await server.services.push.runOnce();
    // No sign-in at all: the access token from the previous test is still valid for its 3600
    // seconds, so this check depends on that test having run.
    assert.equal(seen.filter((r) => r.path === '/token').length, 0);

    // A fresh server process whose first token FCM turns down.
    const other = await startTestServer({ fcmEndpoint: origin, fcmServiceAccountFile: accountFile });
    try {
      await api(other, 'POST', '/api/v1/notifications/register-device', {
        fcm_token: 'phone-9',
        platform: 'android',
      });
      seen.length = 0;
      // The first sign-in yields a token the fake server rejects. The queue is then empty, so the
      // second sign-in gets 'erisim-1'.
      tokenAnswers = [{ status: 200, body: { access_token: 'eskimis', expires_in: 3600 } }];
      recordAnnouncement(other.ctx.db, { title: 'Üçüncü', body: '' }, Date.now());
      await other.services.push.runOnce();
      assert.equal(seen.filter((r) => r.path === '/token').length, 2);
      const sends = seen.filter((r) => r.path.endsWith('messages:send'));
      // The same message is sent twice, first with the rejected token and then with the new one.
      assert.deepEqual(
        sends.map((r) => r.headers.authorization),
        ['Bearer eskimis', 'Bearer erisim-1'],
      );
      const status = other.ctx.db.prepare('SELECT delivered, failed FROM announcements').get() as Record<
        string,
        unknown
      >;
      // A rejected access token says nothing about the device, so the first attempt is not counted
      // as a failure and the phone counts once.
      assert.deepEqual({ ...status }, { delivered: 1, failed: 0 });
    } finally {
      await other.close();
    }
  });
});
