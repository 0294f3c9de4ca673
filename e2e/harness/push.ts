import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { BrowserContext, Page } from '@playwright/test';

import { appUrl, expect, openApp, type HomeTab } from './fixtures.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** Sends an announcement the way an editor does, into the stand-in's data directory. */
export async function notify(title: string, body: string, url?: string): Promise<void> {
  const args = ['run', '--silent', 'notify', '--', '--title', title, '--body', body];
  if (url !== undefined) args.push('--url', url);
  const { stdout } = await run('npm', args, {
    cwd: repoRoot,
    env: { ...process.env, ORVANTA_DATA_DIR: process.env.ORVANTA_E2E_DATA_DIR },
    timeout: 30_000,
  });
  expect(stdout).toMatch(/Delivered to [1-9]\d* device/);
}

/**
 * Keeps the page's Notification objects, so that a test can click one: headless Chromium draws no
 * system notifications. Call before the page loads.
 */
export async function captureNotifications(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
  await page.addInitScript(() => {
    const Native = window.Notification;
    const shown: Notification[] = [];
    const Captured = function (this: unknown, title: string, options?: NotificationOptions) {
      const notification = new Native(title, options);
      shown.push(notification);
      return notification;
    } as unknown as typeof Notification;
    Object.defineProperty(Captured, 'permission', { get: () => Native.permission });
    Object.defineProperty(Captured, 'requestPermission', { value: Native.requestPermission.bind(Native) });
    Object.defineProperty(window, 'Notification', { value: Captured, configurable: true, writable: true });
    (window as unknown as { __notifications: Notification[] }).__notifications = shown;
  });
}

/** Opens the app on `tab` and waits until its push token is registered, so an announcement reaches it. */
export async function openRegistered(page: Page, tab?: HomeTab): Promise<void> {
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/notifications/register-device') && r.status() === 200,
    { timeout: 30_000 },
  );
  await openApp(page, tab);
  await registered;
}

/** Clicks the captured notification titled `title`, once it has been shown. */
export async function clickNotification(page: Page, title: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => n.title),
      ),
    )
    .toContain(title);
  await page.evaluate((wanted) => {
    const shown = (window as unknown as { __notifications: Notification[] }).__notifications;
    shown.find((n) => n.title === wanted)!.onclick?.(new Event('click'));
  }, title);
}
