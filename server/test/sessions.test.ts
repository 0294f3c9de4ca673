/*
 * Checks when sessions end by moving a fake clock instead of waiting. The server reads the shared
 * now through its clock option, and the tests only push it forward, so each one signs up afresh to
 * get a session that starts at the current time. me() reports whether a token is still accepted
 * and counts as a use of it; lastUse() looks at the stored row without using it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashSessionToken } from '../src/accounts/store.ts';
import { signIn, signUp, startTestServer, type TestServer } from './helpers.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

describe('session lifetimes', () => {
  let server: TestServer;
  let now = Date.parse('2026-05-01T09:00:00Z');

  before(async () => {
    server = await startTestServer({ clock: () => now, rateLimitPerClient: 1000 });
  });
  after(async () => server.close());

  const me = async (token: string) =>
    (await fetch(`${server.url}/api/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;
  const lastUse = (token: string) =>
    (
      server.ctx.db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(hashSessionToken(token)) as
        { last_used_at: number } | undefined
    )?.last_used_at;

  it('ends a session 30 days after its last use, not while it is used', async () => {
    const { token } = await signUp(server);
    for (let i = 0; i < 3; i++) {
      // Three gaps of 29 days add up to 87, so the session outlives 30 days only because each use
      // restarts the count.
      now += 29 * DAY;
      assert.equal(await me(token), 200);
    }
    now += 30 * DAY + 1;
    assert.equal(await me(token), 401);
  });

  it('ends a session a year after it began, however often it is used', async () => {
    const { token } = await signUp(server);
    const started = now;
    // Eighteen steps bring the session to day 360. The check at day 365 plus 1 ms then comes about
    // five days after the last use, so only the session's age can end it.
    while (now + 20 * DAY < started + 365 * DAY) {
      now += 20 * DAY;
      assert.equal(await me(token), 200);
    }
    now = started + 365 * DAY + 1;
    assert.equal(await me(token), 401);
  });

  it('writes the last use at most once an hour', async () => {
    const { token } = await signUp(server);
    const first = lastUse(token);
    now += 59 * 60_000;
    assert.equal(await me(token), 200);
    assert.equal(lastUse(token), first);
    // Now 61 minutes past the stored time, so this use is written; at 59 it was not.
    now += 2 * 60_000;
    assert.equal(await me(token), 200);
    assert.equal(lastUse(token), now);
  });

  it('keeps at most 20 sessions per user, ending the oldest first', async () => {
    const { email, password, token: oldest } = await signUp(server);
    const tokens = [oldest];
    // With the one from sign-up this makes 21 sessions, started a second apart so that the oldest
    // is unambiguous.
    for (let i = 0; i < 20; i++) {
      now += 1000;
      tokens.push((await signIn(server, { email, password })).body.access_token as string);
    }
    assert.equal(await me(oldest), 401);
    for (const token of tokens.slice(1)) assert.equal(await me(token), 200);
  });

  it('clears ended sessions of every user when a new one starts', async () => {
    await signUp(server);
    now += 31 * DAY;
    await signUp(server);
    const stale = server.ctx.db
      .prepare('SELECT count(*) AS n FROM sessions WHERE last_used_at <= ?')
      .get(now - 30 * DAY) as { n: number };
    assert.equal(stale.n, 0);
  });
});
