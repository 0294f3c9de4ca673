/*
 * Opens the app and checks that its name and page title appear.
 */
import { appUrl, expect, test } from '../harness/fixtures.ts';

test('the app loads and draws its first frame', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByText('Orvanta', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Orvanta');
});
