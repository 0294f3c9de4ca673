/*
 * Checks which addresses may receive mail, what a reset mail says to its reader, and what the
 * server does with files left by an interrupted run. Requests go through the HTTP API, while
 * states the API would not produce, such as an old account address or a half-written file, are put
 * straight into the database or the data directory. The outcome is then read from the outbox
 * folder, the rows and the file modes. The address tests share one server, so they compare the
 * outbox before and after instead of expecting it empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hashSecret } from '../src/accounts/passwords.ts';
import { ThumbnailStore } from '../src/engines/identify/thumbnail_store.ts';
import { countUnmailableAddresses } from '../src/mail/address.ts';
import { outboxDir } from '../src/mail/mailer.ts';
import { api, signIn, signUp, startTestServer, type TestServer } from './helpers.ts';

/**
 * Sorting makes two listings comparable, since the order of a directory listing is not guaranteed.
 */
const outboxFiles = (dataDir: string) =>
  fs.existsSync(outboxDir(dataDir)) ? fs.readdirSync(outboxDir(dataDir)).sort() : [];
const readMail = (dataDir: string, name: string) => fs.readFileSync(path.join(outboxDir(dataDir), name), 'utf8');
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * Writes the row directly, past the address check at registration, with a real password hash so
 * that the account can sign in.
 */
async function insertUser(server: TestServer, email: string, password: string): Promise<number> {
  const hash = await hashSecret(password, 10);
  return (
    server.ctx.db
      .prepare(
        "INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, 'Eski', ?, 0, 0) RETURNING id",
      )
      .get(email, hash) as { id: number }
  ).id;
}

describe('addresses mail is sent to', () => {
  let server: TestServer;

  before(async () => {
    // The group sends many requests from one client, so the limit is raised to keep rate limiting
    // out of the results.
    server = await startTestServer({ rateLimitPerClient: 1000 });
  });
  after(async () => server.close());

  // Mail syntax can read several of these as something other than one plain address: a comma
  // separates recipients, parentheses hold a comment, a colon opens a group and angle brackets
  // follow a display name. The rest break rules on quoting, domain literals, hyphens or dots.
  const refused = [
    'a,kurban@evil.example',
    'a(yorum)@probe.example',
    'grup:kurban@evil.example',
    'ad <kurban@evil.example>',
    '"a@b"@probe.example',
    'a;b@probe.example',
    'a\\b@probe.example',
    'a@[127.0.0.1]',
    'a@-probe.example',
    '.a@probe.example',
  ];
  for (const email of refused) {
    it(`refuses ${email} at registration and for a reset mail, naming the field`, async () => {
      const register = await api(server, 'POST', '/api/v1/auth/register', {
        email,
        password: 'uzun-bir-sifre',
        name: 'Ali Veli',
      });
      assert.equal(register.status, 422, JSON.stringify(register.body));
      assert.match(register.body.detail as string, /e-posta adresi.*"email" alanı/);
      // The reset request must fail on the form of the address alone, as no account with it was
      // registered.
      const forgot = await api(server, 'POST', '/api/v1/auth/forgot-password', { email });
      assert.equal(forgot.status, 422, JSON.stringify(forgot.body));
    });
  }

  it("takes plain addresses, Turkish letters and RFC 5322's other signs included", async () => {
    for (const email of ['çağrı.ışık@örnek.example', "o'neil+akvaryum@probe.example", 'a_b-c@alt.probe.example']) {
      const res = await api(server, 'POST', '/api/v1/auth/register', {
        email,
        password: 'uzun-bir-sifre',
        name: 'Ali',
      });
      assert.equal(res.status, 200, `${email}: ${JSON.stringify(res.body)}`);
    }
  });

  it('still signs in an account stored with an address of the old rule, and counts it', async () => {
    const email = 'eski,kurban@evil.example';
    await insertUser(server, email, 'eski-sifre-1');
    // The count is exactly one because the registrations before it on this server were either
    // refused or made with plain addresses.
    assert.equal(countUnmailableAddresses(server.ctx.db), 1);
    const login = await signIn(server, { email, password: 'eski-sifre-1' });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    // The server is shared by the whole group, so the row is removed to leave no such address for
    // the tests after it.
    server.ctx.db.prepare('DELETE FROM users WHERE email = ?').run(email);
  });

  it('sends nothing to a queued recipient that is not a plain address', async () => {
    const before = outboxFiles(server.dataDir);
    // A due time of 0 makes the row ready at once, so a missing file cannot be explained by a mail
    // still waiting for its turn.
    server.ctx.db
      .prepare(
        "INSERT INTO mail_outbox (recipient, subject, body, next_attempt_at, created_at) VALUES (?, 'Konu', 'Metin', 0, 0)",
      )
      .run('a,kurban@evil.example');
    server.services.mailer.kick();
    await server.services.mailer.idle();
    assert.deepEqual(outboxFiles(server.dataDir), before);
    const row = server.ctx.db.prepare('SELECT status, body FROM mail_outbox ORDER BY id DESC LIMIT 1').get() as {
      status: string;
      body: string;
    };
    // The row ends as failed rather than pending, so it is not retried, and its text is cleared
    // just as for a sent mail.
    assert.deepEqual({ ...row }, { status: 'failed', body: '' });
  });

  // The third entry is the greeting expected in the body: a plain name is used, while a name with
  // a link or an address in it is left out and the greeting ends at the comma.
  const names: [string, string, RegExp][] = [
    ['a plain name', 'Deniz Yılmaz', /^Merhaba Deniz Y/m],
    ['a name carrying a link', 'Ödül için www.kurban.example/al', /^Merhaba,$/m],
    ['a name carrying an address', 'yaz kurban@evil.example', /^Merhaba,$/m],
  ];
  for (const [label, name, greeting] of names) {
    it(`writes the reset mail for ${label} to one recipient, the name no link`, async () => {
      // The position in the table gives each case its own address, isim0 to isim2, so the sign-ups
      // do not collide on the shared server.
      const email = `isim${names.findIndex((n) => n[1] === name)}@probe.example`;
      await signUp(server, { email, password: 'uzun-bir-sifre', name });
      // Mails of earlier cases are still in the folder; the set lets the new file be picked out by
      // name.
      const before = new Set(outboxFiles(server.dataDir));
      assert.equal((await api(server, 'POST', '/api/v1/auth/forgot-password', { email })).status, 200);
      await server.services.mailer.idle();
      const [file] = outboxFiles(server.dataDir).filter((f) => !before.has(f));
      const raw = readMail(server.dataDir, file!);
      // The first blank line separates headers from body, so a recipient line in the body could
      // not satisfy the header checks.
      const head = raw.slice(0, raw.indexOf('\n\n'));
      assert.match(head, new RegExp(`^To: ${email}$`, 'm'));
      assert.doesNotMatch(head, /^(Cc|Bcc):/m);
      // Searching the whole mail covers the headers too; the word stands in both unsuitable names,
      // so neither may leak anywhere.
      assert.doesNotMatch(raw, /kurban/);
      assert.match(raw.slice(raw.indexOf('\n\n')), greeting);
    });
  }
});

describe('files left behind', () => {
  it('writes a mail once when a stopped process had written it but not marked it sent', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
    const first = await startTestServer({ dataDir });
    const email = 'bir-kez@probe.example';
    await signUp(first, { email, password: 'uzun-bir-sifre', name: 'Bir Kez' });
    await api(first, 'POST', '/api/v1/auth/forgot-password', { email });
    await first.services.mailer.idle();
    // These names are the reference for the second server: after its start the folder must list
    // exactly the same ones.
    const written = outboxFiles(dataDir);
    assert.equal(written.length, 1);
    // What a crash between writing the file and marking the row leaves.
    first.ctx.db.prepare("UPDATE mail_outbox SET status = 'pending', sent_at = NULL, file = NULL").run();
    // The database is changed while still open, then closed, so the second server finds a pending
    // row beside a finished file.
    await first.app.close();

    const second = await startTestServer({ dataDir });
    try {
      await second.services.mailer.idle();
      assert.deepEqual(outboxFiles(dataDir), written);
      const row = second.ctx.db.prepare('SELECT status, file FROM mail_outbox').get() as { status: string };
      // The row must be marked sent and point to the file that was already there.
      assert.deepEqual({ ...row }, { status: 'sent', file: written[0] });
    } finally {
      await second.close();
    }
  });

  it('removes half-written mails and pictures at start, and keeps its folders private', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
    // One leftover per writer: a mail with the .tmp ending and a picture with the .part ending.
    const leftovers = ['outbox/2026-01-01T00-00-00-000Z-00000001.eml.tmp', 'media/species/neon.png.4242.1.part'];
    for (const file of leftovers) {
      fs.mkdirSync(path.dirname(path.join(dataDir, file)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, file), 'To: ayse@probe.example\n\nSıfırlama kodunuz: 123456\n');
    }
    // The folder exists beforehand with wider rights, so the 0o700 expected below requires the
    // server to tighten a folder it did not create.
    fs.mkdirSync(path.join(dataDir, 'identify'), { mode: 0o755 });
    const server = await startTestServer({ dataDir });
    try {
      for (const file of leftovers) assert.equal(fs.existsSync(path.join(dataDir, file)), false, file);
      assert.equal(mode(path.join(dataDir, 'media')), 0o700);
      assert.equal(mode(path.join(dataDir, 'identify')), 0o700);
      const thumbnails = path.join(dataDir, 'identify', 'thumbnails.sqlite');
      // Opening the store creates the database file, and closing it at once leaves the file for
      // its mode to be read.
      new ThumbnailStore(thumbnails).close();
      assert.equal(mode(thumbnails), 0o600);
    } finally {
      await server.close();
    }
  });

  it("removes an account's half-written mails with the account", async () => {
    const server = await startTestServer();
    try {
      const email = 'giden@probe.example';
      const made = await signUp(server, { email, password: 'uzun-bir-sifre', name: 'Giden' });
      const dir = outboxDir(server.dataDir);
      fs.mkdirSync(dir, { recursive: true });
      // Nothing in the file name points to the account; the To line inside is what ties it to the
      // address.
      const partial = path.join(dir, '2026-01-01T00-00-00-000Z-00000009.eml.tmp');
      fs.writeFileSync(partial, `From: Orvanta <no-reply@orvanta.app>\nTo: ${email}\nSubject: x\n\n123456\n`);
      const gone = await api(server, 'DELETE', '/api/v1/auth/account', { password: 'uzun-bir-sifre' }, made.token);
      assert.equal(gone.status, 200, JSON.stringify(gone.body));
      assert.equal(fs.existsSync(partial), false);
    } finally {
      await server.close();
    }
  });
});
