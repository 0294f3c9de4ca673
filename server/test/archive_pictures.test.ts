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
  return sharp(png).resize(16, 12, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

async function inParallel<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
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
    assert.deepEqual(fs.readFileSync(cached), bytes);
    const again = Buffer.from(await (await fetch(`${server.url}${pathOf(record)}`)).arrayBuffer());
    assert.deepEqual(again, bytes);
  });

  it('answers 404 for species without a picture and for unknown names', async () => {
    const without = records.filter((r) => !r.imageUrl);
    assert.equal(without.length, 4);
    const paths = [
      ...without.map(pathOf),
      '/media/species/yok-boyle-bir-tur.png',
      '/media/species/neon-tetra.jpg',
      '/media/species/..%2F..%2Forvanta.sqlite',
    ];
    for (const p of paths) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.equal(typeof ((await res.json()) as { detail: unknown }).detail, 'string');
    }
  });

  it('draws every species differently, and each the same way twice', async () => {
    const thumbs = await inParallel(records, 4, async (r) => thumbnail(await renderSpeciesPicture(r)));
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
    assert.deepEqual(await renderSpeciesPicture(sample), await renderSpeciesPicture(sample));
  });
});
