/*
 * Checks how the browser build is delivered: content types, compression, caching, revalidation and
 * size. Most tests talk to the server through get, a bare HTTP request, so headers and body
 * lengths are seen as sent. buildFiles finds the script and font paths by reading index.html and
 * following the script names inside the scripts, so the tests hold no hashed file names of their
 * own. The transfer test is the exception: it loads the app in a real page, because the repeat
 * load depends on the browser's cache.
 */
import http from 'node:http';

import { appUrl, expect, test } from '../harness/fixtures.ts';
import { countTransfer, describeTransfer, KB, loadToFirstTab } from '../harness/transfer.ts';

// What the browser build's server sends, read raw (no client decompresses or caches here).
function get(path: string, headers: Record<string, string> = {}): Promise<http.IncomingMessage & { body: Buffer }> {
  // Resolves for any status, 403 and 404 included, so callers check statusCode themselves; an
  // error on the request rejects. The body is added to the response object once its last chunk has
  // arrived.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(appUrl());
    // The path goes out as written, unnormalised, as a crafted request would send it.
    const req = http.get({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(chunks) })));
    });
    req.on('error', reject);
  });
}

/**
 * The build's scripts (those index.html loads and the parts they load on demand),
 * its entry script and one icon font, as index.html and the scripts name them.
 */
async function buildFiles(): Promise<{ script: string; scripts: Map<string, number>; font: string }> {
  const html = (await get('/')).body.toString('utf8');
  // A worklist: it starts with the scripts index.html names, and each script fetched below adds
  // the ones it names in turn.
  const pending = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const script = pending.find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (script === undefined) throw new Error('index.html names no entry script');
  const scripts = new Map<string, number>();
  let font: string | undefined;
  while (pending.length > 0) {
    const src = pending.pop()!;
    // A script can be named by several others, or two can name each other; without this skip such
    // a pair would keep the loop running forever.
    if (scripts.has(src)) continue;
    // Identity asks for the bytes uncompressed, so the length recorded is the size before
    // compression and the text can be searched.
    const js = (await get(src, { 'Accept-Encoding': 'identity' })).body;
    scripts.set(src, js.length);
    const text = js.toString('utf8');
    // Keeps the first font found; later scripts are not searched once it is set.
    font ??= /"(\/assets\/[^"]+\.ttf)"/.exec(text)?.[1];
    pending.push(...[...text.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]!));
  }
  if (font === undefined) throw new Error('the scripts name no font');
  return { script, scripts, font };
}

test.describe('the browser build is served like a product', () => {
  test('types, compression and caching by kind of file', async () => {
    const { script, font } = await buildFiles();
    const immutable = 'public, max-age=31536000, immutable';
    // An undefined encoding means no Content-Encoding header may be present. The q=0 row refuses
    // br outright, so gzip is due although br is listed first. The path /species/12 names no file
    // and is expected to get HTML, which lets an address inside the app be opened directly.
    const cases: [string, string, string, string | undefined, string][] = [
      // path, Accept-Encoding, type, encoding sent, Cache-Control
      ['/', 'gzip, deflate, br', 'text/html; charset=utf-8', 'br', 'no-cache'],
      ['/species/12', 'gzip', 'text/html; charset=utf-8', 'gzip', 'no-cache'],
      [script, 'gzip, deflate, br, zstd', 'text/javascript; charset=utf-8', 'br', immutable],
      [script, 'gzip', 'text/javascript; charset=utf-8', 'gzip', immutable],
      [script, 'br;q=0, gzip;q=0.5', 'text/javascript; charset=utf-8', 'gzip', immutable],
      [script, 'identity', 'text/javascript; charset=utf-8', undefined, immutable],
      [font, 'br', 'font/ttf', 'br', immutable],
    ];
    for (const [path, accept, type, encoding, cache] of cases) {
      const res = await get(path, { 'Accept-Encoding': accept });
      const seen = {
        status: res.statusCode,
        type: res.headers['content-type'],
        encoding: res.headers['content-encoding'],
        cache: res.headers['cache-control'],
      };
      // The four values are compared as one object, so a failure shows them together with the path
      // and the Accept-Encoding that caused it.
      expect(seen, `${path} with "${accept}"`).toEqual({ status: 200, type, encoding, cache });
    }
    const missing = await get('/assets/missing.png');
    expect(missing.statusCode).toBe(404);
    const outside = await get('/..%2f..%2fpackage.json');
    expect(outside.statusCode).toBe(403);
  });

  test('index.html is revalidated: an unchanged one answers 304 without a body', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const etag = first.headers['etag'];
    // Accepts only a quoted tag: one starting with W/ would not match, since the pattern is
    // anchored at the opening quote.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag! });
    expect(again.statusCode).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test('a first load transfers at most 900 KB of the app, a repeat load at most 50 KB', async ({ page }) => {
    const origin = new URL(appUrl()).origin;
    // Counting has to start before the load, and stop gives the totals for what came in between.
    let stop = await countTransfer(page, origin);
    await loadToFirstTab(page, appUrl());
    const first = await stop();
    expect(first.app, describeTransfer(first)).toBeLessThanOrEqual(900 * KB);
    // The same page is loaded again, so what the browser cached during the first load is still
    // there; a new context would start empty and measure a first load twice.
    stop = await countTransfer(page, origin);
    await loadToFirstTab(page, appUrl());
    const repeat = await stop();
    expect(repeat.app, describeTransfer(repeat)).toBeLessThanOrEqual(50 * KB);
  });

  test('the JavaScript stays within its 2.0 MB budget before compression', async () => {
    const CEILING = 2000 * KB;
    const { scripts } = await buildFiles();
    // The parts loaded on demand count as well: splitting moves code, it does not remove it.
    expect(scripts.size).toBeGreaterThan(1);
    const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
    // The message lists each script with its size, so a total over the budget shows which part is
    // large.
    expect(total, [...scripts].map(([src, size]) => `${src} ${size}`).join('\n')).toBeLessThanOrEqual(CEILING);
  });
});
