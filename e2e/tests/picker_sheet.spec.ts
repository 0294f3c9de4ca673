import type { Locator, Page } from '@playwright/test';

import { apiUrl, appUrl, expect, test } from '../harness/fixtures.ts';
import { captureNotifications, clickNotification, notify, openRegistered } from '../harness/push.ts';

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

/** Waits for the sheet to come to rest after a drag, or to be gone: the same place over half a second. */
async function settle(page: Page): Promise<void> {
  const readings: (number | null)[] = [];
  await expect
    .poll(
      async () => {
        readings.push(
          await page.evaluate(
            () => document.querySelector('[data-testid="picker-handle"]')?.getBoundingClientRect().top ?? null,
          ),
        );
        const recent = readings.slice(-5);
        return recent.length === 5 && recent.every((y) => y === recent[0]);
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Drags the sheet's handle by dy with the mouse, holds still, lets go and waits for it to settle. */
async function dragHandle(page: Page, dy: number): Promise<void> {
  const handle = (await page.getByTestId('picker-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 15 });
  // Held still before letting go, so that no speed carries it on.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await settle(page);
}

/**
 * A finger put down on `target` (at `from` of its height), moved by dy at a steady pace, and lifted;
 * held still before it is lifted when `still`, so that no speed carries the movement on.
 */
async function swipe(page: Page, target: Locator, from: number, dy: number, still = false): Promise<void> {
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
  if (still) await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settle(page);
}

/** Where the sheet stands, as the share of the screen's height above its bottom edge. */
async function standing(page: Page): Promise<number> {
  const top = (await page.getByTestId('picker-handle').boundingBox())!.y;
  const height = await page.evaluate(() => innerHeight);
  return Math.round(((height - top) / height) * 1000) / 1000;
}

test('the picker with 14 species: every confirmation, the sheet resting wherever it is let go with its last row on screen; Escape and Back close it', async ({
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
  // Opened at 0.85, it rests wherever it is let go between 0.5 and 0.95; a little below 0.5 it comes back.
  const height = await page.evaluate(() => innerHeight);
  for (const [dy, fraction] of [
    [0, 0.85],
    [250, 0.85 - 250 / height],
    [120, 0.5],
    [-90, 0.5 + 90 / height],
    [-600, 0.95],
  ] as const) {
    if (dy !== 0) await dragHandle(page, dy);
    await expect
      .poll(async () => Math.abs((await standing(page)) - fraction), `standing after ${dy}`)
      .toBeLessThan(0.015);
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

  // By touch, sheet and list move as one: up, the sheet grows to 0.95 first and the list scrolls after;
  // down, the list scrolls to its top first and the sheet shrinks after.
  await openPicker(page);
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  await swipe(page, list, 0.8, -200, true);
  expect(await standing(page)).toBeCloseTo(0.95, 2);
  const scrolledBy = await scrolled();
  expect(scrolledBy).toBeGreaterThan(0);
  await swipe(page, list, 0.2, 300, true);
  expect(await scrolled()).toBe(0);
  const shrunk = await standing(page);
  expect(
    Math.abs(shrunk - (0.95 - (300 - scrolledBy) / height)),
    `at ${shrunk}, scrolled by ${scrolledBy}`,
  ).toBeLessThan(0.015);
  const handle = page.getByTestId('picker-handle');
  await swipe(page, handle, 0.5, -600, true);
  // Pulled down from its top, it shrinks, and well below 0.5 it closes.
  await swipe(page, list, 0.2, 600);
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await expect(page.getByText('Seçilen türler (13)')).toBeVisible();

  await openPicker(page);
  await swipe(page, handle, 0.5, 320, true);
  // A little below half it comes back; well below, it closes.
  await swipe(page, handle, 0.5, 60);
  expect(await standing(page)).toBeCloseTo(0.5, 2);
  await swipe(page, handle, 0.5, 300);
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await expect(page.getByText('Seçilen türler (13)')).toBeVisible();
});

test('a reader opened from a notification shows above the open sheet; Back returns to the sheet as it was, and closing it leaves the rest', async ({
  page,
  context,
  request,
}) => {
  const home = (await (await request.get(`${apiUrl()}/api/v1/home`)).json()) as {
    latest_posts: { title: string; link: string }[];
  };
  const post = home.latest_posts[0]!;
  const title = `Sayfa üstünde ${Date.now().toString(36)}`;
  await captureNotifications(page, context);
  await openRegistered(page, 'Tankım');

  const sheet = await openPicker(page);
  // Behind the open sheet, the tank screen is hidden from screen readers.
  await expect(page.getByRole('button', { name: 'Tür ekle' })).toHaveCount(0);
  await sheet.getByRole('tab', { name: 'Bitkiler' }).click();
  const field = sheet.getByPlaceholder('Bitki cinsi yazın...');
  await field.fill('anubias');
  await expect(sheet.getByTestId('live-search-panel').getByText('Anubias Nana', { exact: true })).toBeVisible();
  await dragHandle(page, 200);
  const rested = 0.85 - 200 / (await page.evaluate(() => innerHeight));
  await expect.poll(async () => Math.abs((await standing(page)) - rested)).toBeLessThan(0.01);

  await notify(title, 'Yeni yazı', post.link);
  await clickNotification(page, title);
  const reader = page.getByTestId('article-body');
  await expect(reader).toBeVisible();
  await expect(reader).toBeInViewport();
  // Under the reader, the sheet is out of screen readers' reach.
  await expect(page.getByRole('dialog', { name: 'Tür seçici' })).toHaveCount(0);
  const readerPath = new URL(page.url()).pathname;
  expect(readerPath).toMatch(/^\/yazi\//);
  // Escape on the reader is not the sheet's: the reader stays.
  await page.keyboard.press('Escape');
  await expect(reader).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(readerPath);

  await page.goBack();
  await expect(page.getByTestId('species-picker')).toBeVisible();
  await expect(field).toHaveValue('anubias');
  await expect.poll(async () => Math.abs((await standing(page)) - rested)).toBeLessThan(0.01);

  // Closing the sheet takes only the sheet away.
  await field.fill('');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('button', { name: 'Tür ekle' })).toBeVisible();
});
