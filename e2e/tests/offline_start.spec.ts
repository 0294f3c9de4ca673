import { randomUUID } from 'node:crypto';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';

// A start that cannot reach the server keeps the session: the last profile seen,
// or a retry when none was kept. Only a refusal of the token signs out.
test.describe('a start without the server', () => {
  test('keeps the session, shows the kept profile, and "Tekrar dene" loads it once the server answers', async ({
    page,
  }) => {
    const account = {
      email: `cevrimdisi-${randomUUID().slice(0, 8)}@example.com`,
      password: 'akvaryum-123',
      name: 'Ece Kaya',
    };
    const registered = await fetch(`${apiUrl()}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    expect(registered.status).toBe(200);
    await openApp(page, 'Profil');
    await page.getByTestId('auth-email').fill(account.email);
    await page.getByTestId('auth-password').fill(account.password);
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(page.getByTestId('profile-signed-in')).toBeVisible();

    // The profile request fails as it does without a network.
    await page.route('**/api/v1/auth/me', (route) => route.abort('internetdisconnected'));
    await openApp(page, 'Profil');
    await expect(page.getByTestId('profile-signed-in')).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();

    // Without a kept profile: the message and the retry, still signed in.
    await page.evaluate(() => localStorage.removeItem('ov_secure_profile'));
    await openApp(page, 'Profil');
    await expect(page.getByText('Profil yüklenemedi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toHaveCount(0);
    await page.unroute('**/api/v1/auth/me');
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByTestId('profile-signed-in')).toBeVisible();
    await expect(page.getByText(account.name, { exact: true })).toBeVisible();
  });
});

// The screens off the first frame come in files of their own: one that cannot be
// fetched (the network gone after the start) offers another try.
test.describe('a page whose code cannot be fetched', () => {
  test('shows "Sayfa yüklenemedi" and "Tekrar dene", and the page once the file comes', async ({ page }) => {
    const catalogCode = '**/_expo/static/js/web/catalog_screen-*.js';
    await page.route(catalogCode, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await expect(page.getByText('Sayfa yüklenemedi')).toBeVisible();

    await page.unroute(catalogCode);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByTestId('catalog-grid')).toBeVisible();
    await expect(page.getByText('Sayfa yüklenemedi')).toHaveCount(0);
  });
});
