import { expect, openApp, test, type HomeTab } from '../harness/fixtures.ts';
import { attachShot, clippedTexts } from '../harness/layout.ts';

// From Android 16 (API 36) screens of 600 dp or more ignore the portrait lock, so
// a tablet shows the app in landscape; a phone turned sideways does in the browser.
const LANDSCAPES = [
  { name: 'tablet 1280 × 800', use: { viewport: { width: 1280, height: 800 }, isMobile: true, hasTouch: true } },
  {
    name: 'phone 915 × 412',
    use: { viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  },
] as const;

const TABS: readonly HomeTab[] = ['Keşfet', 'Balıklar', 'Bitkiler', 'Tankım', 'Tanı', 'Profil'];

for (const landscape of LANDSCAPES) {
  test.describe(`landscape, ${landscape.name}`, () => {
    test.use(landscape.use);

    test('every main tab fits: tab bar in view, no sideways scrolling, nothing clipped', async ({ page }, testInfo) => {
      const { width, height } = landscape.use.viewport;
      await openApp(page);
      for (const label of TABS) {
        const tab = page.getByRole('tab', { name: label });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await page.waitForTimeout(500);
        await expect(tab).toBeInViewport({ ratio: 1 });
        const bar = (await page.getByRole('tablist').last().boundingBox())!;
        expect(bar.y + bar.height, `tab bar on ${label}`).toBeLessThanOrEqual(height + 1);
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth),
          `width on ${label}`,
        ).toBeLessThanOrEqual(width);
        expect(await clippedTexts(page), `clipped on ${label}`).toEqual([]);
        await attachShot(page, testInfo, `${width}x${height}-${label}`);
      }

      // The species picker opens over the tank and its search field is in view above the tab bar.
      await page.getByRole('tab', { name: 'Tankım' }).click();
      await page
        .getByRole('button', { name: /Tür Ekle/i })
        .first()
        .click();
      const search = page.getByPlaceholder('Balık cinsi yazın...');
      await expect(search).toBeInViewport();
      await attachShot(page, testInfo, `${width}x${height}-picker`);
    });
  });
}
