import { test as base, expect, type Page } from '@playwright/test';

/**
 * What Chromium itself prints about the page's traffic, not the app: a request the
 * server answered with an error status (the journeys provoke 401s and 404s on
 * purpose) or one that could not be sent at all.
 */
export const BROWSER_CONSOLE_ALLOWED: readonly RegExp[] = [
  /^Failed to load resource: the server responded with a status of \d{3}\b/,
  /^Failed to load resource: net::ERR_/,
];

/** A console error or warning that the app caused, as the line that reports it. */
export function unexpectedConsoleLine(type: string, text: string): string | null {
  if (type !== 'error' && type !== 'warning' && type !== 'pageerror') return null;
  if (type !== 'pageerror' && BROWSER_CONSOLE_ALLOWED.some((allowed) => allowed.test(text))) return null;
  return `[${type}] ${text}`;
}

/**
 * Every page's console is kept and attached to a failed test beside its screenshot.
 * A journey whose page logs an error or a warning of its own, or throws, fails.
 */
export const test = base.extend<{ consoleLog: string[] }>({
  consoleLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const problems: string[] = [];
      page.on('console', (msg) => {
        lines.push(`[${msg.type()}] ${msg.text()}`);
        const problem = unexpectedConsoleLine(msg.type(), msg.text());
        if (problem !== null) problems.push(problem);
      });
      page.on('pageerror', (err) => {
        lines.push(`[pageerror] ${err.message}`);
        problems.push(`[pageerror] ${err.message}`);
      });
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
        return;
      }
      expect(problems, 'the page logged errors or warnings').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const appUrl = (): string => process.env.ORVANTA_E2E_APP_URL ?? 'http://localhost:8080/';
export const apiUrl = (): string => process.env.ORVANTA_E2E_API_URL ?? 'http://127.0.0.1:8787';

/** The home screen's tabs, by their labels. */
export type HomeTab = 'Keşfet' | 'Balıklar' | 'Bitkiler' | 'Tankım' | 'Tanı' | 'Profil';

/** Opens the app, waits until the splash has given way to the tabs, then selects `tab` if given. */
export async function openApp(page: Page, tab?: HomeTab): Promise<void> {
  await page.goto(appUrl());
  // The splash holds for at least 2.2 s before the tabs appear.
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
  if (tab === undefined) return;
  const selected = page.getByRole('tab', { name: tab });
  await selected.click();
  await expect(selected).toHaveAttribute('aria-selected', 'true');
}
