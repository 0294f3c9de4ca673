import type { Locator, Page } from '@playwright/test';

import { apiUrl, appUrl, expect, test } from '../harness/fixtures.ts';

const FISH_HINT = 'Balık cinsi yazın...';

/** Taps where the element is drawn; Playwright's click would scroll the sheet's clipped containers first. */
async function tap(target: Locator): Promise<void> {
  await expect(target).toBeInViewport({ ratio: 1 });
  const box = (await target.boundingBox())!;
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openPicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Tür ekle' }).click();
  const sheet = page.getByTestId('species-picker');
  await expect(sheet.getByPlaceholder(FISH_HINT)).toBeVisible();
  return sheet;
}

/** Waits for the sheet to come to rest after a drag, or to be gone. */
async function settle(page: Page): Promise<void> {
  let last: number | null = NaN;
  await expect
    .poll(async () => {
      const y = await page.evaluate(
        () => document.querySelector('[data-testid="picker-handle"]')?.getBoundingClientRect().top ?? null,
      );
      const settled = y === last;
      last = y;
      return settled;
    })
    .toBe(true);
}

/** Drags the sheet's handle by dy with the mouse and waits for it to settle at a snap point. */
async function dragHandle(page: Page, dy: number): Promise<void> {
  const handle = (await page.getByTestId('picker-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + dy, { steps: 15 });
  await page.mouse.up();
  await settle(page);
}

/** A finger put down on `target` (at `from` of its height), moved by dy at a steady pace, and lifted. */
async function swipe(page: Page, target: Locator, from: number, dy: number): Promise<void> {
  await settle(page);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * from;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settle(page);
}

/** Where the sheet stands, as the share of the screen's height above its bottom edge. */
async function standing(page: Page): Promise<number> {
  const top = (await page.getByTestId('picker-handle').boundingBox())!.y;
  const height = await page.evaluate(() => innerHeight);
  return Math.round(((height - top) / height) * 100) / 100;
}

test('the picker with 14 species: every confirmation and the last row on screen at each snap point; Escape and Back close it', async ({
  page,
  request,
}) => {
  const res = await request.get(`${apiUrl()}/api/v1/species?type=fish&page=1`);
  const fish = ((await res.json()) as { items: { id: number; name: string }[] }).items.slice(0, 14);
  expect(fish).toHaveLength(14);

  await page.goto(appUrl());
  await page.getByRole('tab', { name: 'Tankım' }).click({ timeout: 20_000 });
  const sheet = await openPicker(page);
  const field = sheet.getByPlaceholder(FISH_HINT);
  // Screen readers hear each confirmation: it appears inside a live region that was there before it.
  const live = page.getByTestId('picker-snack-live');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect(live).toHaveText('');
  for (const { name } of fish) {
    await field.fill(name);
    await tap(sheet.getByTestId('live-search-panel').getByText(name, { exact: true }));
    await expect(page.getByText(`${name} eklendi`)).toBeInViewport({ ratio: 1 });
    await expect(live).toContainText(`${name} eklendi`);
  }
  await field.fill('');
  await expect(sheet.getByText('Tanktaki türler (14)')).toBeVisible();

  const last = fish.at(-1)!;
  const lastRemove = sheet.getByTestId(`picker-remove-${last.id}`);
  const list = sheet.getByTestId('picker-selected');
  // Opened at 0.85, dragged down to 0.5, then up to 0.95.
  const height = await page.evaluate(() => innerHeight);
  for (const [dy, fraction] of [
    [0, 0.85],
    [250, 0.5],
    [-380, 0.95],
  ] as const) {
    if (dy !== 0) await dragHandle(page, dy);
    const handleTop = (await page.getByTestId('picker-handle').boundingBox())!.y;
    expect(Math.abs(height - handleTop - fraction * height)).toBeLessThan(12);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 600);
        return lastRemove.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        });
      })
      .toBe(true);
  }
  await tap(lastRemove);
  await expect(sheet.getByText('Tanktaki türler (13)')).toBeVisible();
  await expect(sheet.getByText(last.name, { exact: true })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await expect(page.getByText('Seçilen türler (13)')).toBeVisible();

  await openPicker(page);
  await page.goBack();
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  // Back closed the sheet only: the tank tab is still there, as it was.
  await expect(page.getByText('Seçilen türler (13)')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // By touch: the list scrolls, and only pulled down from its top does it move the sheet.
  await openPicker(page);
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  for (const [from, dy, scrolledAfter, after] of [
    [0.8, -200, true, 0.85],
    [0.2, 400, false, 0.85],
    [0.2, 250, false, 0.5],
  ] as const) {
    await swipe(page, list, from, dy);
    expect((await scrolled()) > 0, `scrolled after ${dy}`).toBe(scrolledAfter);
    expect(await standing(page), `standing after ${dy}`).toBe(after);
  }
  // A little below half it comes back; well below, it closes.
  const handle = page.getByTestId('picker-handle');
  await swipe(page, handle, 0.5, 60);
  expect(await standing(page)).toBe(0.5);
  await swipe(page, handle, 0.5, 300);
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await expect(page.getByText('Seçilen türler (13)')).toBeVisible();
});
