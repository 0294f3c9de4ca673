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

/** One picture whose drawing is not what its fit asks, or a page wider than the screen. */
export interface DrawingFault {
  what: string;
  detail: string;
}

/**
 * Runs in the page: every picture that is drawn (loaded, with a size, on screen) is
 * checked against the box it is drawn into (its parent element). What shows of it is its
 * own box cut to that box; the picture, scaled to its own aspect ratio, must cover that
 * area (cover) or lie whole inside it touching two opposite sides (contain), centred.
 */
function findDrawingFaults(): DrawingFault[] {
  const faults: DrawingFault[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;
  const fmt = (r: { left: number; top: number; width: number; height: number }) =>
    `${Math.round(r.width)}×${Math.round(r.height)} at (${Math.round(r.left)}, ${Math.round(r.top)})`;
  const viewportWidth = document.documentElement.clientWidth;
  for (const root of [document.documentElement, document.body]) {
    if (root.scrollWidth > viewportWidth) {
      faults.push({
        what: 'page',
        detail: `${root.tagName.toLowerCase()} is ${root.scrollWidth} px wide on a ${viewportWidth} px screen`,
      });
    }
  }
  for (const img of document.querySelectorAll('img')) {
    if (!img.complete || img.naturalWidth === 0 || img.parentElement === null) continue;
    const own = img.getBoundingClientRect();
    if (own.width === 0 || own.height === 0) continue;
    if (own.bottom <= 0 || own.top >= window.innerHeight || own.right <= 0 || own.left >= window.innerWidth) continue;
    if (!img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(img);
    const frame = img.parentElement.getBoundingClientRect();
    // Where the picture can show: its own box, which clips what object-fit scales, cut to its frame.
    const clip = {
      left: Math.max(own.left, frame.left),
      top: Math.max(own.top, frame.top),
      right: Math.min(own.right, frame.right),
      bottom: Math.min(own.bottom, frame.bottom),
    };
    const clipBox = { left: clip.left, top: clip.top, width: clip.right - clip.left, height: clip.bottom - clip.top };
    // What object-fit draws inside the picture's own box (the adapters keep the default centred position).
    const fit = style.objectFit;
    const nw = img.naturalWidth;
    const nh = img.naturalHeight;
    const scaleIn = (w: number, h: number) =>
      fit === 'cover' ? Math.max(w / nw, h / nh) : fit === 'contain' ? Math.min(w / nw, h / nh) : NaN;
    const name = `picture ${img.currentSrc.startsWith('data:') ? '(in memory)' : img.currentSrc} ${nw}×${nh}`;
    if (fit !== 'cover' && fit !== 'contain') {
      faults.push({ what: name, detail: `object-fit is ${fit}` });
      continue;
    }
    const ownScale = scaleIn(own.width, own.height);
    const drawn = {
      width: nw * ownScale,
      height: nh * ownScale,
      left: own.left + (own.width - nw * ownScale) / 2,
      top: own.top + (own.height - nh * ownScale) / 2,
    };
    // What it should draw in the box it shows in.
    const scale = scaleIn(clipBox.width, clipBox.height);
    const wanted = {
      width: nw * scale,
      height: nh * scale,
      left: clipBox.left + (clipBox.width - nw * scale) / 2,
      top: clipBox.top + (clipBox.height - nh * scale) / 2,
    };
    const same = (['left', 'top', 'width', 'height'] as const).every((side) => near(drawn[side], wanted[side]));
    if (!same) {
      faults.push({
        what: name,
        detail: `drawn ${fmt(drawn)}, but ${fit} in the ${fmt(clipBox)} box it shows in is ${fmt(wanted)}`,
      });
    }
  }
  return faults;
}

/**
 * Every page's console is kept and attached to a failed test beside its screenshot.
 * A journey whose page logs an error or a warning of its own, or throws, fails.
 * A journey that ends with a picture drawn out of its box or a page wider than the
 * screen fails too.
 */
export const test = base.extend<{ consoleLog: string[]; drawnPictures: void }>({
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
  drawnPictures: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      // A journey of the server alone never opened a page.
      if (page.url() === 'about:blank') return;
      // Pictures still arriving or a transition still running are left a moment to finish.
      await expect
        .poll(() => page.evaluate(findDrawingFaults), { message: 'pictures drawn out of their boxes', timeout: 3_000 })
        .toEqual([]);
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
