/*
 * Checks that a browser registers for push under the same token on each page load, and that an
 * announcement sent while the app is closed is in the inbox after the next load. Tokens are read
 * from the page's own registration requests, so the recorder must listen before the first load.
 * The announcement goes out through an npm script run as a child process.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from '../harness/fixtures.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** Sends an announcement the way an editor does, into the stand-in's data directory. */
async function notify(title: string): Promise<void> {
  // A nonzero exit or the 30-second limit rejects the promise, so a failed send ends the test
  // here.
  const { stdout } = await run('npm', ['run', '--silent', 'notify', '--', '--title', title, '--body', 'Bakım'], {
    cwd: repoRoot,
    env: { ...process.env, ORVANTA_DATA_DIR: process.env.ORVANTA_E2E_DATA_DIR },
    timeout: 30_000,
  });
  // A count of 0 does not match: a send that reached no device fails.
  expect(stdout).toMatch(/Delivered to [1-9]\d* device/);
}

/** The push token of each device registration the page sends. */
function recordRegistrations(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/notifications/register-device')) {
      tokens.push((request.postDataJSON() as { fcm_token: string }).fcm_token);
    }
  });
  return tokens;
}

/**
 * Starts waiting before `load` runs; an answer that came earlier would be missed.
 */
async function loadRegistered(page: Page, load: () => Promise<unknown>): Promise<void> {
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/notifications/register-device') && r.status() === 200,
    { timeout: 30_000 },
  );
  await load();
  await registered;
}

test('the browser keeps its push token across page loads: one device, and a message sent while closed arrives', async ({
  page,
}) => {
  const tokens = recordRegistrations(page);
  await loadRegistered(page, () => openApp(page));
  for (let i = 0; i < 2; i++) {
    await loadRegistered(page, () => page.reload());
    await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible({ timeout: 20_000 });
  }
  // One opening and two reloads: three registrations, all with one token.
  expect(tokens).toHaveLength(3);
  expect(new Set(tokens).size).toBe(1);

  // The page closed, an announcement goes out, the page opens again: the message waited for this device.
  const url = page.url();
  await page.goto('about:blank');
  const title = `Kapalıyken ${Date.now().toString(36)}`;
  await notify(title);
  await loadRegistered(page, () => page.goto(url));
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: /^Bildirimler/ }).click();
  await expect(page.getByTestId('notification-tile').filter({ hasText: title })).toBeVisible();
  // The listener outlives navigation, so this covers the fourth registration too.
  expect(new Set(tokens).size).toBe(1);
});
