/*
 * Exercises the account routes over HTTP against a test server, and looks into its database,
 * outbox and log where an answer alone proves too little. The hashing checks come first and need
 * no server. The account tests share one server, one database and one clock variable, so they sign
 * up separate accounts and move time forward instead of waiting. Reset codes travel the long way:
 * the request makes the server write a mail file, which is found by recipient, decoded and
 * searched for six digits. The rate limit tests run on a server of their own with low limits, and
 * step the clock past the window where earlier attempts must not count.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hashSecret, verifySecret } from '../src/accounts/passwords.ts';
import type { ServerSettings } from '../src/config.ts';
import { outboxDir } from '../src/mail/mailer.ts';
import { api, signIn, signUp, startTestServer, type Answer, type TestServer } from './helpers.ts';

let counter = 0;
const freshEmail = () => `kullanici${++counter}@example.com`;

/**
 * Collects bytes first and decodes them as UTF-8 only at the end, because one Turkish letter spans
 * two escapes: "=C5=9F" gives the bytes C5 and 9F, which only together read as "ş".
 */
function decodeQuotedPrintable(text: string): string {
  // Soft line breaks go before the scan, so a word or a code wrapped by the mail encoding is whole
  // again when it is searched for.
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    // An equals sign without two upper-case hex digits after it is kept as a plain character. Near
    // the end of the text the slice is shorter than two, so the pattern fails there as well.
    if (joined[i] === '=' && /^[0-9A-F]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      // Skips the two hex digits; the loop's own increment steps over the equals sign.
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Hands the answer back without checking it, since callers expect 200, 400, 422 or 429. The
 * default password is long enough to be accepted, so a refusal comes from the code or a limit.
 */
const resetPassword = (server: TestServer, email: string, code: string, new_password = 'yeni-sifre-1') =>
  api(server, 'POST', '/api/v1/auth/reset-password', { email, code, new_password });

/** Asks for a reset code for `email` and reads it from the mail. */
async function requestedCode(server: TestServer, email: string): Promise<string> {
  // A 200 here does not prove that a mail was sent, because unknown addresses get the same answer.
  // The assertion on the mail file in mailedCode is what catches that.
  assert.equal((await api(server, 'POST', '/api/v1/auth/forgot-password', { email })).status, 200);
  return mailedCode(server, email);
}

/** The code of the newest reset mail to `email`, read from the outbox as a person would. */
async function mailedCode(server: TestServer, email: string): Promise<string> {
  // The answer to the request does not show that the mail file exists yet, so the mailer is
  // awaited before the directory is listed.
  await server.services.mailer.idle();
  const dir = outboxDir(server.dataDir);
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => ({ f, raw: fs.readFileSync(path.join(dir, f), 'utf8') }))
    .filter(({ raw }) => raw.includes(`\nTo: ${email}\n`))
    .sort((a, b) => (a.f < b.f ? -1 : 1));
  const newest = files.at(-1);
  assert.ok(newest, `no mail to ${email}`);
  // The first blank line ends the headers, so only the body is decoded.
  const text = decodeQuotedPrintable(newest.raw.slice(newest.raw.indexOf('\n\n')));
  // The label contains Turkish letters and would not match the undecoded text. The whitespace
  // required after the six digits keeps a longer number from passing as a code.
  const match = /Sıfırlama kodunuz:\s+(\d{6})\s/.exec(text);
  assert.ok(match, text);
  return match[1]!;
}

/**
 * Does not wait for the mailer, so callers let it go idle first; otherwise a count of 0 could just
 * mean that the mail is still on its way. A missing outbox directory counts as no mail.
 */
function mailsTo(server: TestServer, email: string): number {
  const dir = outboxDir(server.dataDir);
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml') && fs.readFileSync(path.join(dir, f), 'utf8').includes(`\nTo: ${email}\n`))
    .length;
}

describe('password hashing', () => {
  it('uses OWASP scrypt parameters with a 16-byte salt and checks them back', async () => {
    // The cost is passed as a base-2 logarithm: 17 means N = 131072. It is also the second field
    // of the stored string, so a hash carries the parameters needed to check it.
    const stored = await hashSecret('şifre-Ğüİ', 17);
    const [scheme, logN, r, p, salt] = stored.split('$');
    assert.deepEqual([scheme, logN, r, p], ['scrypt', '17', '8', '1']);
    assert.equal(Buffer.from(salt!, 'base64url').length, 16);
    assert.equal(await verifySecret('şifre-Ğüİ', stored), true);
    // Only the last letter differs, İ against i, so hashing that folded case and dropped accents
    // would wrongly accept it.
    assert.equal(await verifySecret('şifre-Ğüi', stored), false);
  });

  it('salts every hash and refuses malformed stored hashes', async () => {
    assert.notEqual(await hashSecret('aynı', 10), await hashSecret('aynı', 10));
    // Covers empty salt and hash fields, a foreign scheme name and an absurd cost of 99. The check
    // has to resolve to false for them: a rejected promise would fail the test just as true would.
    for (const stored of ['', 'scrypt$10$8$1$$', 'bcrypt$10$8$1$a$b', 'scrypt$99$8$1$YQ$YQ']) {
      assert.equal(await verifySecret('x', stored), false, stored);
    }
  });
});

describe('accounts', () => {
  let server: TestServer;
  const log: string[] = [];
  // The server's clock reads this variable at each call, so adding to it moves server time at
  // once. It is shared by all the account tests and only ever moves forward.
  let now = Date.parse('2026-03-01T10:00:00Z');

  before(async () => {
    server = await startTestServer({ clock: () => now });
    // The test server drops log lines; keep them to check what they reveal.
    server.ctx.log = (line) => log.push(line);
  });
  after(async () => server.close());

  describe('registration', () => {
    it('normalises the address, trims the name, ignores unknown fields and signs in', async () => {
      // The id, password_hash and is_admin fields are ones a client must not be able to set. The
      // request has to succeed with them ignored, which the checks on the answer and on the row
      // confirm.
      const res = await api(server, 'POST', '/api/v1/auth/register', {
        email: '  Ayse.Kaya@Example.COM ',
        password: 'uzun-bir-sifre',
        name: '  Ayşe Kaya ',
        id: 999,
        password_hash: 'scrypt$1$1$1$YQ$YQ',
        is_admin: true,
      });
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.access_token, 'string');
      assert.equal(res.body.token_type, 'bearer');
      const user = res.body.user as { id: number; email: string; name: string };
      // Compares the full list of keys, so a column such as the password hash slipping into the
      // answer would fail here.
      assert.deepEqual(Object.keys(user), ['id', 'email', 'name']);
      assert.equal(user.email, 'ayse.kaya@example.com');
      assert.equal(user.name, 'Ayşe Kaya');
      assert.notEqual(user.id, 999);

      const row = server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Record<string, unknown>;
      // The prefix shows that the server made this hash at its own test cost of 10, as the posted
      // one starts with scrypt$1$1$1.
      assert.match(String(row.password_hash), /^scrypt\$10\$8\$1\$/);
      assert.equal(await verifySecret('uzun-bir-sifre', String(row.password_hash)), true);
      assert.equal('is_admin' in row, false);

      const token = res.body.access_token as string;
      // 32 bytes make 43 base64url characters without padding, the length the session tests use
      // for a made-up token.
      assert.equal(Buffer.from(token, 'base64url').length, 32);
      const sessions = server.ctx.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.id) as {
        token_hash: string;
      }[];
      // Registration opens exactly one session, and its row holds the SHA-256 of the token's text,
      // not of its decoded bytes. The token itself therefore cannot be read back from that column.
      assert.deepEqual(
        sessions.map((s) => s.token_hash),
        [createHash('sha256').update(token).digest('hex')],
      );
    });

    // Each row spoils one field and leaves the others valid, so the expected text names the reason
    // for the refusal. The limits are counted in characters: 1025 times "ş" is 2050 bytes but is
    // refused for exceeding 1024 characters. The name "  A  " has five characters and falls below
    // the minimum of 2 only because it is trimmed first. The long address has 250 + 12 = 262
    // characters.
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['empty e-mail', { email: '  ', password: 'uzun-bir-sifre', name: 'Ali Veli' }, /E-posta adresi gerekli/],
      [
        'address without domain',
        { email: 'ali@', password: 'uzun-bir-sifre', name: 'Ali Veli' },
        /Geçerli bir e-posta/,
      ],
      [
        'address with a blank',
        { email: 'ali veli@example.com', password: 'uzun-bir-sifre', name: 'Ali Veli' },
        /Geçerli bir e-posta/,
      ],
      [
        'address too long',
        { email: `${'a'.repeat(250)}@example.com`, password: 'uzun-bir-sifre', name: 'Ali Veli' },
        /Geçerli bir e-posta/,
      ],
      [
        '7-character password',
        { email: 'kisa@example.com', password: '1234567', name: 'Ali Veli' },
        /en az 8 karakter/,
      ],
      [
        '1025-character password',
        { email: 'uzun@example.com', password: 'ş'.repeat(1025), name: 'Ali Veli' },
        /en fazla 1024 karakter/,
      ],
      [
        'one-letter name',
        { email: 'ad@example.com', password: 'uzun-bir-sifre', name: '  A  ' },
        /Ad 2 ile 80 karakter/,
      ],
      [
        '81-letter name',
        { email: 'ad@example.com', password: 'uzun-bir-sifre', name: 'ç'.repeat(81) },
        /Ad 2 ile 80 karakter/,
      ],
      ['missing name', { email: 'ad@example.com', password: 'uzun-bir-sifre' }, /"name" alanı gerekli/],
      [
        'numeric password',
        { email: 'ad@example.com', password: 12345678, name: 'Ali Veli' },
        /"password" alanı metin olmalı/,
      ],
      ['null e-mail', { email: null, password: 'uzun-bir-sifre', name: 'Ali Veli' }, /"email" alanı gerekli/],
    ];
    // The loop runs while the suite is being defined, so each row becomes a test of its own and
    // fails under its own label.
    for (const [label, body, detail] of refused) {
      it(`refuses a ${label} with 422 and a Turkish text`, async () => {
        const res = await api(server, 'POST', '/api/v1/auth/register', body);
        assert.equal(res.status, 422);
        assert.equal(typeof res.body.detail, 'string');
        assert.match(res.body.detail as string, detail);
      });
    }

    it('refuses a body that is not an object', async () => {
      // An empty array is an object to typeof, as is null, so a simple type check in the server
      // would let both through.
      for (const body of [[], 'metin', 42, null]) {
        const res = await api(server, 'POST', '/api/v1/auth/register', body);
        assert.equal(res.status, 422, JSON.stringify(body));
        assert.equal(typeof res.body.detail, 'string');
      }
    });

    it('answers 409 for a taken address, whatever its case, also when two arrive together', async () => {
      const { email } = await signUp(server);
      const again = await api(server, 'POST', '/api/v1/auth/register', {
        email: email.toUpperCase(),
        password: 'baska-sifre-1',
        name: 'Başka',
      });
      assert.equal(again.status, 409);
      assert.match(again.body.detail as string, /kayıtlı bir hesap/);

      // Neither request finds the address taken when it starts, so a lookup before the insert
      // cannot separate them. One has to win and the other has to get 409 rather than a server
      // error; sorting makes the order of arrival irrelevant.
      const twin = freshEmail();
      const both = await Promise.all(
        [1, 2].map(() =>
          api(server, 'POST', '/api/v1/auth/register', { email: twin, password: 'ikiz-sifre-1', name: 'İkiz' }),
        ),
      );
      assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    });
  });

  describe('sign-in', () => {
    it('signs in with a new token, and answers one text for a wrong password and an unknown address', async () => {
      const account = await signUp(server);
      const ok = await signIn(server, {
        email: ` ${account.email.toUpperCase()} `,
        password: account.password,
      });
      assert.equal(ok.status, 200);
      assert.notEqual(ok.body.access_token, account.token);
      // The blanks and capitals typed at sign-in leave no trace: the user comes back exactly as
      // registration returned it.
      assert.deepEqual(ok.body.user, account.user);

      const wrongPassword = await signIn(server, {
        email: account.email,
        password: 'yanlis-sifre',
      });
      const unknownAddress = await signIn(server, {
        email: 'yok@example.com',
        password: account.password,
      });
      assert.equal(wrongPassword.status, 401);
      assert.equal(unknownAddress.status, 401);
      // The same status and text for both cases keep the answer from telling whether an address
      // has an account.
      assert.equal(wrongPassword.body.detail, unknownAddress.body.detail);
      assert.equal(typeof wrongPassword.body.detail, 'string');
    });

    it('takes long and non-Latin passwords whole, in either Unicode form', async () => {
      const composed = 'Şifre-ğüşıöç-🐠-'.repeat(5) + 'ÇAĞ';
      // Spreading counts code points, so the fish counts once although it takes two UTF-16 units:
      // 15 * 5 + 3 = 78.
      assert.ok([...composed].length >= 64);
      const account = await signUp(server, { password: composed });
      const decomposed = composed.normalize('NFD');
      // Guards the test itself: if both forms were equal, the sign-in below would say nothing
      // about normalisation.
      assert.notEqual(decomposed, composed);
      assert.equal((await signIn(server, { email: account.email, password: decomposed })).status, 200);
      // A change in the last character only must count: nothing is cut off.
      const lastChanged = composed.slice(0, -1) + 'G';
      assert.equal((await signIn(server, { email: account.email, password: lastChanged })).status, 401);

      // 1023 + 1 = 1024 characters is the longest password accepted, and as "ı" takes two bytes it
      // comes to 2047 bytes. The wrong password differs in the last character alone, so a cut
      // anywhere before it would let the wrong one in.
      const longest = 'ı'.repeat(1023) + 'x';
      const long = await signUp(server, { password: longest });
      assert.equal((await signIn(server, { email: long.email, password: longest })).status, 200);
      assert.equal((await signIn(server, { email: long.email, password: 'ı'.repeat(1024) })).status, 401);
    });

    it('redoes a hash made at a lower cost when the user signs in', async () => {
      const account = await signUp(server);
      // The account was hashed at cost 10 just above. Raising the setting on the running server
      // makes that hash count as outdated at the next sign-in.
      server.ctx.settings.scryptLogN = 11;
      try {
        assert.equal((await signIn(server, account)).status, 200);
        const row = server.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(account.user.id) as {
          password_hash: string;
        };
        assert.match(row.password_hash, /^scrypt\$11\$/);
        // Signs in again to show that the replacement hash still belongs to the same password.
        assert.equal((await signIn(server, account)).status, 200);
      } finally {
        // The settings belong to the shared server, so the cost goes back even when an assertion
        // fails; later tests would otherwise hash at 11.
        server.ctx.settings.scryptLogN = 10;
      }
    });
  });

  describe('session', () => {
    it('answers the profile for a valid token and 401 with a detail otherwise', async () => {
      const account = await signUp(server);
      const me = await api(server, 'GET', '/api/v1/auth/me', undefined, account.token);
      assert.equal(me.status, 200);
      assert.deepEqual(me.body, account.user);

      // The unknown token has the right length, 43 characters, so it has to fail on lookup and not
      // on form. The last case sends the value kept in the sessions table, which must not work as
      // a token: reading the table would otherwise be enough to take over a session.
      const cases: [string, Record<string, string>][] = [
        ['no header', {}],
        ['empty bearer', { authorization: 'Bearer ' }],
        ['another scheme', { authorization: `Basic ${account.token}` }],
        ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
        ['token with a tail', { authorization: `Bearer ${account.token}x` }],
        ['token hash itself', { authorization: `Bearer ${createHash('sha256').update(account.token).digest('hex')}` }],
      ];
      for (const [label, headers] of cases) {
        const res = await fetch(`${server.url}/api/v1/auth/me`, { headers });
        assert.equal(res.status, 401, label);
        const body = (await res.json()) as { detail: unknown };
        assert.equal(typeof body.detail, 'string', label);
      }
      // The scheme name in the header is case-insensitive, so a lower-case "bearer" has to work.
      assert.equal(
        (await fetch(`${server.url}/api/v1/auth/me`, { headers: { authorization: `bearer ${account.token}` } })).status,
        200,
      );
    });

    it('changes the name, trimmed, and refuses a bad one', async () => {
      const account = await signUp(server);
      // The e-mail field is sent along to show that this route leaves the address alone; the
      // expected answer still has the original one.
      const res = await api(
        server,
        'PATCH',
        '/api/v1/auth/profile',
        { name: '  Çağrı Işık  ', email: 'baska@example.com' },
        account.token,
      );
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { id: account.user.id, email: account.email, name: 'Çağrı Işık' });
      assert.deepEqual((await api(server, 'GET', '/api/v1/auth/me', undefined, account.token)).body, res.body);

      assert.equal((await api(server, 'PATCH', '/api/v1/auth/profile', { name: 'x' }, account.token)).status, 422);
      assert.equal((await api(server, 'PATCH', '/api/v1/auth/profile', { name: 'Yeni Ad' })).status, 401);
    });
  });

  describe('password change', () => {
    it('keeps the asking session, ends the others and swaps the password', async () => {
      const account = await signUp(server);
      // A second session of the same user, needed to tell "ends the others" apart from "ends all"
      // and "ends none".
      const other = (await signIn(server, account)).body.access_token as string;

      const change = (current_password: string, new_password: string) =>
        api(server, 'POST', '/api/v1/auth/change-password', { current_password, new_password }, account.token);
      const wrong = await change('yanlis-sifre', 'yeni-sifre-1');
      // A wrong current password gives 400, while 401 is kept for a missing session, as the next
      // test shows.
      assert.equal(wrong.status, 400);
      assert.equal(typeof wrong.body.detail, 'string');
      const short = await change(account.password, 'kisa');
      assert.equal(short.status, 422);
      assert.equal(
        (await api(server, 'GET', '/api/v1/auth/me', undefined, other)).status,
        200,
        'a refused change revokes nothing',
      );

      const ok = await change(account.password, 'yeni-sifre-1');
      assert.equal(ok.status, 200);
      assert.equal((await api(server, 'GET', '/api/v1/auth/me', undefined, account.token)).status, 200);
      assert.equal((await api(server, 'GET', '/api/v1/auth/me', undefined, other)).status, 401);
      assert.equal((await signIn(server, account)).status, 401);
      assert.equal((await signIn(server, { email: account.email, password: 'yeni-sifre-1' })).status, 200);
    });

    it('needs a session', async () => {
      const res = await api(server, 'POST', '/api/v1/auth/change-password', {
        current_password: 'a',
        new_password: 'yeni-sifre-1',
      });
      assert.equal(res.status, 401);
    });
  });

  describe('password reset', () => {
    it('mails a code that sets a new password once and ends every session', async () => {
      const account = await signUp(server);
      const second = (await signIn(server, account)).body.access_token as string;
      // Empties the array in place, because the server's log function pushes to this same array.
      // Lines from earlier tests could otherwise satisfy or break the checks below.
      log.length = 0;

      const forgot = await api(server, 'POST', '/api/v1/auth/forgot-password', { email: account.email.toUpperCase() });
      assert.equal(forgot.status, 200);
      const code = await mailedCode(server, account.email);
      assert.ok(
        log.some((line) => line.includes(outboxDir(server.dataDir)) && line.endsWith('.eml')),
        log.join('\n'),
      );
      // Runs after the check that the mail was logged, so it looks at a log that really covers
      // this mail.
      assert.ok(!log.some((line) => line.includes(code)), 'the code never reaches the log');
      const stored = server.ctx.db
        .prepare('SELECT code_hash FROM password_reset_codes WHERE user_id = ?')
        .get(account.user.id) as { code_hash: string };
      assert.match(stored.code_hash, /^scrypt\$/);
      assert.ok(!stored.code_hash.includes(code));

      const reset = await resetPassword(server, account.email, code, 'sifirlanan-sifre');
      assert.equal(reset.status, 200);
      // Unlike a password change, a reset spares no session: the tokens from registration and from
      // sign-in both stop working.
      for (const token of [account.token, second])
        assert.equal((await api(server, 'GET', '/api/v1/auth/me', undefined, token)).status, 401);
      assert.equal((await signIn(server, { email: account.email, password: 'sifirlanan-sifre' })).status, 200);

      // The new password is acceptable, so the 400 can only come from the code having been used
      // up.
      const reuse = await resetPassword(server, account.email, code, 'baska-sifre-2');
      assert.equal(reuse.status, 400);
      assert.equal(typeof reuse.body.detail, 'string');
    });

    it('answers an unknown address exactly like a known one and mails nothing', async () => {
      const known = await signUp(server);
      const unknown = 'hic-kayitli-degil@example.com';
      const a = await api(server, 'POST', '/api/v1/auth/forgot-password', { email: known.email });
      const b = await api(server, 'POST', '/api/v1/auth/forgot-password', { email: unknown });
      assert.equal(a.status, 200);
      // Status and body must be equal. The headers are taken from the second answer itself,
      // because they may differ between any two requests.
      assert.deepEqual(b, { ...a, headers: b.headers });
      await server.services.mailer.idle();
      assert.equal(mailsTo(server, unknown), 0);
      // The known address is counted too: its single mail shows that the mailer works, without
      // which the zero above would mean little.
      assert.equal(mailsTo(server, known.email), 1);
      assert.equal((await api(server, 'POST', '/api/v1/auth/forgot-password', { email: 'adres-degil' })).status, 422);
    });

    it('refuses a malformed code before counting it', async () => {
      // Too short, too long and not digits. A well-formed wrong code gives 400, so 422 shows that
      // the format is judged first.
      for (const code of ['12345', '1234567', 'abcdef', '']) {
        const res = await resetPassword(server, 'biri@example.com', code);
        assert.equal(res.status, 422, code);
      }
    });

    // Returns a code that is certainly wrong but well formed. Code 000000 becomes 111111 and
    // anything else becomes 000000, so a randomly drawn code can never match by accident.
    const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

    it('gives up a code after five wrong tries, and not after four', async () => {
      const five = await signUp(server);
      const deadCode = await requestedCode(server, five.email);
      for (let i = 0; i < 5; i++)
        assert.equal((await resetPassword(server, five.email, otherThan(deadCode))).status, 400);
      // A dead code and a wrong one both give 400, so this alone could also mean that the right
      // code never worked. The second half, with four wrong tries, rules that out.
      assert.equal(
        (await resetPassword(server, five.email, deadCode)).status,
        400,
        'the right code is dead after five wrong ones',
      );

      const four = await signUp(server);
      const liveCode = await requestedCode(server, four.email);
      for (let i = 0; i < 4; i++)
        assert.equal((await resetPassword(server, four.email, otherThan(liveCode))).status, 400);
      assert.equal((await resetPassword(server, four.email, liveCode)).status, 200);
    });

    it('replaces the earlier code by a new request', async () => {
      const account = await signUp(server);
      const first = await requestedCode(server, account.email);
      // One second is far below a code's ten minutes, so the first code fails because it was
      // replaced and not because it ran out.
      now += 1000;
      const second = await requestedCode(server, account.email);
      assert.equal(mailsTo(server, account.email), 2);
      // Two random six-digit codes can turn out equal, and then the first one is valid, so the
      // check is skipped in that case.
      if (first !== second) assert.equal((await resetPassword(server, account.email, first)).status, 400);
      assert.equal((await resetPassword(server, account.email, second)).status, 200);
    });

    it('lets a code expire after ten minutes', async () => {
      const account = await signUp(server);
      const code = await requestedCode(server, account.email);
      // Exactly 600,000 ms after the request the code is already dead, while the second half shows
      // it alive at 599,999 ms. The limit itself is therefore outside the lifetime.
      now += 10 * 60_000;
      const res = await resetPassword(server, account.email, code);
      assert.equal(res.status, 400);
      assert.equal((await signIn(server, account)).status, 200);

      const fresh = await requestedCode(server, account.email);
      now += 10 * 60_000 - 1;
      assert.equal((await resetPassword(server, account.email, fresh)).status, 200);
    });

    it('lets only one of two simultaneous correct submissions through', async () => {
      const account = await signUp(server);
      const code = await requestedCode(server, account.email);
      // Both requests carry the right code, so checking it first and marking it used later would
      // let both through. The passwords differ to make the winner visible.
      const answers = await Promise.all(
        ['ilk-yeni-sifre', 'ikinci-yeni-sifre'].map((new_password) =>
          resetPassword(server, account.email, code, new_password),
        ),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400]);
      // Promise.all keeps the order of its input, so the first answer belongs to the first
      // password whichever request finished first.
      const winner = answers[0]!.status === 200 ? 'ilk-yeni-sifre' : 'ikinci-yeni-sifre';
      assert.equal((await signIn(server, { email: account.email, password: winner })).status, 200);
    });
  });

  describe('account deletion', () => {
    it('checks the password, then removes the user with sessions, reset code and device links', async () => {
      const account = await signUp(server);
      const other = (await signIn(server, account)).body.access_token as string;
      // Gives the user a reset code, as the device call below gives a device link, so that the
      // deletion has rows to remove in those tables.
      await api(server, 'POST', '/api/v1/auth/forgot-password', { email: account.email });
      const device = await api(
        server,
        'POST',
        '/api/v1/notifications/register-device',
        { fcm_token: `silinecek-${account.user.id}`, platform: 'android' },
        account.token,
      );
      assert.equal(device.status, 200);

      const wrong = await api(server, 'DELETE', '/api/v1/auth/account', { password: 'yanlis-sifre' }, account.token);
      assert.equal(wrong.status, 400);
      assert.equal((await api(server, 'GET', '/api/v1/auth/me', undefined, account.token)).status, 200);
      // The password is right but no token is sent: the password alone does not delete an account.
      assert.equal((await api(server, 'DELETE', '/api/v1/auth/account', { password: account.password })).status, 401);

      const ok = await api(server, 'DELETE', '/api/v1/auth/account', { password: account.password }, account.token);
      assert.equal(ok.status, 200);
      // Binds the user's id to the one placeholder of each query. The tables are read directly
      // because rows left behind for a deleted user would not show in the answers.
      const count = (sql: string) => (server.ctx.db.prepare(sql).get(account.user.id) as { n: number }).n;
      assert.equal(count('SELECT COUNT(*) AS n FROM users WHERE id = ?'), 0);
      assert.equal(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?'), 0);
      assert.equal(count('SELECT COUNT(*) AS n FROM password_reset_codes WHERE user_id = ?'), 0);
      assert.equal(count('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?'), 0);
      for (const token of [account.token, other])
        assert.equal((await api(server, 'GET', '/api/v1/auth/me', undefined, token)).status, 401);
      assert.equal((await signIn(server, account)).status, 401);
      // A 200 instead of 409 shows that the address is free again after the deletion.
      assert.equal(
        (
          await api(server, 'POST', '/api/v1/auth/register', {
            email: account.email,
            password: 'yeniden-sifre',
            name: 'Yeniden',
          })
        ).status,
        200,
      );
    });
  });
});

describe('rate limits', () => {
  let server: TestServer;
  let now = Date.parse('2026-03-01T10:00:00Z');
  // Three attempts per address and six per client in 60 seconds. The tests below step the clock by
  // 60,001 ms, one past the window, to start from empty counts.
  const limits: Partial<ServerSettings> = { rateLimitPerAddress: 3, rateLimitPerClient: 6, rateLimitWindowMs: 60_000 };

  before(async () => {
    server = await startTestServer({ ...limits, clock: () => now });
  });
  after(async () => server.close());

  const assertLimited = (res: Answer) => {
    assert.equal(res.status, 429);
    assert.match(res.body.detail as string, /Çok fazla deneme/);
    // A missing header reads as null, which Number turns into 0, so this also checks that the
    // header is there.
    assert.ok(Number(res.headers.get('retry-after')) >= 1);
  };

  it('stops failed sign-ins per address, not successful ones, and lets them in again after the window', async () => {
    const account = await signUp(server);
    // Four successes are one more than the address limit of three, so they would trip it if they
    // counted.
    for (let i = 0; i < 4; i++) {
      assert.equal((await signIn(server, account)).status, 200);
    }
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn(server, { email: account.email, password: 'yanlis-sifre' })).status, 401);
    }
    // The password is right this time, yet three failures have closed the address until the window
    // passes.
    assertLimited(await signIn(server, account));
    now += 60_001;
    assert.equal((await signIn(server, account)).status, 200);
  });

  it('stops one client trying many addresses', async () => {
    now += 60_001;
    // Each address is used once, far from its own limit of three, so the seventh attempt can only
    // be stopped by the client limit of six.
    for (let i = 0; i < 6; i++) {
      assert.equal((await signIn(server, { email: freshEmail(), password: 'yanlis-sifre' })).status, 401);
    }
    assertLimited(await signIn(server, { email: freshEmail(), password: 'yanlis-sifre' }));
  });

  it('counts every forgot and reset request per address', async () => {
    now += 60_001;
    const email = freshEmail();
    for (let i = 0; i < 3; i++)
      assert.equal((await api(server, 'POST', '/api/v1/auth/forgot-password', { email })).status, 200);
    assertLimited(await api(server, 'POST', '/api/v1/auth/forgot-password', { email }));
    // These three still get through right after the forgot requests hit their limit, so the two
    // routes keep separate counts for the same address. The address has no account, and its
    // attempts count all the same.
    for (let i = 0; i < 3; i++) {
      assert.equal((await resetPassword(server, email, '123456')).status, 400);
    }
    assertLimited(await resetPassword(server, email, '123456'));
  });
});
