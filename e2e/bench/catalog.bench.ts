// `npm run bench -w e2e`: the fish catalog in the browser build, against a stand-in
// seeded with 1,000 extra species.
//  1. From the first page's response to its cards drawn, beside a bare page that
//     draws the same 50 species as plain elements in the same browser.
//  2. JS heap after scrolling through 10 pages, beside the heap with the first page shown.
// BENCH_RUNS sets the number of draw runs (5); BENCH_VERBOSE=1 prints each run's frames.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../harness/chromium.ts';
// @ts-expect-error plain ES module shared with the start command
import { appSettingsFor, exportWeb, freePort, startStandIn } from '../../scripts/lib/processes.mjs';
// @ts-expect-error plain ES module shared with the start command
import { serveStatic } from '../../scripts/lib/static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PAGES = 10;
const DRAW_TARGET_MS = 100;
const HEAP_TARGET_MB = 30;
const BLANK_PAGE = 'bench-blank.html';

// Installed before the app's own scripts: the first catalog page's arrival (resource
// timing), and at the frame after each growth of the number of cards in the page,
// how many there are and how many of them lie inside the viewport.
const PROBE = `(() => {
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

interface DrawRun {
  /** Until the viewport is full of cards. */
  visibleMs: number;
  /** Until the last card the grid draws ahead of the viewport. */
  allMs: number;
  visible: number;
  all: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function openFishTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Balıklar' }).click({ timeout: 30_000 });
  await page.locator('[data-testid^="species-card-"]').first().waitFor({ timeout: 30_000 });
}

/**
 * From the first page's last byte to the frames that show its cards. The grid
 * draws only the cards in and just ahead of the viewport, not all 50.
 */
async function appDrawTime(browser: Browser, appUrl: string): Promise<DrawRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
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

/** The same 50 species drawn by hand as plain elements: what the page costs without the app. */
async function bareDrawTime(browser: Browser, appUrl: string, apiBaseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // An empty page of the app's own origin, so its requests are treated as the app's are.
  await page.goto(new URL(BLANK_PAGE, appUrl).toString());
  const ms = await page.evaluate(async (base) => {
    const url = `${base}/api/v1/species?type=fish&page=1&per_page=50`;
    const response = await fetch(url);
    const body = (await response.json()) as { items: { id: number; name: string; image_url: string | null }[] };
    const [entry] = performance.getEntriesByName(url) as PerformanceResourceTiming[];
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
  }, apiBaseUrl);
  await context.close();
  return ms;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Heap with the first page shown, and after scrolling until PAGES pages are loaded. */
async function heapOverPages(
  browser: Browser,
  appUrl: string,
): Promise<{ first: number; after: number; pages: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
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

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const apiPort: number = await freePort();
  const settings = appSettingsFor(apiPort) as Record<string, string>;
  console.log('Building the browser app…');
  await exportWeb(path.join(workDir, 'web'), settings, { quiet: true });
  const standIn = await startStandIn({
    port: apiPort,
    dataDir: path.join(workDir, 'data'),
    quiet: true,
    env: { ORVANTA_SEED_EXTRA: '1000', ORVANTA_QUIET: '1' },
  });
  fs.writeFileSync(path.join(workDir, 'web', BLANK_PAGE), '<!doctype html><meta charset="utf-8"><body></body>');
  const { server, port: webPort }: { server: Server; port: number } = await serveStatic(path.join(workDir, 'web'));
  const appUrl = `http://localhost:${webPort}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  let failed = false;
  try {
    const runs: DrawRun[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await appDrawTime(browser, appUrl));
      bare.push(await bareDrawTime(browser, appUrl, settings.EXPO_PUBLIC_API_BASE_URL!));
    }
    const visibleMs = median(runs.map((r) => r.visibleMs));
    const allMs = median(runs.map((r) => r.allMs));
    const bareMs = Math.max(median(bare), 1);
    const { visible, all } = runs[runs.length - 1]!;
    console.log(
      `first page: viewport's ${visible} cards drawn ${visibleMs.toFixed(1)} ms after the response, ` +
        `all ${all} cards the grid draws ahead ${allMs.toFixed(1)} ms (median of ${RUNS}; target ${DRAW_TARGET_MS} ms)`,
    );
    console.log(
      `  bare page drawing all 50 as plain elements: ${bareMs.toFixed(1)} ms; ` +
        `ratios ${(visibleMs / bareMs).toFixed(1)}× and ${(allMs / bareMs).toFixed(1)}×`,
    );
    if (visibleMs > DRAW_TARGET_MS) failed = true;

    const heap = await heapOverPages(browser, appUrl);
    const growthMb = (heap.after - heap.first) / 2 ** 20;
    console.log(
      `heap: ${(heap.first / 2 ** 20).toFixed(1)} MB with page 1, ${(heap.after / 2 ** 20).toFixed(1)} MB ` +
        `after ${heap.pages} pages: growth ${growthMb.toFixed(1)} MB (ratio ${(heap.after / heap.first).toFixed(2)}×; ` +
        `target under ${HEAP_TARGET_MB} MB)`,
    );
    if (heap.pages < PAGES || growthMb >= HEAP_TARGET_MB) failed = true;
  } finally {
    await browser.close();
    server.close();
    standIn.kill('SIGTERM');
    await new Promise((resolve) => standIn.once('exit', resolve));
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
