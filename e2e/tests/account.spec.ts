import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';

/**
 * Every new account gets this password, so the wrong and replacement passwords typed in the tests
 * must differ from it.
 */
const PASSWORD = 'akvaryum-123';
/**
 * Written in the rgb() form because toHaveCSS compares the browser's computed value, which is not
 * reported as a hex colour.
 */
const ERROR_RED = 'rgb(211, 47, 47)';

/**
 * Posted unchanged as the registration body, so these field names are also the request's JSON
 * keys.
 */
interface Account {
  email: string;
  password: string;
  name: string;
}

function newAccount(name = 'Deniz Yılmaz'): Account {
  return { email: `hesap-${randomUUID().slice(0, 8)}@example.com`, password: PASSWORD, name };
}

/**
 * The request goes out from the test process, not the page, so the browser gains no session and
 * the form's fields stay empty. A refused registration fails here instead of surfacing later as a
 * puzzling sign-in error.
 */
async function registerThroughApi(account: Account): Promise<void> {
  const response = await fetch(`${apiUrl()}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(response.status).toBe(200);
}

/** Opens the app and, once the splash has given way to "Keşfet", the "Profil" tab. */
async function openProfile(page: Page): Promise<void> {
  await openApp(page, 'Profil');
  await expect(page.getByText('Hesap, bildirimler ve güvenlik')).toBeVisible();
}

/**
 * Needs the form in sign-in mode, since registration mode has a different submit button. It
 * returns right after the click, so the caller must wait for the outcome, success or error.
 * Filling replaces what a field held, so it also works on a form that kept an earlier address.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

/**
 * Takes only the address and name, so a test that has renamed the account can pass the new name
 * over the old one.
 */
async function expectSignedIn(page: Page, account: Pick<Account, 'email' | 'name'>): Promise<void> {
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
  await expect(page.getByText(account.name, { exact: true })).toBeVisible();
}

/**
 * The button alone tells sign-in mode from registration mode; the zero count then waits until the
 * signed-in view has left the page.
 */
async function expectSignInForm(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  await expect(page.getByTestId('profile-signed-in')).toHaveCount(0);
}

/**
 * Headers end at the first blank line, with either kind of line ending. The transfer encoding
 * named there picks the decoding, and a body with neither encoding is returned as it stands.
 */
function decodeBody(mail: string): string {
  const split = mail.search(/\r?\n\r?\n/);
  const headers = mail.slice(0, split);
  const body = mail.slice(split).trim();
  if (/content-transfer-encoding:\s*base64/i.test(headers)) return Buffer.from(body, 'base64').toString('utf8');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) {
    // Soft line breaks go first, so that a phrase or code wrapped across two lines can be matched
    // whole. Each =XX then becomes one character with that byte's value.
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    // Latin-1 turns each character back into exactly one byte, so multi-byte letters can be joined
    // as UTF-8: "=C5=9F" gives the bytes C5 9F, which read as "ş".
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** The reset code of the latest mail sent to the address, read from the stand-in's outbox. */
async function resetCodeFor(email: string): Promise<string> {
  const outbox = path.join(process.env.ORVANTA_E2E_DATA_DIR ?? '', 'outbox');
  // Kept outside the poll because the assertion yields no value; the callback leaves its find
  // here.
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        // A directory that cannot be read counts as having no mail yet, and the poll tries again.
        // "Latest" is judged by file name alone, so names must sort in the order of sending.
        const names = (await fs.readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
        for (const name of names.reverse()) {
          const mail = await fs.readFile(path.join(outbox, name), 'utf8');
          // Skips mail to other accounts in the shared outbox. The dots are escaped to match
          // literally, and the test runs on the raw mail, so the address must stand undecoded in
          // its To line.
          if (!new RegExp(`^To: .*${email.replaceAll('.', '\\.')}`, 'im').test(mail)) continue;
          // A mail to this address without a code leaves this undefined, and the search goes on to
          // the next older one.
          code = /kodunuz:\s*(\d{6})/.exec(decodeBody(mail))?.[1];
          if (code) return code;
        }
        return undefined;
      },
      { message: `a reset code mail to ${email}` },
    )
    .toMatch(/^\d{6}$/);
  // Set by now: the poll throws if no six-digit code turned up in time.
  return code!;
}

test('register, see the profile, sign out and sign in again', async ({ page }) => {
  const account = newAccount();
  await openProfile(page);
  await page.getByRole('button', { name: 'Hesap oluştur' }).click();
  await page.getByTestId('auth-name').fill(`  ${account.name} `);
  await expectAccessible(page, 'registration form');
  await page.getByTestId('auth-email').fill(` ${account.email} `);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByRole('button', { name: 'Kayıt Ol' }).click();
  await expectSignedIn(page, account);
  await expect(page.getByTestId('profile-avatar')).toHaveText('D');
  await expectAccessible(page, 'signed-in profile');

  await page.getByText('Çıkış Yap', { exact: true }).click();
  // The form comes back as it was left: registration mode, the fields as typed.
  await expect(page.getByRole('button', { name: 'Kayıt Ol' })).toBeVisible();
  // (The browser's e-mail input drops surrounding blanks itself.)
  await expect(page.getByTestId('auth-email')).toHaveValue(account.email);
  // Needed before signIn, whose button is not offered while the form is still in registration
  // mode.
  await page.getByRole('button', { name: 'Zaten hesabım var' }).click();
  await expectSignInForm(page);

  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);
});

test("a wrong password shows the stand-in's message in red under the fields", async ({ page }) => {
  const account = newAccount();
  await registerThroughApi(account);
  await openProfile(page);
  await signIn(page, account.email, 'yanlis-sifre');
  const error = page.getByTestId('auth-error');
  await expect(error).toHaveText('E-posta adresi veya şifre hatalı');
  await expect(error).toHaveCSS('color', ERROR_RED);
  await expectAccessible(page, 'sign-in form with an error');

  // The message outlives a mode toggle and goes when the next operation starts.
  await page.getByRole('button', { name: 'Hesap oluştur' }).click();
  await expect(error).toBeVisible();
  // Back to sign-in mode, or signIn would not find its button.
  await page.getByRole('button', { name: 'Zaten hesabım var' }).click();
  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);
});

test('forgotten password: code from the outbox, new password, sign in with it', async ({ page }) => {
  const account = newAccount();
  const newPassword = 'yeni-sifre-456';
  await registerThroughApi(account);
  await openProfile(page);
  await page.getByTestId('auth-email').fill(`  ${account.email}  `);
  await page.getByRole('button', { name: 'Şifremi unuttum' }).click();

  await expect(page.getByText('Şifremi Unuttum', { exact: true })).toBeVisible();
  await expect(page.getByTestId('forgot-email')).toHaveValue(account.email);
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await expect(page.getByText('Kod e-postanıza gönderildi')).toBeVisible();
  // Once the code is sent the address is locked, so code and address stay a pair.
  await expect(page.getByTestId('forgot-email')).not.toBeEditable();
  await expectAccessible(page, 'password reset form');

  const code = await resetCodeFor(account.email);
  // A wrong code first: the stand-in's message comes as a snack bar and the step stays.
  const wrong = code === '000000' ? '111111' : '000000';
  // The value is 000000 unless that happens to be the real code, in which case it is 111111, so
  // this first attempt can never succeed by chance.
  await page.getByTestId('forgot-code').fill(wrong);
  await page.getByTestId('forgot-new-password').fill(newPassword);
  await page.getByRole('button', { name: 'Şifreyi Sıfırla' }).click();
  await expect(page.getByText('Kod hatalı veya süresi dolmuş. Yeni bir kod isteyebilirsiniz.')).toBeVisible();

  // Only the code is typed again: the new password must have survived the refusal, and the refusal
  // must not have used up the real code.
  await page.getByTestId('forgot-code').fill(code);
  await page.getByRole('button', { name: 'Şifreyi Sıfırla' }).click();
  await expect(page.getByText('Şifre güncellendi, giriş yapabilirsiniz')).toBeVisible();
  await expectSignInForm(page);
  await expect(page.getByTestId('auth-email')).toHaveValue(account.email);

  // The address is left alone, unlike in signIn, so this sign-in depends on the one the reset form
  // handed back.
  await page.getByTestId('auth-password').fill(newPassword);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expectSignedIn(page, account);
});

test('change the name, then the password', async ({ page }) => {
  const account = newAccount('ayla');
  await registerThroughApi(account);
  await openProfile(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);
  await expect(page.getByTestId('profile-avatar')).toHaveText('A');

  await page.getByRole('button', { name: 'Profil bilgilerini güncelle' }).click();
  const nameField = page.getByTestId('edit-profile-name');
  await expect(nameField).toHaveValue('ayla');
  await expectAccessible(page, 'profile dialog');
  await nameField.fill('  çağla Demir ');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Profil güncellendi')).toBeVisible();
  await expectSignedIn(page, { ...account, name: 'çağla Demir' });
  // The initial is upper-cased beyond ASCII as well: "çağla" gives "Ç", as "ayla" gave "A".
  await expect(page.getByTestId('profile-avatar')).toHaveText('Ç');

  const newPassword = 'degisen-sifre-789';
  await page.getByRole('button', { name: 'Şifre değiştir' }).click();
  await page.getByTestId('change-password-current').fill('yanlis-sifre');
  await page.getByTestId('change-password-new').fill(newPassword);
  await expectAccessible(page, 'password dialog');
  // Without exact, names match as case-insensitive substrings, and "Profil bilgilerini güncelle"
  // would fit too.
  await page.getByRole('button', { name: 'Güncelle', exact: true }).click();
  // The refusal shows in the dialog, which stays open for another try.
  await expect(page.getByTestId('dialog-failure')).toHaveText('Mevcut şifreniz hatalı');
  await page.getByTestId('change-password-current').fill(account.password);
  await page.getByTestId('change-password-new').fill(newPassword);
  await page.getByRole('button', { name: 'Güncelle', exact: true }).click();
  await expect(page.getByText('Şifre güncellendi', { exact: true })).toBeVisible();
  await expect(page.getByTestId('change-password-dialog')).toHaveCount(0);
  // Changing the password must not end the current session.
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();

  await page.getByText('Çıkış Yap', { exact: true }).click();
  await signIn(page, account.email, newPassword);
  await expectSignedIn(page, { ...account, name: 'çağla Demir' });
});

test('delete the account and see the sign-in form', async ({ page }) => {
  const account = newAccount();
  await registerThroughApi(account);
  await openProfile(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);

  await page.getByTestId('profile-delete').click();
  await page.getByTestId('delete-account-password').fill('yanlis-sifre');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('dialog-failure')).toHaveText('Şifre hatalı');
  await expect(page.getByText('Hesabı kalıcı sil')).toBeVisible();
  await expectAccessible(page, 'deletion dialog');
  await page.getByTestId('delete-account-password').fill(account.password);
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('Hesabınız silindi')).toBeVisible();
  await expectSignInForm(page);

  // The right password now gets the same answer as a wrong one, which shows that the account
  // itself is gone and not merely signed out in the page.
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('auth-error')).toHaveText('E-posta adresi veya şifre hatalı');
});

test('the next person on the phone finds no password in the form after a sign-out, a deletion or a reset', async ({
  page,
}, testInfo) => {
  const account = newAccount();
  await registerThroughApi(account);
  await openProfile(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);
  await page.getByText('Çıkış Yap', { exact: true }).click();
  await expectSignInForm(page);
  await expect(page.getByTestId('auth-email')).toHaveValue(account.email);
  await expect(page.getByTestId('auth-password')).toHaveValue('');
  // Kept among the test's output to look at; it is not compared with a baseline.
  await page.screenshot({ path: testInfo.outputPath('signed-out.png') });
  // "Giriş Yap" straight away does not let anyone in.
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // This is the message for a missing password, not the one for a wrong password, so the field
  // really was submitted empty.
  await expect(page.getByTestId('auth-error')).toHaveText('Şifre gerekli');
  await expect(page.getByTestId('profile-signed-in')).toHaveCount(0);

  // A reset: the old password typed before it is gone too.
  await page.getByTestId('auth-password').fill('eski-yanlis-sifre');
  // The address is not typed again; the reset relies on the one the form kept after sign-out.
  await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await page.getByTestId('forgot-code').fill(await resetCodeFor(account.email));
  await page.getByTestId('forgot-new-password').fill('yeni-sifre-456');
  await page.getByRole('button', { name: 'Şifreyi Sıfırla' }).click();
  await expect(page.getByText('Şifre güncellendi, giriş yapabilirsiniz')).toBeVisible();
  await expect(page.getByTestId('auth-password')).toHaveValue('');

  await signIn(page, account.email, 'yeni-sifre-456');
  await expectSignedIn(page, account);
  await page.getByTestId('profile-delete').click();
  await page.getByTestId('delete-account-password').fill('yeni-sifre-456');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('Hesabınız silindi')).toBeVisible();
  await expect(page.getByTestId('auth-email')).toHaveValue(account.email);
  await expect(page.getByTestId('auth-password')).toHaveValue('');
});

test('open both legal documents from the profile', async ({ page }) => {
  const account = newAccount();
  await registerThroughApi(account);
  await openProfile(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page, account);

  // Each row holds the button's label, the page's title, which differs in capitals, and the last
  // section's heading, whose presence shows that the text was rendered to its end.
  for (const [row, title, last] of [
    ['Gizlilik politikası', 'Gizlilik Politikası', '7. Çocukların Gizliliği'],
    ['Kullanım koşulları', 'Kullanım Koşulları', '6. Değişiklikler'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByTestId('legal-app-bar-title')).toHaveText(title);
    await expect(page.getByText(last, { exact: true })).toBeVisible();
    await expect(page.getByText('Son güncelleme: 13 Haziran 2026')).toBeVisible();
    await expectAccessible(page, `legal page ${title}`);
    await page.getByTestId('legal-contact').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('legal-contact')).toContainText('İletişim: ');
    // Accepts an English or Turkish label, and takes the first match because a click on a locator
    // with several matches is an error.
    await page
      .getByRole('button', { name: /back|geri/i })
      .first()
      .click();
    // Back on the profile with the session intact, which the next round needs to find its button.
    await expectSignedIn(page, account);
  }
});
