import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';

/**
 * A long press on the open catalog's first card, which puts its species in the tank; answers the
 * species' name once the snack bar has said so.
 */
export async function longPressFirstCard(page: Page): Promise<string> {
  const card = page.getByTestId('catalog-grid').getByRole('button').first();
  const name = (await card.getAttribute('aria-label')) ?? '';
  expect(name).not.toBe('');
  const box = await card.boundingBox();
  if (box === null) throw new Error('no card on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByText(`${name} tanka eklendi`)).toBeVisible();
  return name;
}
