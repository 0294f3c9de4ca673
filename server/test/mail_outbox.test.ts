/*
 * Drives the mail outbox through password reset requests and compares two views of it: the rows in
 * the database and the .eml files in the outbox folder. Putting a plain file in the folder's place
 * makes writing fail on demand, which leaves a row waiting for a later try or for the next server
 * start. The last group deletes an account and searches the files on disk for what remains, and
 * its second test relies on the server started by its first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { outboxDir } from '../src/mail/mailer.ts';
import { api, signUp, startTestServer, type TestServer } from './helpers.ts';

/**
 * A missing folder counts as no mails, and so does the plain file's absence after unblocking,
 * before the folder exists again.
 */
const mailFiles = (server: { dataDir: string }) =>
  fs.existsSync(outboxDir(server.dataDir))
    ? fs.readdirSync(outboxDir(server.dataDir)).filter((f) => f.endsWith('.eml'))
    : [];

/**
 * Each row is spread into an ordinary object because strict deepEqual compares prototypes as well
 * as values.
 */
const outboxRows = (server: TestServer) =>
  server.ctx.db
    .prepare('SELECT recipient, status, attempts, body FROM mail_outbox ORDER BY id')
    .all()
    .map((row) => ({ ...row })) as {
    recipient: string;
    status: string;
    attempts: number;
    body: string;
  }[];

/** Puts a plain file where the outbox folder goes, so that writing a mail fails until it is removed. */
function blockOutbox(dataDir: string): () => void {
  const dir = outboxDir(dataDir);
  // The folder has to go first, as a file cannot be written over a directory; force accepts that
  // it may not exist yet.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.writeFileSync(dir, '');
  return () => fs.rmSync(dir);
}

describe('mail outbox', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });

  it('keeps a mail that could not be written and sends it on a later try, without its text afterwards', async () => {
    // The server reads this variable through the clock callback, so its time moves only when the
    // test assigns to it.
    let now = Date.parse('2026-06-01T12:00:00Z');
    const server = await startTestServer({ clock: () => now });
    servers.push(server);
    const email = 'tekrar@example.com';
    await signUp(server, { email, password: 'tekrar-sifre', name: 'Tekrar' });
    const unblock = blockOutbox(server.dataDir);
    assert.equal((await api(server, 'POST', '/api/v1/auth/forgot-password', { email })).status, 200);
    await server.services.mailer.idle();
    const [waiting] = outboxRows(server);
    // The body is reduced to whether it holds the reset text, since the code in it differs between
    // runs.
    assert.deepEqual(
      { ...waiting, body: waiting!.body.includes('Sıfırlama kodunuz') },
      {
        recipient: email,
        status: 'pending',
        attempts: 1,
        body: true,
      },
    );

    unblock();
    // The obstacle is gone but the clock has not moved, so this kick must leave the mail waiting.
    server.services.mailer.kick();
    await server.services.mailer.idle();
    assert.equal(mailFiles(server).length, 0, 'not before the retry is due');
    // With 31 seconds added the retry is due, and the second attempt empties the stored body.
    now += 31_000;
    server.services.mailer.kick();
    await server.services.mailer.idle();
    assert.equal(mailFiles(server).length, 1);
    assert.deepEqual(outboxRows(server), [{ recipient: email, status: 'sent', attempts: 2, body: '' }]);
  });

  it('sends at start what a stopped server left in the outbox', async () => {
    const first = await startTestServer();
    const email = 'kalan@example.com';
    await signUp(first, { email, password: 'kalan-sifre', name: 'Kalan' });
    const unblock = blockOutbox(first.dataDir);
    assert.equal((await api(first, 'POST', '/api/v1/auth/forgot-password', { email })).status, 200);
    // Closing comes before unblocking, so the first server gets no chance to deliver the mail
    // itself.
    await first.app.close();
    unblock();
    assert.equal(mailFiles(first).length, 0);

    const second = await startTestServer({ dataDir: first.dataDir });
    servers.push(second);
    await second.services.mailer.idle();
    const files = mailFiles(second);
    assert.equal(files.length, 1);
    assert.match(
      fs.readFileSync(path.join(outboxDir(second.dataDir), files[0]!), 'utf8'),
      /\nTo: kalan@example\.com\n/,
    );
  });
});

describe('a deleted account leaves no trace', () => {
  let server: TestServer;
  after(async () => server.close());

  it('removes its mails and overwrites its bytes in the database file and its log', async () => {
    server = await startTestServer();
    const email = 'iz-birakmayan@example.com';
    const name = 'Zümrüt İzsiz';
    const other = 'kalan-kisi@example.com';
    const { token } = await signUp(server, { email, password: 'iz-sifresi-1', name });
    await signUp(server, { email: other, password: 'iz-sifresi-1', name });
    for (const address of [email, email, other])
      await api(server, 'POST', '/api/v1/auth/forgot-password', { email: address });
    await server.services.mailer.idle();
    assert.equal(mailFiles(server).length, 3);

    const deleted = await api(server, 'DELETE', '/api/v1/auth/account', { password: 'iz-sifresi-1' }, token);
    assert.equal(deleted.status, 200);
    const left = mailFiles(server).map((f) => fs.readFileSync(path.join(outboxDir(server.dataDir), f), 'utf8'));
    assert.equal(left.length, 1);
    assert.match(left[0]!, /\nTo: kalan-kisi@example\.com\n/);

    const file = path.join(server.dataDir, 'orvanta.sqlite');
    // SQLite may keep recent pages in its write-ahead log, so both files are searched; a missing
    // one becomes an empty buffer, where indexOf gives -1.
    for (const f of [file, `${file}-wal`]) {
      const bytes = fs.existsSync(f) ? fs.readFileSync(f) : Buffer.alloc(0);
      assert.equal(bytes.indexOf(Buffer.from(email)), -1, `${path.basename(f)} still holds the address`);
    }
  });

  it('keeps the data directory and the database files to their owner', async () => {
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    assert.equal(mode(server.dataDir), 0o700);
    const file = path.join(server.dataDir, 'orvanta.sqlite');
    for (const f of [file, `${file}-wal`, `${file}-shm`]) assert.equal(mode(f), 0o600, path.basename(f));
    assert.equal(mode(outboxDir(server.dataDir)), 0o700);
  });
});
