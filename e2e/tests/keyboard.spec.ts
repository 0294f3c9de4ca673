import type { Locator, Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';

// A keyboard user in a desktop browser: no pointer, no touch.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, then checks that the
 * focus can be seen: a focus ring of its own or on the control around it.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  const handle = await target.elementHandle();
  if (handle === null) throw new Error('no such control');
  for (let i = 0; i < limit; i++) {
    const focused = await handle.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
    if (focused) {
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el === null) return false;
        const style = getComputedStyle(el);
        return (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || style.boxShadow !== 'none';
      });
      expect(ring, 'the focused control shows a focus ring').toBe(true);
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`not reached with ${back ? 'Shift+Tab' : 'Tab'} in ${limit} presses`);
}

test.describe('keyboard alone', () => {
  test('the tank flow: tab, volume, picker sheet with its search, Escape, check, result', async ({ page }) => {
    await openApp(page);
    const tankTab = page.getByRole('tab', { name: 'Tankım' });
    await tabTo(page, tankTab);
    await page.keyboard.press('Enter');
    await expect(tankTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Seçilen türler (0)')).toBeVisible();

    // The tab bar comes after the page: back up into the page with Shift+Tab.
    const volume = page.getByLabel('Tank hacmi (litre)');
    await tabTo(page, volume, { back: true });
    await page.keyboard.type('100');

    const add = page.getByRole('button', { name: 'Tür ekle' });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('species-picker');
    const search = sheet.getByPlaceholder('Balık cinsi yazın...');
    await expect(search).toBeVisible();
    // The sheet took the focus.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab and Shift+Tab go round the sheet's own controls, never to the tank page behind it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(key);
        expect(await sheet.evaluate((el) => el.contains(document.activeElement)), `${key} × ${i + 1}`).toBe(true);
      }
    }
    await tabTo(page, search);
    await page.keyboard.type('neon');
    const match = sheet.getByTestId('live-search-panel').getByRole('button', { name: /Neon Tetra/ });
    await tabTo(page, match.first());
    await page.keyboard.press('Enter');
    await expect(page.getByText('Neon Tetra eklendi')).toBeVisible();

    // The first Escape closes the results, the next the sheet; the focus is back on "Tür ekle".
    await search.focus();
    await page.keyboard.press('Escape');
    await expect(sheet.getByTestId('live-search-panel')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('species-picker')).toHaveCount(0);
    await expect(add).toBeFocused();

    await expect(page.getByText('Seçilen türler (1)')).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' }));
    await page.keyboard.press('Space');
    await expect(page.getByTestId('tank-verdict')).toBeVisible();
    await expect(page.getByTestId('tank-announcements')).toHaveAttribute('aria-live', 'polite');
  });

  test('a species page opened from the catalog starts with its back arrow, which Enter follows', async ({ page }) => {
    await openApp(page);
    // The page's code comes late, as on a slow line: by then the card that opened it is hidden
    // below it and the focus has dropped to the page.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await tabTo(page, page.getByRole('tab', { name: 'Balıklar' }));
    await page.keyboard.press('Enter');
    const card = page.getByTestId('catalog-grid').getByRole('button').first();
    await tabTo(page, card, { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('species-section').first()).toBeVisible();
    // The arrow takes the focus from the card, and keeps it while the loading page gives way
    // to the loaded one and the catalog below goes from view.
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeHidden();
    const back = page.getByRole('button', { name: 'Geri' });
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('species-detail-bar')).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('signing in, then a dialog that Escape closes, handing the focus back', async ({ page, request }) => {
    const email = `klavye-${Date.now()}@example.com`;
    const res = await request.post(`${apiUrl()}/api/v1/auth/register`, {
      data: { email, password: 'klavye-sifresi', name: 'Kaan Yılmaz' },
    });
    expect(res.status()).toBe(200);

    await openApp(page);
    const profileTab = page.getByRole('tab', { name: 'Profil' });
    await tabTo(page, profileTab);
    await page.keyboard.press('Enter');
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');

    await tabTo(page, page.getByTestId('auth-email'), { back: true });
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('auth-password')).toBeFocused();
    await page.keyboard.type('klavye-sifresi');
    await tabTo(page, page.getByRole('button', { name: 'Giriş Yap' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Kaan Yılmaz')).toBeVisible();

    const edit = page.getByRole('button', { name: 'Profil bilgilerini güncelle' });
    await tabTo(page, edit);
    await page.keyboard.press('Enter');
    const name = page.getByTestId('edit-profile-name');
    await expect(name).toBeFocused();
    // Tab stays inside the dialog: the screens behind are inert.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.getByTestId('edit-profile-dialog').evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('edit-profile-dialog')).toHaveCount(0);
    await expect(edit).toBeFocused();
  });
});
