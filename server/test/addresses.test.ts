/*
 * Tests how registration and sign-in treat addresses and names that look alike or hide characters,
 * through HTTP requests to a test server. The first suite registers one account and then tries
 * other spellings and refused inputs against it. The second builds an older database by hand,
 * starts a server on it and checks what became of the stored addresses. Each suite opens its
 * server in before and closes it in after, and its tests share that server's data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { hashSecret } from '../src/accounts/passwords.ts';
import { migrations } from '../src/store/migrations.ts';
import { api, signIn, startTestServer, type TestServer } from './helpers.ts';

describe('look-alike addresses and names', () => {
  let server: TestServer;
  let ipekId: number;

  before(async () => {
    server = await startTestServer();
    const res = await api(server, 'POST', '/api/v1/auth/register', {
      email: 'İPEK@Example.com',
      password: 'ipek-sifresi-1',
      name: 'İpek',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    ipekId = (res.body.user as { id: number; email: string }).id;
    // JavaScript's toLowerCase turns "İ" into "i" plus a combining dot, so this equality also
    // proves that the dot is gone.
    assert.equal((res.body.user as { email: string }).email, 'ipek@example.com');
  });
  after(async () => server.close());

  it('finds one account under every spelling that looks the same', async () => {
    // In order: plain, "i" with a combining dot, ASCII capitals, "I" with a combining dot, and
    // full-width letters between spaces. ASCII "I" has to become "i" here, not the Turkish "ı".
    for (const email of [
      'ipek@example.com',
      'i\u0307pek@example.com',
      'IPEK@EXAMPLE.COM',
      'I\u0307pek@example.com',
      ' ＩＰＥＫ＠ｅｘａｍｐｌｅ．ｃｏｍ ',
    ]) {
      const login = await signIn(server, { email, password: 'ipek-sifresi-1' });
      assert.equal(login.status, 200, email);
      assert.equal((login.body.user as { id: number }).id, ipekId, email);
      // The password differs from the first one, so the 409 has to come from the address. A 200
      // would mean that a spelling opened a second account.
      const again = await api(server, 'POST', '/api/v1/auth/register', {
        email,
        password: 'baska-sifre-1',
        name: 'Başka',
      });
      assert.equal(again.status, 409, email);
    }
  });

  // Label, the fields that replace valid ones, and the expected message. The last two names expect
  // the length message, not the one about invisible characters: nothing visible is in them to
  // count towards the minimum of 2.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a zero-width space in the address', { email: 'ipek\u200b@example.com' }, /görünmeyen veya kontrol/],
    ['a zero-width joiner in the address', { email: 'ip\u200dek@example.com' }, /görünmeyen veya kontrol/],
    ['a right-to-left override in the address', { email: '\u202eipek@example.com' }, /görünmeyen veya kontrol/],
    ['a byte-order mark in the address', { email: 'ipek@exam\ufeffple.com' }, /görünmeyen veya kontrol/],
    ['a right-to-left override in the name', { name: 'Ay\u202eşe' }, /Ad görünmeyen veya kontrol/],
    ['a zero-width space inside the name', { name: 'Ay\u200bşe' }, /Ad görünmeyen veya kontrol/],
    ['a name of invisible characters only', { name: '\u200b\u200d\u2060 ' }, /Ad 2 ile 80 karakter/],
    ['a Hangul filler as the name', { name: '\u3164\u3164' }, /Ad 2 ile 80 karakter/],
  ];
  for (const [label, fields, detail] of refused) {
    it(`refuses ${label} with 422`, async () => {
      const res = await api(server, 'POST', '/api/v1/auth/register', {
        email: 'yeni@example.com',
        password: 'yeni-sifre-1',
        name: 'Yeni Kişi',
        ...fields,
      });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(res.body.detail as string, detail);
    });
  }

  it('keeps an emoji in a name and drops invisible characters around it', async () => {
    const res = await api(server, 'POST', '/api/v1/auth/register', {
      email: 'emoji@example.com',
      password: 'emoji-sifre-1',
      name: '\u200b Ali ❤️ \u2060',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The heart carries an invisible variation selector (U+FE0F) which has to survive, while the
    // zero-width space, the word joiner and the spaces at the ends go.
    assert.equal((res.body.user as { name: string }).name, 'Ali ❤️');
  });
});

describe('addresses stored before normalisation', () => {
  let server: TestServer;
  // Filled by add in the setup; the tests tell the rows apart by these ids.
  const ids: Record<string, number> = {};

  before(async () => {
    // A database as the earlier version left it: addresses lower-cased only.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
    // The file name has to be the one openDatabase uses, or the server would start on a new, empty
    // database.
    const db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'));
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    // Recording each version matters as much as running it: migrate skips recorded versions, so a
    // start on this file runs just those above 20, with the old rows already in place.
    for (const m of migrations.filter((m) => m.version <= 20)) {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, 'earlier');
    }
    const insert = db.prepare(
      'INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    // The key serves as the user's name and as the start of the password, so 'eski' signs in with
    // "eski-sifresi".
    const add = async (key: string, email: string, at: number) => {
      ids[key] = (insert.get(email, key, await hashSecret(`${key}-sifresi`, 10), at, at) as { id: number }).id;
    };
    // "İPEK@…" as lower-casing stored it (i and a combining dot), then a plain "ipek@…" registered later.
    await add('eski', 'İPEK@example.com'.toLowerCase(), 1000);
    await add('yeni', 'ipek@example.com', 2000);
    await add('genis', 'ＡＢＣ@example.com'.toLowerCase(), 3000);
    // Closed first, so that the server does not share the file with this connection.
    db.close();
    server = await startTestServer({ dataDir });
  });
  after(async () => server.close());

  it('signs the older of two colliding rows in, keeps both, and reaches normalised ones', async () => {
    const rows = server.ctx.db.prepare('SELECT id, email FROM users ORDER BY id').all() as {
      id: number;
      email: string;
    }[];
    // Neither colliding account may be deleted or merged, so all three rows remain.
    assert.equal(rows.length, 3);
    // Of the two colliding rows the older, created at 1000 against 2000, ends up with the plain
    // address.
    assert.equal(rows.find((r) => r.id === ids.eski)!.email, 'ipek@example.com');

    const older = await signIn(server, {
      email: 'İPEK@example.com',
      password: 'eski-sifresi',
    });
    assert.equal(older.status, 200, JSON.stringify(older.body));
    // The id shows which account answered, since both colliding rows stand for the same visible
    // address.
    assert.equal((older.body.user as { id: number }).id, ids.eski);
    // Typed in ASCII, the address must find the row that was inserted in full-width letters.
    const wide = await signIn(server, {
      email: 'abc@example.com',
      password: 'genis-sifresi',
    });
    assert.equal(wide.status, 200, JSON.stringify(wide.body));
    assert.equal((wide.body.user as { id: number }).id, ids.genis);
  });
});
