/*
 * Measures recognition over the whole archive instead of a few samples. The pictures are drawn
 * once, put through each entry of CHANGES and handed straight to a SignatureRecognizer without
 * HTTP; the server is there only for its species database. UNRELATED supplies the images that must
 * be turned away, and `pool` limits how many are worked on at once. Hit rates, the lowest
 * confidence and the false-match rate are printed as diagnostics, so a shrinking margin can be
 * seen before a test fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp, { type Sharp } from 'sharp';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { renderSpeciesPicture } from '../src/archive/species_picture.ts';
import type { SpeciesRecord } from '../src/archive/species_record.ts';
import { buildArchiveIndex, pictured } from '../src/engines/identify/archive_index.ts';
import { SignatureRecognizer, type Recognition } from '../src/engines/identify/fish_recognizer.ts';
import { renderSiteScene } from '../src/site/site_picture.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { noise } from './pictures.ts';

// Every archive picture, changed the ways a photo of it would be, must come back as its own
// species; images of anything else must not match at all.

type Change = (png: Buffer, i: number) => Promise<Buffer>;

// Crops keep 90 % of each side, taken from a corner, an edge or the middle by turns.
function crop(png: Buffer, i: number): Sharp {
  // `left` changes with every picture and `top` with every third, which gives nine positions; i =
  // 5 gives left 64 and top 24. The window is 90 % of 640 × 480, and the largest offsets put it
  // flush with the far edges (64 + 576 = 640, 48 + 432 = 480). A smaller picture would make
  // `extract` fail.
  const left = [0, 32, 64][i % 3]!;
  const top = [0, 24, 48][Math.floor(i / 3) % 3]!;
  return sharp(png).extract({ left, top, width: 576, height: 432 });
}

/**
 * The parity of `i` picks the direction, so brighter and darker, or left and right turns, are both
 * covered in one pass over the archive.
 */
const CHANGES: Record<string, Change> = {
  'resized to 1200 px, JPEG quality 60': (png) => sharp(png).resize(1200).jpeg({ quality: 60 }).toBuffer(),
  'cropped by 10 %': (png, i) => crop(png, i).png().toBuffer(),
  'brightness +15 % or −15 %': (png, i) =>
    sharp(png)
      .modulate({ brightness: i % 2 ? 1.15 : 0.85 })
      .png()
      .toBuffer(),
  'turned by 5° either way': (png, i) =>
    sharp(png)
      .rotate(i % 2 ? 5 : -5)
      .png()
      .toBuffer(),
  'turned by 5° and cut upright': async (png, i) => {
    // Turning enlarges the canvas and fills its corners, so the new size is needed to find the
    // centre.
    const turned = await sharp(png)
      .rotate(i % 2 ? -5 : 5)
      .toBuffer({ resolveWithObject: true });
    // Gives a centred window of 569 × 427. At 5° its corners reach about 237.5 px from the turned
    // picture's long middle axis, inside the half height of 240, so no filled corner is left. A
    // factor of 0.9 would reach about 240.3 and let some in.
    const width = Math.floor(640 * 0.89);
    const height = Math.floor(480 * 0.89);
    return sharp(turned.data)
      .extract({
        left: Math.round((turned.info.width - width) / 2),
        top: Math.round((turned.info.height - height) / 2),
        width,
        height,
      })
      .png()
      .toBuffer();
  },
  'all of these at once': async (png, i) => {
    // Each step goes through its own buffer because sharp decides the order of operations within
    // one pipeline itself. The corners filled by the turn stay in the picture here.
    const cropped = await crop(png, i).toBuffer();
    const lit = await sharp(cropped)
      .modulate({ brightness: i % 2 ? 1.15 : 0.85 })
      .toBuffer();
    const turned = await sharp(lit)
      .rotate(i % 2 ? -5 : 5)
      .toBuffer();
    return sharp(turned).resize(1200).jpeg({ quality: 60 }).toBuffer();
  },
};

/** Smooth colour fields, like an out-of-focus photo: a few random colours blown up and blurred. */
async function smoothField(seed: number): Promise<Buffer> {
  // Raw pixels carry no header, so size and channels are passed along. Both sides grow 150 times,
  // from 8 × 6 to 1200 × 900.
  const small = await noise(8, 6, seed).raw().toBuffer();
  return sharp(small, { raw: { width: 8, height: 6, channels: 3 } })
    .resize(1200, 900, { kernel: 'cubic' })
    .blur(30)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * Each row ends with the number of images to make, 80 in all. For the flat colours `i` stops at 9,
 * so red ends at 180 and blue at 65; from i = 13 on, red would pass 255.
 */
const UNRELATED: [string, (i: number) => Promise<Buffer>, number][] = [
  [
    'noise',
    (i) =>
      noise(640, 480, i + 1)
        .png()
        .toBuffer(),
    10,
  ],
  [
    'a flat colour',
    (i) =>
      sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 20 * i, g: 120, b: 200 - 15 * i } } })
        .jpeg()
        .toBuffer(),
    10,
  ],
  ['a smooth colour field', (i) => smoothField(100 + i), 20],
  [
    'a drawn aquarium scene of the website',
    (i) =>
      renderSiteScene(`degerlendirme-${i}`, i % 2 ? 'post' : 'aquarium').then((b) =>
        sharp(b).resize(1200).jpeg({ quality: 70 }).toBuffer(),
      ),
    40,
  ],
];

/**
 * Runs `work` on at most `width` items at a time and returns the results in the order of the
 * items, whichever finishes first. The workers share `next`, and no await lies between testing and
 * raising it, so no item is taken twice. One rejection fails the whole call.
 */
async function pool<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]!, i);
      }
    }),
  );
  return results;
}

describe('identification over the whole archive', () => {
  let server: TestServer;
  let species: SpeciesRecord[];
  let pictures: Buffer[];
  let recognizer: SignatureRecognizer;

  before(async () => {
    server = await startTestServer({ identifyWarmupMs: 0 });
    species = pictured(listSpeciesRecords(server.ctx.db));
    pictures = await pool(species, 6, (r) => renderSpeciesPicture(r));
    // Not awaited: the recognizer is handed the same promise each time, so the index is built once
    // and the first recognition waits for it.
    const archive = buildArchiveIndex(species);
    recognizer = new SignatureRecognizer(() => archive);
  });
  after(async () => server.close());

  for (const [name, change] of Object.entries(CHANGES)) {
    it(`recognises every picture ${name}`, async (t) => {
      const results = await pool(species, 6, async (record, i) => ({
        record,
        result: await recognizer.recognize(await change(pictures[i]!, i)),
      }));
      // A match with another species counts as missed too. Comparing the list with an empty one,
      // and not just its length, makes a failure name each missed species with its result.
      const missed = results.filter(({ record, result }) => result.kind !== 'match' || result.speciesId !== record.id);
      const confidences = results
        .flatMap(({ result }) => (result.kind === 'match' ? [result.confidence] : []))
        .sort((a, b) => a - b);
      t.diagnostic(`hit rate ${species.length - missed.length}/${species.length}, lowest confidence ${confidences[0]}`);
      assert.deepEqual(
        missed.map(({ record, result }) => `${record.name}: ${JSON.stringify(result)}`),
        [],
      );
    });
  }

  it('finds every picture through the rough first pass too, with all of these changes at once', async (t) => {
    // The archive here is smaller than the shortlist the rough pass hands on; a short one makes it decide.
    const shortlisted = buildArchiveIndex(species, undefined, { shortlist: 8 });
    const narrow = new SignatureRecognizer(() => shortlisted);
    const change = CHANGES['all of these at once']!;
    const results = await pool(species, 6, async (record, i) => ({
      record,
      result: await narrow.recognize(await change(pictures[i]!, i)),
    }));
    const missed = results.filter(({ record, result }) => result.kind !== 'match' || result.speciesId !== record.id);
    t.diagnostic(`hit rate ${species.length - missed.length}/${species.length} from a shortlist of 8`);
    assert.deepEqual(
      missed.map(({ record, result }) => `${record.name}: ${JSON.stringify(result)}`),
      [],
    );
  });

  it('matches no unrelated image', async (t) => {
    let total = 0;
    const matched: string[] = [];
    for (const [what, make, count] of UNRELATED) {
      const results: Recognition[] = await pool(
        Array.from({ length: count }, (_, i) => i),
        6,
        async (i) => recognizer.recognize(await make(i)),
      );
      total += count;
      results.forEach((r, i) => {
        if (r.kind === 'match') matched.push(`${what} #${i}: ${JSON.stringify(r)}`);
      });
      // Flat colours have to be called unusable, not merely unmatched. For the rest, a miss must
      // name exactly three nearest species; a false match passes this line and is caught by the
      // `matched` list at the end.
      if (what === 'a flat colour') assert.ok(results.every((r) => r.kind === 'unusable'));
      else assert.ok(results.every((r) => r.kind !== 'no-match' || r.nearest.length === 3));
    }
    t.diagnostic(`false-match rate ${matched.length}/${total}`);
    assert.deepEqual(matched, []);
  });
});
