/*
 * Drives the running app in a browser and measures what is laid out, rather than how it is styled.
 * The first test walks from the catalog to a species, an article and the profile form, and chooses
 * its expectations by viewport width, so the same steps serve narrow and wide projects. The second
 * fixes a small viewport and goes through the tabs looking for clipped text and sideways overflow,
 * then signs in with a fresh account and runs the tank check. Both are single journeys: each step
 * starts from the screen the one before it left open.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { attachShot, clippedTexts } from '../harness/layout.ts';

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  // The box is measured once, without the retrying that expect(locator) does, so callers first
  // wait for the element or its screen. An element that is not visible gives null, which becomes
  // an error naming the test id.
  const found = await page.getByTestId(testId).first().boundingBox();
  if (found === null) throw new Error(`${testId} is not on screen`);
  return found;
}

test.describe('screens wider than a phone', () => {
  test('a centred column: catalog cards of phone size, reader lines near 70 characters, narrow forms @desktop', async ({
    page,
    request,
  }, testInfo) => {
    const viewport = page.viewportSize()!;
    const wide = viewport.width > 600;
    await openApp(page);

    // The tab bar stays within the column, which is centred.
    const bar = (await page.getByRole('tablist').last().boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(1024);
    // Compares the left margin with the right one: in a 1280 px viewport, a 1024 px bar at x = 128
    // leaves 128 on both sides, a difference of 0.
    expect(Math.abs(bar.x - (viewport.width - bar.x - bar.width))).toBeLessThanOrEqual(2);

    await page.getByRole('tab', { name: 'Balıklar' }).click();
    const cards = page.getByTestId('catalog-grid').getByRole('button');
    await expect(cards.first()).toBeVisible();
    const first = (await cards.first().boundingBox())!;
    // Comes to 189, so the two checks below accept widths between about 170 and 217 px.
    const phoneCard = (412 - 24 - 10) / 2;
    expect(first.width).toBeGreaterThan(phoneCard * 0.9);
    expect(first.width).toBeLessThan(phoneCard * 1.15);
    // The callback runs inside the page and cannot see the test's variables, so the first card's
    // top is passed in. Cards within 2 px of it count as the same row.
    const inFirstRow = await cards.evaluateAll(
      (els, top) => els.filter((el) => Math.abs(el.getBoundingClientRect().top - (top as number)) < 2).length,
      first.y,
    );
    if (wide) expect(inFirstRow).toBeGreaterThanOrEqual(4);
    else expect(inFirstRow).toBe(2);
    // A species name can be read without scrolling.
    const name = cards.first().locator('[dir="auto"]').first();
    const nameBox = (await name.boundingBox())!;
    expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(viewport.height);
    await attachShot(page, testInfo, 'catalog');

    await cards.first().click();
    await expect(page.getByTestId('species-section').first()).toBeVisible();
    await page.waitForTimeout(400);
    const section = await box(page, 'species-section');
    expect(section.width).toBeLessThanOrEqual(540);
    await attachShot(page, testInfo, 'species');
    await page.getByRole('button', { name: 'Geri' }).click();

    const feed = (await (await request.get(`${apiUrl()}/api/v1/home`)).json()) as {
      latest_posts: { title: string }[];
    };
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    await page.getByTestId('post-tile').first().click();
    const paragraph = page.getByTestId('article-block-paragraph').first();
    await expect(paragraph).toBeVisible();
    expect(feed.latest_posts.length).toBeGreaterThan(0);
    // Characters a line: the paragraph's length over its count of lines.
    const perLine = await paragraph.evaluate((el) => {
      // A paragraph 130 px high with a 26 px line height has 5 lines; 350 characters then make 70
      // a line. A part-filled last line counts as a whole one and lowers the average.
      const lines = Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      return (el.textContent ?? '').length / Math.max(lines, 1);
    });
    if (wide) {
      expect(perLine).toBeGreaterThan(60);
      expect(perLine).toBeLessThan(80);
    }
    await attachShot(page, testInfo, 'reader');
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('tab', { name: 'Profil' }).click();
    const email = await box(page, 'auth-email');
    expect(email.width).toBeLessThanOrEqual(480);
    if (!wide) expect(email.width).toBeGreaterThan(viewport.width - 60);
    await attachShot(page, testInfo, 'profile');
  });
});

// What a browser zoomed to 200 % lays out: half the CSS pixels of a 1280 × 800 window, each drawn twice as large.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

  test('nothing clipped, every tab labelled, the tank check and the sign-in still reachable', async ({
    page,
    request,
  }, testInfo) => {
    await openApp(page);
    // The order matters at the end: the loop leaves the last tab, Profil, open, and the sign-in
    // below fills its form without navigating again.
    for (const label of ['Keşfet', 'Balıklar', 'Bitkiler', 'Tankım', 'Tanı', 'Profil']) {
      const tab = page.getByRole('tab', { name: label });
      await expect(tab).toBeInViewport();
      await expect(tab.getByText(label, { exact: true }).first()).toBeVisible();
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(400);
      expect(await clippedTexts(page), `clipped on ${label}`).toEqual([]);
      // 640 is the viewport width set above, so anything wider would make the page scroll
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(640);
    }
    await attachShot(page, testInfo, 'profile-200');

    // The time in the address keeps a repeated run from registering the same account twice.
    const email = `buyuk-${Date.now()}@example.com`;
    await request.post(`${apiUrl()}/api/v1/auth/register`, {
      data: { email, password: 'buyuk-yazi-sifre', name: 'Büyük Yazı' },
    });
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('buyuk-yazi-sifre');
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(page.getByText('Büyük Yazı')).toBeVisible();
    expect(await clippedTexts(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Tankım' }).click();
    const check = page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' });
    await check.click();
    // Below the fold at this size, and reached by scrolling.
    const message = page.getByText('Önce tankınıza tür ekleyin');
    await message.scrollIntoViewIfNeeded();
    // Ratio 1 asks for the whole message to be in view; by default a sliver would pass.
    await expect(message).toBeInViewport({ ratio: 1 });
    await attachShot(page, testInfo, 'tank-200');
  });
});
