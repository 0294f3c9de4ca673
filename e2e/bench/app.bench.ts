// `npm run bench -w e2e`: the browser build as a phone (412 × 915, touch, scale 2)
// against a stand-in seeded with 1,000 extra species, each figure beside its
// anchor measured in the same run:
//  - start: load to the first usable tab, beside the designed 2.7 s and with the
//    device registration answering 503, at 1× and 4× CPU; the splash's first paint
//    beside a plain HTML page; long tasks before the first tab;
//  - bytes: JavaScript, first and repeat load against their budgets, and every
//    byte until the first tab's pictures are drawn;
//  - the catalog's first screenful beside a bare page drawing the same 50 cards;
//  - heap and DOM nodes after 20 species pages, beside where they started, the heap
//    also split by a heap snapshot into objects and compiled code;
//  - scrolling the catalog through every page and back with the CPU slowed 4×,
//    beside a bare page holding every card scrolled alike;
//  - the live search, keystroke to matches drawn, beside a bare fetch and draw;
//  - heap over 10 catalog pages;
//  - Lighthouse 12 (mobile) on the home page, beside a plain HTML page.
// A figure with a target says whether it holds; a missed target or budget exits 1.
// BENCH_RUNS sets the number of runs of the timed figures (5), BENCH_SCROLL_RUNS
// those of the scroll (1); BENCH_ONLY picks figures.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../harness/chromium.ts';
import { countTransfer, KB, loadToFirstTab } from '../harness/transfer.ts';
// @ts-expect-error plain ES module shared with the start command
import { appSettingsFor, exportWeb, freePort, startStandIn } from '../../scripts/lib/processes.mjs';
// @ts-expect-error plain ES module shared with the start command
import { serveStatic } from '../../scripts/lib/static_server.mjs';
import {
  appDrawTime,
  BLANK_PAGE,
  bareDrawTime,
  heapOverPages,
  heapUsed,
  median,
  openFishTab,
  PAGES,
  PHONE,
  type DrawRun,
} from './catalog_figures.ts';
import { heapSplit, type HeapSplit } from './heap_snapshot.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DESIGNED_START_MS = 2200 + 500;
const PLAIN_PAGE = 'bench-plain.html';
const MB = 1000 * KB;
const BUDGET = { js: 2.0 * MB, firstLoad: 900 * KB, repeatLoad: 50 * KB };
const SPECIES_PAGES = Number(process.env.BENCH_SPECIES_PAGES ?? 20);
/** Per frame: a steady swipe on a phone. */
const SCROLL_STEP_PX = 120;
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 1);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

const rows: string[][] = [];
let failed = false;
const missed: string[] = [];

function row(figure: string, value: string, anchor: string, ratio: number | null, goal = ''): void {
  rows.push([figure, value, anchor, ratio === null ? '' : `${ratio.toFixed(2)}×`, goal]);
}

/** A figure with a target: a missed one is marked and fails the run. */
function target(figure: string, value: string, anchor: string, ratio: number | null, held: boolean, goal: string) {
  row(figure, value, anchor, ratio, `${held ? 'holds' : 'MISSED'}: ${goal}`);
  if (!held) {
    failed = true;
    missed.push(figure.trim());
  }
}

function printRows(): void {
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((r) => r[i]!.length), 6));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log('\n' + line(['figure', 'measured', 'anchor (same run)', 'ratio', 'target']));
  for (const r of rows) console.log(line(r));
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / KB).toFixed(0)} KB`;

// From the very start of the page: its long tasks; when the splash is first
// drawn; when the first tab, bar and page, is fully faded in (usable as designed).
const START_PROBE = `(() => {
  const probe = (window.__start = { longTasks: [], firstPaintAt: null, splashAt: null, tabAt: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.firstPaintAt = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const opacity = (el) => {
    let o = 1;
    for (let n = el; n instanceof Element; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  const tick = (now) => {
    // The page's own static splash, or the app's.
    if (probe.splashAt === null && document.querySelector('#boot-splash, [data-testid="splash"]')) probe.splashAt = now;
    // The first tab's bar and its page with the feed, fully faded in.
    const tab = document.querySelector('[role="tab"]');
    const page = document.querySelector('[data-testid="discover-scroll"]');
    if (tab && page && opacity(tab) > 0.99) { probe.tabAt = now; return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface LongTask {
  start: number;
  duration: number;
}

interface StartProbe {
  __start: { longTasks: LongTask[]; firstPaintAt: number | null; splashAt: number | null; tabAt: number | null };
}

interface StartRun {
  /** The first paint with content: the splash. */
  splashMs: number;
  tabMs: number;
  splashToTabMs: number;
  longTasks: LongTask[];
}

/**
 * From navigation to the first tab drawn and usable; from the splash to it; the
 * long tasks before it. The notification permission counts as answered before
 * (a returning user): a headless browser takes over a second to refuse a prompt.
 * Both kinds of run pass the device registration through the same interception.
 */
async function startRun(
  browser: Browser,
  appUrl: string,
  apiUrl: string,
  deviceAnswer: number | null,
  cpu = 1,
): Promise<StartRun> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  if (deviceAnswer !== null) {
    await context.route(`${apiUrl}/api/v1/notifications/register-device`, (route) =>
      route.fulfill({ status: deviceAnswer, contentType: 'application/json', body: '{"detail":"Servis yok"}' }),
    );
  }
  const page = await context.newPage();
  await page.addInitScript(START_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(appUrl);
  await page.waitForFunction(() => (window as unknown as StartProbe).__start.tabAt !== null, undefined, {
    timeout: 60_000,
  });
  const probe = await page.evaluate(() => (window as unknown as StartProbe).__start);
  await context.close();
  const tabAt = probe.tabAt!;
  return {
    splashMs: probe.firstPaintAt ?? tabAt,
    tabMs: tabAt,
    splashToTabMs: tabAt - (probe.splashAt ?? 0),
    longTasks: probe.longTasks.filter((t) => t.start < tabAt),
  };
}

/** A plain HTML page of a line of text on the same server: its first paint and its long tasks. */
async function blankStart(
  browser: Browser,
  appUrl: string,
  cpu = 1,
): Promise<{ frameMs: number; longTasks: LongTask[] }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(START_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(new URL(PLAIN_PAGE, appUrl).toString());
  await page.waitForTimeout(500);
  const probe = await page.evaluate(() => (window as unknown as StartProbe).__start);
  await context.close();
  return { frameMs: probe.firstPaintAt ?? 0, longTasks: probe.longTasks };
}

async function startFigures(browser: Browser, appUrl: string, apiUrl: string): Promise<void> {
  const plain: StartRun[] = [];
  const refused: StartRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push(await startRun(browser, appUrl, apiUrl, null));
    refused.push(await startRun(browser, appUrl, apiUrl, 503));
  }
  const tab = median(plain.map((r) => r.tabMs));
  const splashToTab = median(plain.map((r) => r.splashToTabMs));
  const splashToTab503 = median(refused.map((r) => r.splashToTabMs));
  const designed = `designed ${ms(DESIGNED_START_MS)}`;
  row('load → first usable tab', ms(tab), designed, tab / DESIGNED_START_MS);
  row('  splash drawn → first usable tab', ms(splashToTab), designed, splashToTab / DESIGNED_START_MS);
  row('  the same, device registration 503', ms(splashToTab503), designed, splashToTab503 / DESIGNED_START_MS);
  const blank = await blankStart(browser, appUrl);
  const count = median(plain.map((r) => r.longTasks.length));
  const longest = median(plain.map((r) => Math.max(0, ...r.longTasks.map((t) => t.duration))));
  row(
    'long tasks before the first tab',
    `${count}, longest ${ms(longest)}`,
    `blank page ${blank.longTasks.length}`,
    null,
  );

  // The same start with the CPU slowed 4×, and the splash's first frame at both speeds.
  const slow: StartRun[] = [];
  const blankFrames: number[] = [blank.frameMs];
  const blankSlowFrames: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    slow.push(await startRun(browser, appUrl, apiUrl, null, 4));
    if (i > 0) blankFrames.push((await blankStart(browser, appUrl)).frameMs);
    blankSlowFrames.push((await blankStart(browser, appUrl, 4)).frameMs);
  }
  for (const [label, runs, frames, slack] of [
    ['1×', plain, blankFrames, 100],
    ['4×', slow, blankSlowFrames, 300],
  ] as const) {
    const splash = median(runs.map((r) => r.splashMs));
    const bare = Math.max(median([...frames]), 1);
    target(
      `splash's first paint at ${label} CPU`,
      ms(splash),
      `plain HTML page ${ms(bare)}`,
      splash / bare,
      splash <= 1.5 * bare,
      '≤ 1.5 × plain page',
    );
    const usable = median(runs.map((r) => r.tabMs));
    target(
      `  first tab usable at ${label} CPU`,
      ms(usable),
      designed,
      usable / DESIGNED_START_MS,
      usable <= DESIGNED_START_MS + slack,
      `≤ designed + ${slack} ms`,
    );
  }
  const slowLongest = median(slow.map((r) => Math.max(0, ...r.longTasks.map((t) => t.duration))));
  const slowCount = median(slow.map((r) => r.longTasks.length));
  target(
    '  longest task before the first tab at 4× CPU',
    `${ms(slowLongest)} (${slowCount} long tasks)`,
    `plain page ${ms(Math.max(0, ...(await blankStart(browser, appUrl, 4)).longTasks.map((t) => t.duration)))}`,
    null,
    slowLongest <= 100,
    '≤ 100 ms',
  );
}

async function byteFigures(browser: Browser, appUrl: string, webDir: string): Promise<void> {
  const jsDir = path.join(webDir, '_expo', 'static', 'js');
  const jsBytes = fs
    .readdirSync(jsDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0);
  row('JavaScript before compression', kb(jsBytes), `budget ${kb(BUDGET.js)}`, jsBytes / BUDGET.js);
  if (jsBytes > BUDGET.js) missed.push('JavaScript budget');
  failed ||= jsBytes > BUDGET.js;

  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const origin = new URL(appUrl).origin;
  let stop = await countTransfer(page, origin);
  await loadToFirstTab(page, appUrl);
  // Every byte until the first tab's pictures are drawn, not only until the network
  // first goes quiet (which it does during the splash).
  await page.getByTestId('post-tile').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
    timeout: 30_000,
  });
  await page.waitForLoadState('networkidle');
  const first = await stop();
  const pictureBytes = first.pictures;
  stop = await countTransfer(page, origin);
  await loadToFirstTab(page, appUrl);
  const repeat = await stop();
  await context.close();
  row('first load, app files', kb(first.app), `budget ${kb(BUDGET.firstLoad)}`, first.app / BUDGET.firstLoad);
  row('  and the backend (feed, pictures)', kb(first.other), '', null);
  target(
    "  of it the first tab's pictures",
    kb(pictureBytes),
    `the app's own files ${kb(first.app)}`,
    null,
    pictureBytes <= 200 * KB,
    '≤ 200 KB',
  );
  row('repeat load, app files', kb(repeat.app), `budget ${kb(BUDGET.repeatLoad)}`, repeat.app / BUDGET.repeatLoad);
  if (first.app > BUDGET.firstLoad || repeat.app > BUDGET.repeatLoad) {
    failed = true;
    missed.push('load budgets');
  }
}

async function drawFigures(browser: Browser, appUrl: string, apiBaseUrl: string): Promise<void> {
  const runs: DrawRun[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await appDrawTime(browser, appUrl));
    bare.push(await bareDrawTime(browser, appUrl, apiBaseUrl));
  }
  const visibleMs = median(runs.map((r) => r.visibleMs));
  const bareMs = Math.max(median(bare), 1);
  row(
    'first catalog screenful after the answer',
    ms(visibleMs),
    `bare page of 50 cards ${ms(bareMs)}`,
    visibleMs / bareMs,
  );
}

/** DOM nodes and heap after a garbage collection, and the heap's snapshot split into code and objects. */
async function pageWeight(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number } & HeapSplit> {
  const heap = await heapUsed(cdp);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // Route keys are the route's name and a random id: a closed page's key held on is a page left behind.
  return { heap, nodes, ...(await heapSplit(cdp, 'SpeciesDetail-')) };
}

async function speciesPagesFigures(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await openFishTab(page, appUrl);
  await page.waitForTimeout(1000);
  const cards = page.locator('[data-testid^="species-card-"]');
  const cardsAtStart = await cards.count();
  const start = await pageWeight(page, cdp);
  // The first visit of each species compiles the page's code (most of what it adds, by
  // heap snapshot); growth from there on is what the pages leave behind, or V8 compiling
  // the functions that run again to faster code.
  const openAndClose = async (i: number) => {
    await page
      .getByTestId('catalog-grid')
      .getByRole('button')
      .nth(i % 4)
      .click();
    await page.getByTestId('species-detail-bar').waitFor();
    await page.getByTestId('species-section').first().waitFor();
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByTestId('species-detail-bar').waitFor({ state: 'detached' });
  };
  for (let i = 0; i < 4; i++) await openAndClose(i);
  await page.waitForTimeout(1000);
  const warm = await pageWeight(page, cdp);
  let catalogPages = 0;
  let pictures = 0;
  let pictureBytes = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/species' && !url.searchParams.has('search')) catalogPages++;
  });
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'image') return;
    pictures++;
    pictureBytes += Math.max(0, (await request.sizes()).responseBodySize);
  });
  for (let i = 0; i < SPECIES_PAGES; i++) await openAndClose(i);
  await page.waitForTimeout(1000);
  const after = await pageWeight(page, cdp);
  const cardsAfter = await cards.count();
  await context.close();
  const mb = (v: number) => `${(v / 2 ** 20).toFixed(1)} MB`;
  row(
    `heap after ${SPECIES_PAGES} species pages`,
    mb(after.heap),
    `after one visit of each ${mb(warm.heap)}`,
    after.heap / warm.heap,
  );
  row('  and before any', mb(after.heap), `at the start ${mb(start.heap)}`, after.heap / start.heap);
  // V8 keeps compiling the page's functions to faster code as they run again, and
  // keeps that code: growth, but not anything the pages left behind.
  row(
    '  of it objects (heap snapshot)',
    mb(after.objects),
    `at the start ${mb(start.objects)}; after one visit of each ${mb(warm.objects)}`,
    after.objects / start.objects,
  );
  row(
    '  of it compiled code and type feedback',
    mb(after.code),
    `at the start ${mb(start.code)}; after one visit of each ${mb(warm.code)}`,
    after.code / start.code,
  );
  // The last page closed stays referenced (its key, in two strings) by React's and the
  // navigator's bookkeeping of that change; one more per page would be a page left behind.
  row(
    '  species page routes still held',
    String(after.prefixed),
    `pages opened ${4 + SPECIES_PAGES}; at the start ${start.prefixed}`,
    null,
  );
  row(
    `DOM nodes after ${SPECIES_PAGES} species pages`,
    String(after.nodes),
    `at the start ${start.nodes}`,
    after.nodes / start.nodes,
  );
  row('  cards mounted', String(cardsAfter), `at the start ${cardsAtStart}`, cardsAfter / cardsAtStart);
  row('  catalog pages fetched behind them', String(catalogPages), 'none', null);
  row('  pictures fetched meanwhile', `${pictures} (${kb(pictureBytes)})`, `${SPECIES_PAGES} pages' own`, null);
}

// Frame intervals and long tasks while the page scrolls, read in the page.
const FRAME_PROBE = `(() => {
  const probe = (window.__frames = { frames: [], longTasks: [], running: false });
  let last = 0;
  const tick = (now) => {
    if (!probe.running) return;
    if (last) probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  probe.start = () => { probe.running = true; last = 0; requestAnimationFrame(tick); };
  probe.stop = () => { probe.running = false; };
  new PerformanceObserver((list) => {
    if (probe.running) for (const e of list.getEntries()) probe.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})();`;

interface FrameProbe {
  __frames: { frames: number[]; longTasks: number[]; start(): void; stop(): void };
}

interface ScrollRun {
  p95: number;
  /** Frames longer than 50 ms. */
  slow: number;
  worstFrame: number;
  worstTask: number;
  frames: number;
}

/**
 * Scrolls the view under (x, y) to its very end and back to the top with the CPU
 * slowed 4×, a wheel step of `STEP_PX` every frame: `atEnd` says whether the end
 * has been reached (for the app, its last page loaded and drawn).
 */
async function scrollFrames(
  page: Page,
  x: number,
  y: number,
  scroller: string | null,
  atEnd: () => Promise<boolean>,
): Promise<ScrollRun> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(FRAME_PROBE);
  await page.mouse.move(x, y);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (window as unknown as FrameProbe).__frames.start());
  const deadline = Date.now() + 240_000;
  const wheel = async (dy: number, done: () => Promise<boolean>) => {
    for (let i = 0; Date.now() < deadline; i++) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(16);
      if (i % 8 === 7 && (await done())) return;
    }
    throw new Error('the scroll did not reach its end in time');
  };
  await wheel(SCROLL_STEP_PX, atEnd);
  const atTop = () =>
    page.evaluate((sel) => {
      const el = sel === null ? document.scrollingElement : document.querySelector(sel);
      return (el?.scrollTop ?? 0) <= 0;
    }, scroller);
  await wheel(-SCROLL_STEP_PX, atTop);
  await page.evaluate(() => (window as unknown as FrameProbe).__frames.stop());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const { frames, longTasks } = await page.evaluate(() => (window as unknown as FrameProbe).__frames);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    slow: frames.filter((f) => f > 50).length,
    worstFrame: sorted[sorted.length - 1] ?? 0,
    worstTask: Math.max(0, ...longTasks),
    frames: frames.length,
  };
}

/** Whether the scrolling element of `selector` (or the document) is scrolled to its end. */
const scrolledToEnd = (page: Page, selector: string | null) =>
  page.evaluate((sel) => {
    const el = sel === null ? document.scrollingElement : document.querySelector(sel);
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }, selector);

async function scrollFigures(browser: Browser, appUrl: string, apiBaseUrl: string): Promise<void> {
  const app: ScrollRun[] = [];
  const bare: ScrollRun[] = [];
  let pages = 0;
  for (let i = 0; i < SCROLL_RUNS; i++) {
    let context = await browser.newContext(PHONE);
    let page = await context.newPage();
    let lastPage = 1;
    let more = true;
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/api/v1/species' || url.searchParams.has('search') || !response.ok()) return;
      const { items } = (await response.json()) as { items: unknown[] };
      lastPage = Math.max(lastPage, Number(url.searchParams.get('page')));
      if (items.length < 50) more = false;
    });
    await openFishTab(page, appUrl);
    await page.waitForTimeout(1000);
    const box = await page.getByTestId('catalog-grid').boundingBox();
    if (box === null) throw new Error('the grid is not on screen');
    const appAtEnd = async () =>
      !more && (await page.getByTestId('catalog-loading-more').count()) === 0 && (await scrolledToEnd(page, grid));
    const grid = '[data-testid="catalog-grid"]';
    app.push(await scrollFrames(page, box.x + box.width / 2, box.y + box.height / 2, grid, appAtEnd));
    pages = lastPage;
    await context.close();

    context = await browser.newContext(PHONE);
    page = await context.newPage();
    await bareDrawTime(browser, appUrl, apiBaseUrl, page, { allPages: true });
    await page.waitForTimeout(1000);
    bare.push(await scrollFrames(page, 206, 500, null, () => scrolledToEnd(page, null)));
    await context.close();
  }
  const p95 = median(app.map((r) => r.p95));
  const bareP95 = median(bare.map((r) => r.p95));
  const slow = Math.max(...app.map((r) => r.slow));
  const worstFrame = Math.max(...app.map((r) => r.worstFrame));
  const worst = median(app.map((r) => r.worstTask));
  const bareWorst = median(bare.map((r) => r.worstTask));
  const bareSlow = Math.max(...bare.map((r) => r.slow));
  const frames = median(app.map((r) => r.frames));
  const label = `scroll at 4× CPU, ${pages} pages down and back (${frames} frames): p95 frame`;
  target(label, ms(p95), `bare page of every card ${ms(bareP95)}`, p95 / bareP95, p95 <= 20, 'p95 ≤ 20 ms');
  target(
    '  frames over 50 ms',
    `${slow}, longest ${ms(worstFrame)}`,
    `bare page ${bareSlow}`,
    null,
    slow === 0,
    'none',
  );
  row('  longest task while scrolling', ms(worst), `bare page ${ms(bareWorst)}`, null);
  // Each run's count beside the bare page's of the same round: a machine's slow spell shows in both.
  const perRun = (runs: ScrollRun[]) => runs.map((r) => `${r.slow} (${ms(r.worstFrame)})`).join(', ');
  if (SCROLL_RUNS > 1) row('  frames over 50 ms, each run', perRun(app), `bare page ${perRun(bare)}`, null);
}

// From the last keystroke of a search to the frame that shows its matches, less
// the search's 300 ms pause; beside a bare page fetching the same matches and
// drawing them as plain rows.
const SEARCH_PROBE = `(() => {
  const probe = (window.__search = { typedAt: null, drawnAt: null });
  document.addEventListener('input', () => { probe.typedAt = performance.now(); probe.drawnAt = null; }, true);
  new MutationObserver(() => {
    if (probe.typedAt === null || probe.drawnAt !== null) return;
    if (document.querySelector('[data-testid="live-search-spinner"]')) return;
    if (!document.querySelector('[data-testid^="live-search-result-"]')) return;
    const typedAt = probe.typedAt;
    requestAnimationFrame(() => { if (probe.typedAt === typedAt) probe.drawnAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

interface SearchProbe {
  __search: { typedAt: number | null; drawnAt: number | null };
}

const SEARCH_PAUSE_MS = 300;
const SEARCH_TERMS = ['a', 'ne', 'ko', 'ba', 'te'];

async function searchFigures(browser: Browser, appUrl: string, apiBaseUrl: string): Promise<void> {
  const app: number[] = [];
  const bare: number[] = [];
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(SEARCH_PROBE);
  await openFishTab(page, appUrl);
  await page.waitForTimeout(1000);
  const field = page.getByRole('textbox', { name: 'Balık cinsi yazın...' });
  for (let i = 0; i < RUNS; i++) {
    for (const term of SEARCH_TERMS) {
      await field.fill('');
      await page.waitForTimeout(600);
      await field.pressSequentially(term);
      await page.waitForFunction(() => (window as unknown as SearchProbe).__search.drawnAt !== null, undefined, {
        timeout: 10_000,
      });
      const { typedAt, drawnAt } = await page.evaluate(() => (window as unknown as SearchProbe).__search);
      app.push(drawnAt! - typedAt! - SEARCH_PAUSE_MS);
      if (process.env.BENCH_VERBOSE) {
        const entry = await page.evaluate(() => {
          const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const e = all.filter((r) => r.name.includes('search='))[
            all.filter((r) => r.name.includes('search=')).length - 1
          ]!;
          return { start: e.startTime, end: e.responseEnd };
        });
        console.log(
          `search "${term}": request ${(entry.start - typedAt! - SEARCH_PAUSE_MS).toFixed(1)} ms after the pause, answered in ${(entry.end - entry.start).toFixed(1)} ms, drawn ${(drawnAt! - entry.end).toFixed(1)} ms after`,
        );
      }
    }
  }
  const barePage = await context.newPage();
  await barePage.goto(new URL(BLANK_PAGE, appUrl).toString());
  for (let i = 0; i < RUNS; i++) {
    for (const term of SEARCH_TERMS) {
      bare.push(
        await barePage.evaluate(
          async ({ base, term }) => {
            document.body.replaceChildren();
            const start = performance.now();
            const url = `${base}/api/v1/species?type=fish&page=1&per_page=20&search=${encodeURIComponent(term)}`;
            const body = (await (await fetch(url, { cache: 'no-store' })).json()) as {
              items: { name: string; image_url: string | null }[];
            };
            const list = document.createElement('div');
            for (const s of body.items) {
              const row = document.createElement('div');
              row.style.cssText = 'display:flex;align-items:center;gap:14px;padding:8px 16px';
              const img = document.createElement('img');
              img.style.cssText = 'width:44px;height:44px;border-radius:8px;object-fit:cover';
              if (s.image_url) img.src = s.image_url;
              const name = document.createElement('div');
              name.textContent = s.name;
              row.append(img, name);
              list.append(row);
            }
            document.body.append(list);
            return (await new Promise<number>((resolve) => requestAnimationFrame(resolve))) - start;
          },
          { base: apiBaseUrl, term },
        ),
      );
    }
  }
  await context.close();
  const appMs = median(app);
  const bareMs = Math.max(median(bare), 1);
  target(
    'search: last keystroke → matches drawn, beyond the pause',
    ms(appMs),
    `bare fetch and draw ${ms(bareMs)}`,
    appMs / bareMs,
    appMs <= 2 * bareMs,
    '≤ 2 × bare',
  );
}

/**
 * Lighthouse's own runs of the home page (mobile, simulated slow 4G and 4× CPU),
 * in a Chromium of its own; the scores and the paint and interactive times of
 * the run with the median performance score.
 */
async function lighthouseFigures(appUrl: string): Promise<void> {
  const port: number = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  const run = async (url: string) => {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    return result.lhr;
  };
  try {
    const plain = await run(new URL(PLAIN_PAGE, appUrl).toString());
    // A first visit, not counted, so that the stand-in has its answers and its
    // pictures' sizes ready, as a server in use has; then the median of several
    // runs, as Lighthouse's own advice on variance has it.
    await run(appUrl);
    const homes: Awaited<ReturnType<typeof run>>[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) homes.push(await run(appUrl));
    const scores = homes.map((h) => Math.round((h.categories.performance?.score ?? 0) * 100));
    const home = homes[scores.indexOf([...scores].sort((a, b) => a - b)[Math.floor(scores.length / 2)]!)]!;
    const { categories, audits } = home;
    // BENCH_LIGHTHOUSE_JSON=<file> keeps the home page's whole report.
    if (process.env.BENCH_LIGHTHOUSE_JSON) fs.writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(home));
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    const seconds = (key: string) => `${((audits[key]?.numericValue ?? 0) / 1000).toFixed(1)} s`;
    const performance = score('performance');
    target(
      'Lighthouse (mobile): performance',
      `${performance} (median of ${scores.join(', ')})`,
      `plain HTML page ${Math.round((plain.categories.performance?.score ?? 0) * 100)}`,
      null,
      performance >= 90,
      '≥ 90',
    );
    row(
      '  accessibility, best practices, SEO',
      `${score('accessibility')}, ${score('best-practices')}, ${score('seo')}`,
      '',
      null,
    );
    row(
      '  first and largest paint, interactive',
      `${seconds('first-contentful-paint')}, ${seconds('largest-contentful-paint')}, ${seconds('interactive')}`,
      `plain HTML page FCP ${((plain.audits['first-contentful-paint']?.numericValue ?? 0) / 1000).toFixed(1)} s`,
      null,
    );
    row('  largest paint drawn by', largestPaintElement(audits['largest-contentful-paint-element']), '', null);
    row('  largest paints in the phone page', await largestPaints(appUrl), '', null);
  } finally {
    await browser.close();
  }
}

/**
 * Every candidate for the largest paint as the browser reports it (time, size,
 * element), for when Lighthouse cannot name the element: the last one counts.
 */
async function largestPaints(appUrl: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.addInitScript(`(() => {
      const seen = (window.__paints = []);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          const name = el ? el.tagName.toLowerCase() + (el.dataset.testid ? '[' + el.dataset.testid + ']' : '') : '?';
          seen.push(Math.round(e.startTime) + ' ms ' + e.size + ' px² ' + name + (e.url ? ' ' + e.url.split('/').pop() : ''));
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    })()`);
    await page.goto(appUrl);
    await page.waitForTimeout(DESIGNED_START_MS + 3000);
    return (await page.evaluate(() => (window as unknown as { __paints: string[] }).__paints)).join('; ');
  } finally {
    await browser.close();
  }
}

/** The element Lighthouse took for the largest paint, as its report names it. */
function largestPaintElement(audit: { details?: unknown } | undefined): string {
  type Node = { selector?: string; snippet?: string };
  const table = (audit?.details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items?.[0];
  const node = table?.items?.[0]?.node;
  if (node === undefined) return 'not named';
  return `${node.selector ?? ''} ${(node.snippet ?? '').slice(0, 80)}`.trim();
}

async function heapFigures(browser: Browser, appUrl: string): Promise<void> {
  const heap = await heapOverPages(browser, appUrl);
  const mb = (v: number) => `${(v / 2 ** 20).toFixed(1)} MB`;
  row(
    `heap after ${heap.pages} catalog pages`,
    mb(heap.after),
    `with page 1 ${mb(heap.first)}`,
    heap.after / heap.first,
  );
  if (heap.pages < PAGES) console.log(`only ${heap.pages} of ${PAGES} pages were reached`);
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const apiPort: number = await freePort();
  const settings = appSettingsFor(apiPort) as Record<string, string>;
  const webDir = path.join(workDir, 'web');
  console.log('Building the browser app…');
  await exportWeb(webDir, settings, { quiet: true });
  const standIn = await startStandIn({
    port: apiPort,
    dataDir: path.join(workDir, 'data'),
    quiet: true,
    env: { ORVANTA_SEED_EXTRA: '1000', ORVANTA_QUIET: '1' },
  });
  fs.writeFileSync(path.join(webDir, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><body></body>');
  fs.writeFileSync(
    path.join(webDir, PLAIN_PAGE),
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>Orvanta</p>',
  );
  const { server, port: webPort }: { server: Server; port: number } = await serveStatic(webDir);
  const appUrl = `http://localhost:${webPort}/`;
  const apiBaseUrl = settings.EXPO_PUBLIC_API_BASE_URL!;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  // BENCH_ONLY=start,species (of bytes, start, draw, species, scroll, search, heap, lighthouse) runs only those.
  const only = process.env.BENCH_ONLY?.split(',');
  const figures: [string, () => Promise<void>][] = [
    ['bytes', () => byteFigures(browser, appUrl, webDir)],
    ['start', () => startFigures(browser, appUrl, apiBaseUrl)],
    ['draw', () => drawFigures(browser, appUrl, apiBaseUrl)],
    ['species', () => speciesPagesFigures(browser, appUrl)],
    ['scroll', () => scrollFigures(browser, appUrl, apiBaseUrl)],
    ['search', () => searchFigures(browser, appUrl, apiBaseUrl)],
    ['heap', () => heapFigures(browser, appUrl)],
    ['lighthouse', () => lighthouseFigures(appUrl)],
  ];
  try {
    for (const [name, run] of figures) if (only === undefined || only.includes(name)) await run();
  } finally {
    printRows();
    await browser.close();
    server.close();
    standIn.kill('SIGTERM');
    await new Promise((resolve) => standIn.once('exit', resolve));
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  console.log(failed ? `\nMissed: ${missed.join('; ')}.` : '\nEvery target and budget holds.');
  process.exitCode = failed ? 1 : 0;
}

await main();
