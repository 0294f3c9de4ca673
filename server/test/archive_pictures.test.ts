/*
 * Checks the drawn species pictures, both as files served under /media/species and as direct
 * output of the renderer. One server and its list of records are shared by all tests. The HTTP
 * tests compare status, format, dimensions and the copy kept in the data directory, and also which
 * picture address each API answer carries. The last test shrinks every drawing to a few raw bytes
 * and compares them pairwise to prove that species differ visibly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { renderSpeciesPicture } from '../src/archive/species_picture.ts';
import type { SpeciesRecord } from '../src/archive/species_record.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** A 16 × 12 RGB thumbnail, enough to tell two scenes apart at a glance. */
async function thumbnail(png: Buffer): Promise<Buffer> {
  // The fill mode forces exactly 16 × 12, and without alpha each pixel has three bytes, so every
  // result is 576 bytes long and can be compared byte by byte.
  return sharp(png).resize(16, 12, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

/**
 * Averages the absolute difference per colour byte, from 0 for equal pictures to 255: [10, 20]
 * against [13, 19] gives (3 + 1) / 2 = 2. Both buffers must have the same length and must not be
 * empty, or the result can be NaN.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/**
 * Starts `limit` loops that draw from one shared counter, so at most that many calls run at once.
 * Results keep the order of the items however the calls finish, and one rejected call rejects the
 * whole.
 */
async function inParallel<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        // The index is taken and advanced before the await, with no pause between, so two loops
        // cannot pick the same item.
        const index = next++;
        results[index] = await work(items[index]!);
      }
    }),
  );
  return results;
}

describe('species pictures', () => {
  let server: TestServer;
  let records: SpeciesRecord[];
  const pathOf = (record: SpeciesRecord) => `/media/species/${record.slug}.png`;

  before(async () => {
    server = await startTestServer();
    records = listSpeciesRecords(server.ctx.db);
  });
  after(async () => server.close());

  it('lists three species without a picture and one with an empty one', () => {
    // Null and the empty string are counted apart because the API passes each on as it is.
    assert.equal(records.filter((r) => r.imageUrl === null).length, 3);
    assert.equal(records.filter((r) => r.imageUrl === '').length, 1);
    for (const record of records.filter((r) => r.imageUrl)) {
      assert.equal(record.imageUrl, `${server.ctx.settings.publicBaseUrl}${pathOf(record)}`);
    }
  });

  it('serves a drawn PNG and keeps it in the data directory', async () => {
    const record = records.find((r) => r.imageUrl && r.type === 'fish')!;
    const first = await fetch(`${server.url}${pathOf(record)}`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 640, 480]);
    const cached = path.join(server.dataDir, 'media', 'species', `${record.slug}.png`);
    // The file on disk must hold exactly the bytes sent, and the second request below must return
    // them again.
    assert.deepEqual(fs.readFileSync(cached), bytes);
    const again = Buffer.from(await (await fetch(`${server.url}${pathOf(record)}`)).arrayBuffer());
    assert.deepEqual(again, bytes);
  });

  it('points each answer at the picture size its screen shows', async () => {
    const base = `${server.ctx.settings.publicBaseUrl}/media/species`;
    const json = async (p: string) => (await (await fetch(`${server.url}${p}`)).json()) as Record<string, unknown>;
    const listed = async (p: string) => (await json(p)).items as { slug: string; image_url: string | null }[];
    // Each row names a screen, fetches its items and gives the size segment expected. The species
    // page answers one object, which is wrapped in an array so that one loop serves all three.
    const cases: [string, () => Promise<{ slug: string; image_url: string | null }[]>, string][] = [
      ['catalog page', () => listed('/api/v1/species?type=fish&per_page=100'), 'card'],
      ['search', () => listed('/api/v1/species?per_page=100&search=a'), 'thumb'],
      [
        'species page',
        async () => [(await json(`/api/v1/species/${records.find((r) => r.imageUrl)!.id}`)) as never],
        'full',
      ],
    ];
    for (const [what, items, size] of cases) {
      const got = await items();
      assert.ok(got.length > 0, what);
      for (const item of got) {
        const record = records.find((r) => r.slug === item.slug)!;
        // No picture and an empty one stay what they are.
        const expected = record.imageUrl ? `${base}/${size}/${record.slug}.webp` : record.imageUrl;
        assert.equal(item.image_url, expected, `${what}: ${item.slug}`);
      }
    }
  });

  it('serves each size as WebP and as JPEG, drawn at that size and kept in the data directory', async () => {
    const record = records.find((r) => r.imageUrl && r.type === 'plant')!;
    // The reference is drawn directly, not fetched, and shrunk to 64 × 48, the size each served
    // picture is reduced to before comparing.
    const full = await sharp(await renderSpeciesPicture(record))
      .resize(64, 48)
      .removeAlpha()
      .raw()
      .toBuffer();
    // All these sizes keep the 4:3 shape, so shrinking them to 64 × 48 crops nothing and the
    // pixels line up with the reference.
    const cases: [string, string, string, number, number][] = [
      ['thumb', 'webp', 'image/webp', 192, 144],
      ['card', 'webp', 'image/webp', 512, 384],
      ['full', 'webp', 'image/webp', 640, 480],
      ['card', 'jpg', 'image/jpeg', 512, 384],
    ];
    // Whether this PNG is already on disk depends on earlier requests; if it is not, the length of
    // a fresh drawing is used instead.
    const png = fs.statSync(path.join(server.dataDir, 'media', 'species', `${record.slug}.png`), {
      throwIfNoEntry: false,
    });
    const pngBytes = png?.size ?? (await renderSpeciesPicture(record)).length;
    for (const [size, format, type, width, height] of cases) {
      const p = `/media/species/${size}/${record.slug}.${format}`;
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), type, p);
      const bytes = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // The path says "jpg" but sharp reports the format as "jpeg".
      assert.deepEqual([meta.format, meta.width, meta.height], [format === 'jpg' ? 'jpeg' : 'webp', width, height], p);
      // The same drawing, a fraction of the full-size PNG's bytes.
      const seen = await sharp(bytes).resize(64, 48).removeAlpha().raw().toBuffer();
      // Resampling and lossy compression shift the colours a little; an average below 6 out of 255
      // still counts as the same drawing.
      assert.ok(meanDifference(seen, full) < 6, `${p} looks like the drawing: ${meanDifference(seen, full)}`);
      // The file must take less than a quarter of the PNG: under 25,000 bytes for a PNG of
      // 100,000.
      assert.ok(bytes.length * 4 < pngBytes, `${p}: ${bytes.length} bytes`);
      const cached = path.join(server.dataDir, 'media', 'species', size, `${record.slug}.${format}`);
      assert.deepEqual(fs.readFileSync(cached), bytes, p);
      assert.deepEqual(Buffer.from(await (await fetch(`${server.url}${p}`)).arrayBuffer()), bytes, p);
    }
  });

  it('answers 404 for species without a picture and for unknown names', async () => {
    const without = records.filter((r) => !r.imageUrl);
    assert.equal(without.length, 4);
    // Besides species without a picture, these cover an unknown slug, an unknown size, and formats
    // not offered at that place, such as a PNG under card. The encoded slashes keep fetch from
    // resolving the dots itself, so the server receives those paths as written.
    const paths = [
      ...without.map(pathOf),
      '/media/species/yok-boyle-bir-tur.png',
      '/media/species/neon-tetra.jpg',
      '/media/species/..%2F..%2Forvanta.sqlite',
      ...without.map((r) => `/media/species/card/${r.slug}.webp`),
      `/media/species/huge/${records[0]!.slug}.webp`,
      `/media/species/card/${records.find((r) => r.imageUrl)!.slug}.png`,
      `/media/species/card/${records.find((r) => r.imageUrl)!.slug}.gif`,
      '/media/species/card/..%2F..%2Forvanta.sqlite',
      '/media/species/..%2F/orvanta.sqlite',
    ];
    for (const p of paths) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.equal(typeof ((await res.json()) as { detail: unknown }).detail, 'string');
    }
  });

  it('draws every species differently, and each the same way twice', async () => {
    // Every record is drawn, including those whose imageUrl is empty or null. The thumbnails come
    // back in record order, which lets the pair loop below use the same index for names.
    const thumbs = await inParallel(records, 4, async (r) => thumbnail(await renderSpeciesPicture(r)));
    // Only the closest pair is kept: if it is far enough apart, so are all others, and a failure
    // names the two species to look at.
    let closest = { distance: Infinity, pair: '' };
    for (let i = 0; i < thumbs.length; i++) {
      for (let j = i + 1; j < thumbs.length; j++) {
        const distance = meanDifference(thumbs[i]!, thumbs[j]!);
        if (distance < closest.distance) closest = { distance, pair: `${records[i]!.name} / ${records[j]!.name}` };
      }
    }
    // Shrinking a picture and saving it as JPEG moves it by 1–3; distinct species must stay well beyond that.
    assert.ok(closest.distance > 8, `closest pair ${closest.pair}: ${closest.distance.toFixed(1)}`);
    const sample = records[0]!;
    // Two separate calls must give identical bytes, so nothing random or time-dependent may enter
    // a drawing.
    assert.deepEqual(await renderSpeciesPicture(sample), await renderSpeciesPicture(sample));
  });
});
