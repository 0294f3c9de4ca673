/*
 * Changes an account in the middle of a sign-in and expects the sign-in to fail. The order
 * matters: start the request, wait until the hash pool is busy, change the row, and only then
 * await the answer. The same steps run once for each kind of change.
 */
import assert from 'node:assert/strict';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { hashSecret } from '../src/accounts/passwords.ts';
import { signIn, signUp, startTestServer, type TestServer } from './helpers.ts';

describe('a sign-in whose account changes while its hash runs', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ rateLimitPerClient: 1000 });
  });
  after(async () => server.close());

  const sessionsOf = (id: number) =>
    (server.ctx.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number }).n;

  // Each change is what a password change, a reset or an account deletion commits.
  const cases: [string, (db: DatabaseSync, id: number, newHash: string) => void][] = [
    [
      'a new password',
      (db, id, newHash) => db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, id),
    ],
    ['the account deleted', (db, id) => db.prepare('DELETE FROM users WHERE id = ?').run(id)],
  ];
  for (const [label, change] of cases) {
    it(`answers 401 and starts no session with ${label}`, async () => {
      const { email, password, user } = await signUp(server);
      const id = user.id;
      // Sign-up leaves a session behind; with it removed, a count of 0 at the end shows that the
      // sign-in added none.
      server.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
      // Made beforehand, so the change itself needs no await that would let the sign-in finish
      // first.
      const newHash = await hashSecret('yeni-sifre-1', 10);

      const pool = server.services.accounts.hashPool;
      const answer = signIn(server, { email, password });
      // Yields to the event loop until hashing starts, giving up after 100,000 turns.
      for (let spins = 0; pool.busy === 0; spins++) {
        assert.ok(spins < 100_000, 'the sign-in never started hashing');
        await new Promise((resolve) => setImmediate(resolve));
      }
      // In the same turn of the event loop: the sign-in has not seen its hash's result yet.
      change(server.ctx.db, id, newHash);
      const res = await answer;
      assert.equal(res.status, 401, JSON.stringify(res.body));
      assert.equal(sessionsOf(id), 0);
    });
  }
});
