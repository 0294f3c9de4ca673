// The fish catalog's figures for the browser bench: its first screenful beside a
// bare page drawing the same 50 species, and the heap over 10 pages of scrolling.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const PAGES = 10;
export const BLANK_PAGE = 'bench-blank.html';
/** The phone the journeys emulate. */
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

// Installed before the app's own scripts: the first catalog page's arrival (resource
// timing), and at the frame after each growth of the number of cards in the page,
// how many there are and how many of them lie inside the viewport.
export const PROBE = `(() => {
  const bench = (window.__bench = { responseEnd: null, cardFrames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const url = new URL(e.name);
      if (bench.responseEnd === null && url.pathname === '/api/v1/species' && url.searchParams.get('page') === '1' && !url.searchParams.has('search')) {
        bench.responseEnd = e.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  let last = 0;
  new MutationObserver(() => {
    const count = document.querySelectorAll('[data-testid^="species-card-"]').length;
    if (count > last) {
      last = count;
      requestAnimationFrame(() => {
        let visible = 0;
        for (const card of document.querySelectorAll('[data-testid^="species-card-"]')) {
          const r = card.getBoundingClientRect();
          if (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) visible++;
        }
        bench.cardFrames.push({ count, visible, at: performance.now() });
      });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface CardFrame {
  count: number;
  visible: number;
  at: number;
}

interface BenchWindow {
  __bench: { responseEnd: number | null; cardFrames: CardFrame[] };
}

export interface DrawRun {
  /** Until the viewport is full of cards. */
  visibleMs: number;
  /** Until the last card the grid draws ahead of the viewport. */
  allMs: number;
  visible: number;
  all: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function openFishTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Balıklar' }).click({ timeout: 30_000 });
  await page.locator('[data-testid^="species-card-"]').first().waitFor({ timeout: 30_000 });
}

/**
 * From the first page's last byte to the frames that show its cards. The grid
 * draws only the cards in and just ahead of the viewport, not all 50.
 */
export async function appDrawTime(browser: Browser, appUrl: string): Promise<DrawRun> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await openFishTab(page, appUrl);
  // Let the grid finish its layout passes before reading the last growth.
  await page.waitForTimeout(1000);
  const { responseEnd, cardFrames } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  await context.close();
  const last = cardFrames[cardFrames.length - 1];
  if (responseEnd === null || last === undefined) throw new Error('no catalog response or no cards seen');
  if (process.env.BENCH_VERBOSE) {
    console.log(
      cardFrames.map((f) => `${f.count} (${f.visible} in view) at ${(f.at - responseEnd).toFixed(0)} ms`).join(', '),
    );
  }
  const full = cardFrames.find((f) => f.visible >= last.visible) ?? last;
  return { visibleMs: full.at - responseEnd, allMs: last.at - responseEnd, visible: last.visible, all: last.count };
}

/**
 * The same 50 species drawn by hand as plain elements: what the page costs without
 * the app. With `keep`, draws into that page and leaves it open (for scrolling it
 * next); with `allPages`, every species of the type, page after page.
 */
export async function bareDrawTime(
  browser: Browser,
  appUrl: string,
  apiBaseUrl: string,
  keep?: Page,
  { allPages = false } = {},
): Promise<number> {
  const context = keep?.context() ?? (await browser.newContext(PHONE));
  const page = keep ?? (await context.newPage());
  // An empty page of the app's own origin, so its requests are treated as the app's are.
  await page.goto(new URL(BLANK_PAGE, appUrl).toString());
  const ms = await page.evaluate(
    async ({ base, allPages }) => {
      type Item = { id: number; name: string; image_url: string | null };
      const url = `${base}/api/v1/species?type=fish&page=1&per_page=50`;
      const response = await fetch(url);
      const body = (await response.json()) as { items: Item[] };
      const [entry] = performance.getEntriesByName(url) as PerformanceResourceTiming[];
      for (let p = 2, last = body.items.length; allPages && last >= 50; p++) {
        const next = (await (await fetch(`${base}/api/v1/species?type=fish&page=${p}&per_page=50`)).json()) as {
          items: Item[];
        };
        body.items.push(...next.items);
        last = next.items.length;
      }
      const grid = document.createElement('div');
      grid.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:12px';
      for (const s of body.items) {
        const cell = document.createElement('div');
        cell.style.cssText = 'aspect-ratio:0.75;display:flex;flex-direction:column;border-radius:16px;overflow:hidden';
        const img = document.createElement('img');
        img.style.cssText = 'flex:1;object-fit:cover;min-height:0';
        if (s.image_url) img.src = s.image_url;
        const name = document.createElement('div');
        name.textContent = s.name;
        name.style.cssText = 'padding:10px;font-size:13px;font-weight:600';
        cell.append(img, name);
        grid.append(cell);
      }
      document.body.append(grid);
      const drawn = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      return drawn - (entry?.responseEnd ?? drawn);
    },
    { base: apiBaseUrl, allPages },
  );
  if (keep === undefined) await context.close();
  return ms;
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Heap with the first page shown, and after scrolling until PAGES pages are loaded. */
export async function heapOverPages(
  browser: Browser,
  appUrl: string,
): Promise<{ first: number; after: number; pages: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  let lastPage = 1;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/v1/species' && !url.searchParams.has('search') && response.ok()) {
      lastPage = Math.max(lastPage, Number(url.searchParams.get('page')));
    }
  });
  await openFishTab(page, appUrl);
  await page.waitForTimeout(500);
  const first = await heapUsed(cdp);

  const box = await page.getByTestId('catalog-grid').boundingBox();
  if (box === null) throw new Error('the grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 120_000;
  while (lastPage < PAGES && Date.now() < deadline) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  const after = await heapUsed(cdp);
  await context.close();
  return { first, after, pages: lastPage };
}
