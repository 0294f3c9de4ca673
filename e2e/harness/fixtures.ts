import { test as base, expect } from '@playwright/test';

/** Every page's console is kept and attached to a failed test beside its screenshot. */
export const test = base.extend<{ consoleLog: string[] }>({
  consoleLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(`[${msg.type()}] ${msg.text()}`));
      page.on('pageerror', (err) => lines.push(`[pageerror] ${err.message}`));
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect };

export const appUrl = (): string => process.env.ORVANTA_E2E_APP_URL ?? 'http://localhost:8080/';
export const apiUrl = (): string => process.env.ORVANTA_E2E_API_URL ?? 'http://127.0.0.1:8787';
