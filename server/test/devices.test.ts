/*
 * Registers push devices over HTTP against a running server, then reads the devices table
 * directly, so the answer and the stored row are both checked. The first suite covers which user a
 * token is linked to and which bodies are refused, the second the cap on new tokens per client.
 * Each suite starts its own server, and the tests inside it share that server's database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, signUp, startTestServer, type TestServer } from './helpers.ts';

describe('device registration', () => {
  let server: TestServer;
  let userToken: string;
  let userId: number;

  const registerDevice = (body: unknown, bearer?: string) =>
    api(server, 'POST', '/api/v1/notifications/register-device', body, bearer);
  // Rows are copied into plain objects because node:sqlite may return them without
  // Object.prototype, and the strict deepEqual compares prototypes too.
  const rows = (token: string) =>
    server.ctx.db
      .prepare('SELECT platform, user_id FROM devices WHERE fcm_token = ?')
      .all(token)
      .map((row) => ({ ...row }));

  before(async () => {
    server = await startTestServer();
    const owner = await signUp(server, { name: 'Cihaz Sahibi' });
    userToken = owner.token;
    userId = owner.user.id;
  });
  after(async () => server.close());

  it('keeps one row per token whose user link follows the latest registration', async () => {
    const token = 'fcm-token-abc:APA91b-1';
    // The link comes from the bearer alone: the 12345 sent as user_id in the body must not reach
    // the row. A registration without a bearer, or with one of no session, still succeeds and sets
    // the link back to null.
    const steps: [string | undefined, number | null][] = [
      [undefined, null],
      [userToken, userId],
      [userToken, userId],
      ['A'.repeat(43), null],
      [undefined, null],
    ];
    for (const [bearer, expectedUser] of steps) {
      const res = await registerDevice({ fcm_token: token, platform: 'android', user_id: 12345 }, bearer);
      assert.equal(res.status, 200);
      assert.deepEqual(rows(token), [{ platform: 'android', user_id: expectedUser }]);
    }
  });

  it('refuses a missing, empty or malformed token with 422 and a detail', async () => {
    // The two 'ok-token' bodies fail on their platform alone. The count after the loop shows that
    // neither they nor the empty token left a row.
    const bodies: unknown[] = [
      {},
      { platform: 'android' },
      { fcm_token: '', platform: 'android' },
      { fcm_token: '   ', platform: 'android' },
      { fcm_token: null, platform: 'android' },
      { fcm_token: 42, platform: 'android' },
      { fcm_token: ['x'], platform: 'android' },
      { fcm_token: 'x'.repeat(4097), platform: 'android' },
      { fcm_token: 'iki parça', platform: 'android' },
      { fcm_token: 'ok-token', platform: 7 },
      { fcm_token: 'ok-token', platform: 'and roid' },
      [],
      'fcm',
    ];
    for (const body of bodies) {
      const res = await registerDevice(body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof res.body.detail, 'string', JSON.stringify(body));
    }
    assert.equal(
      (
        server.ctx.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE fcm_token IN ('', 'ok-token')").get() as {
          n: number;
        }
      ).n,
      0,
    );
  });
});

describe('device registration limit', () => {
  let server: TestServer;
  // The server reads this variable through its `clock` option, so a test can end the rate-limit
  // window without waiting.
  let now = Date.parse('2026-07-01T10:00:00Z');

  before(async () => {
    server = await startTestServer({ deviceRegistrationsPerClient: 3, rateLimitWindowMs: 60_000, clock: () => now });
  });
  after(async () => server.close());

  const registerDevice = (fcm_token: string) =>
    api(server, 'POST', '/api/v1/notifications/register-device', { fcm_token, platform: 'android' });

  it('stores only so many new tokens per client, while known ones register again freely', async () => {
    // All twenty go out at once, so the cap has to hold under concurrent requests: 3 are stored
    // and 17 refused.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => registerDevice(`sel-${i}`)));
    assert.equal(answers.filter((a) => a.status === 200).length, 3);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      assert.equal(refused.status, 429);
      assert.match(String(refused.body.detail), /Çok fazla deneme/);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    }
    const stored = (
      server.ctx.db.prepare("SELECT fcm_token FROM devices WHERE fcm_token LIKE 'sel-%'").all() as {
        fcm_token: string;
      }[]
    ).map((r) => r.fcm_token);
    assert.equal(stored.length, 3);
    // The clock has not moved, so the window is still used up; a 200 here means a known token is
    // not held to the cap.
    for (const token of stored) assert.equal((await registerDevice(token)).status, 200);
    // One millisecond past the 60,000 ms window, after which a new token is accepted again.
    now += 60_001;
    assert.equal((await registerDevice('sel-yeni')).status, 200);
  });
});
