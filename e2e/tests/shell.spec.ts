import { appUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';

const TABS = ['Keşfet', 'Balıklar', 'Bitkiler', 'Tankım', 'Tanı', 'Profil'];

test.describe('start-up and home tabs', () => {
  test('a first start shows the splash, then the discover tab', async ({ page }) => {
    const started = Date.now();
    await page.goto(appUrl());
    await expect(page.getByText('Yükleniyor…')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2200);
    await expect(page.getByText('Yükleniyor…')).toHaveCount(0);
    await expect(page).toHaveTitle('Orvanta');
  });

  test("the page's own first frame of the splash stays until the app's splash is drawn beneath it", async ({
    page,
  }) => {
    // Each frame from the first: whether the page's frame or the app's splash block is in place.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __splashFrames: string[] }).__splashFrames = []);
      const tick = () => {
        const boot = document.getElementById('boot-splash') !== null;
        const app = document.querySelector('[data-testid="splash"]') !== null;
        seen.push(boot ? (app ? 'both' : 'page') : app ? 'app' : 'none');
        if (!document.querySelector('[role="tab"]')) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(appUrl());
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    const frames = await page.evaluate(() => (window as unknown as { __splashFrames: string[] }).__splashFrames);
    const kinds = frames.filter((kind, i) => kind !== frames[i - 1]);
    // The page's frame, then both (the app's block drawn beneath it), then the app's alone.
    expect(kinds.slice(0, 3)).toEqual(['page', 'both', 'app']);
  });

  test("a tab pressed while the last one's page still comes in shows its own page", async ({ page, context }) => {
    // On a slow phone the press lands at the end of the last transition: that page
    // must not take the newer one's place.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < 3; round++) {
      await page.goto(appUrl());
      await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 20_000 });
      await page.getByLabel('E-posta').waitFor();
      await page.getByRole('tab', { name: 'Balıklar' }).click();
      await expect(page.getByTestId('catalog-grid').getByRole('button').first()).toBeVisible();
      await expect(page.getByLabel('E-posta')).toHaveCount(0);
    }
  });

  test('the six tabs switch, and the splash never comes back @desktop', async ({ page }) => {
    await openApp(page);
    for (const label of TABS) {
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
    }
    for (const label of [...TABS.slice(1), 'Keşfet']) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `tab ${label}`);
    }
    await expect(page.getByText('Yükleniyor…')).toHaveCount(0);
  });

  test('a start with a stored session restores the user', async ({ page, request }) => {
    const email = `restore-${Date.now()}@example.com`;
    const res = await request.post(`${process.env.ORVANTA_E2E_API_URL}/api/v1/auth/register`, {
      data: { email, password: 'uzun-bir-sifre', name: 'Deniz Kaya' },
    });
    expect(res.status()).toBe(200);
    // Sign in through the app once, then start it again: the session comes back from the encrypted store.
    await openApp(page, 'Profil');
    await page.getByLabel('E-posta').fill(email);
    await page.getByLabel('Şifre', { exact: true }).fill('uzun-bir-sifre');
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    const token = ((await (await loginAnswer).json()) as { access_token: string }).access_token;
    await expect(page.getByText('Deniz Kaya')).toBeVisible();
    // The token is kept only encrypted; neither it nor the password is readable in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('uzun-bir-sifre');

    await page.reload();
    await expect(page.getByText('Yükleniyor…')).toBeVisible();
    await page.getByRole('tab', { name: 'Profil' }).click({ timeout: 20_000 });
    await expect(page.getByText('Deniz Kaya')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
  });
});
