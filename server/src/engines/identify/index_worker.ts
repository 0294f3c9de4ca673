// Builds the picture index off the event loop: draws the thumbnails the store
// lacks, computes every picture's signature and hands the packed signatures
// back, transferred rather than copied. One worker serves every server of the
// process and stays while it has work, remembering what it drew meanwhile (the
// tests start many servers over the same archive).

import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { parentPort } from 'node:worker_threads';

import sharp from 'sharp';

import { PICTURE_WIDTH, speciesPictureSvg } from '../../archive/species_picture.ts';
import type { FishSeed, PlantSeed } from '../../archive/species_data.ts';
import type { SpeciesRecord } from '../../archive/species_record.ts';
import { svgThumbnailRgb, THUMB_HEIGHT, THUMB_WIDTH } from './image_signature.ts';
import { emptyPacked, pictureSignature, putSignature, signatureAt, type PackedSignatures } from './signature_index.ts';
import { drawingHash, ThumbnailStore } from './thumbnail_store.ts';

/** What a picture is drawn from. */
export type IndexPicture = Pick<SpeciesRecord, 'id' | 'slug' | 'fish' | 'plant'>;

export interface BuildJob {
  job: number;
  /** The pictures, or the database to read them from (sending a whole archive would hold up the sender). */
  from: { pictures: IndexPicture[] } | { databaseFile: string };
  storeFile?: string;
}

/** The pictures of a build: each one's species id and drawing hash, and the picture itself on demand. */
interface PictureList {
  ids: number[];
  hashes: string[];
  picture(i: number): IndexPicture;
  close(): void;
}

const hashOf = (picture: IndexPicture) => drawingHash(speciesPictureSvg(picture as SpeciesRecord));

type PictureRow = { id: number; slug: string; type: 'fish' | 'plant'; params: string };

function pictureOf(row: PictureRow): IndexPicture {
  // A drawing reads the species' looks, not its texts.
  const params = JSON.parse(row.params, (key, value: unknown) =>
    key === 'sections' || key === 'excerpt' ? undefined : value,
  ) as FishSeed | PlantSeed;
  return {
    id: row.id,
    slug: row.slug,
    ...(row.type === 'fish' ? { fish: params as FishSeed } : { plant: params as PlantSeed }),
  };
}

/**
 * The pictured species, read straight from the database one row at a time: only ids and hashes
 * are held, and a picture to draw is read again (a large archive's looks would fill this thread).
 */
function picturesOf(from: BuildJob['from']): PictureList {
  if ('pictures' in from) {
    const { pictures } = from;
    return { ids: pictures.map((p) => p.id), hashes: pictures.map(hashOf), picture: (i) => pictures[i]!, close() {} };
  }
  const db = new DatabaseSync(from.databaseFile, { readOnly: true });
  try {
    const rows = db
      .prepare(
        "SELECT id, slug, type, params FROM species WHERE image_url IS NOT NULL AND image_url <> '' ORDER BY sort_key, id",
      )
      .iterate() as Iterable<PictureRow>;
    const ids: number[] = [];
    const hashes: string[] = [];
    for (const row of rows) {
      ids.push(row.id);
      hashes.push(hashOf(pictureOf(row)));
    }
    const byId = db.prepare('SELECT id, slug, type, params FROM species WHERE id = ?');
    return {
      ids,
      hashes,
      picture: (i) => pictureOf(byId.get(ids[i]!) as PictureRow),
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

export type BuildAnswer =
  | {
      job: number;
      ok: true;
      packed: PackedSignatures;
      /** Species id of each picture in index order. */
      ids: number[];
      /** Drawing hash of each picture in index order: its key in the store. */
      hashes: string[];
      /** Without a store, the thumbnails in index order, end to end. */
      rgb?: Uint8Array;
      drawn: number;
    }
  | { job: number; ok: false; message: string };

/** Drawings rasterised at once; sharp's own thread pool does the work. */
const DRAW_CONCURRENCY = 4;
const THUMB_BYTES = THUMB_WIDTH * THUMB_HEIGHT * 3;

/**
 * Drawings remembered across builds of small archives: enough for the servers a test run starts
 * over one archive. A large archive's build keeps none (the store keeps them), since they would
 * hold tens of megabytes in this thread.
 */
const drawnHere = new Map<string, Uint8Array>();
const REMEMBERED_DRAWINGS = 1500;

async function build({ job, from, storeFile }: BuildJob): Promise<BuildAnswer> {
  const pictures = picturesOf(from);
  const { ids, hashes } = pictures;
  const remember = ids.length <= REMEMBERED_DRAWINGS;
  // The JSON store of earlier versions, which this one replaces.
  if (storeFile) fs.rmSync(path.join(path.dirname(storeFile), 'thumbnails.json'), { force: true });
  let store: ThumbnailStore | undefined;
  try {
    store = storeFile ? new ThumbnailStore(storeFile) : undefined;
    // Each signature is written straight into its place in the packed arrays handed over.
    const packed = emptyPacked(ids);
    const done = new Uint8Array(ids.length);
    if (store) {
      const places = new Map<string, number[]>();
      hashes.forEach((hash, i) => {
        const list = places.get(hash);
        if (list) list.push(i);
        else places.set(hash, [i]);
      });
      store.forEachSignature((hash, signature) => {
        for (const i of places.get(hash) ?? []) {
          putSignature(packed, i, signature);
          done[i] = 1;
        }
      });
    }
    const rgb = store ? undefined : new Uint8Array(ids.length * THUMB_BYTES);
    let drawn = 0;
    let next = 0;
    const worker = async () => {
      while (next < ids.length) {
        const i = next++;
        if (done[i]) continue;
        const hash = hashes[i]!;
        let thumb = drawnHere.get(hash);
        if (!thumb) {
          const svg = speciesPictureSvg(pictures.picture(i) as SpeciesRecord);
          thumb = new Uint8Array(await svgThumbnailRgb(svg, PICTURE_WIDTH));
          if (remember && drawnHere.size < REMEMBERED_DRAWINGS) drawnHere.set(hash, thumb);
          drawn++;
        }
        const signature = pictureSignature(thumb, signatureAt(packed, i));
        putSignature(packed, i, signature);
        store?.put(hash, thumb, signature);
        rgb?.set(thumb, i * THUMB_BYTES);
      }
    };
    await Promise.all(Array.from({ length: DRAW_CONCURRENCY }, worker));
    store?.keepOnly(new Set(hashes));
    return { job, ok: true, packed, ids, hashes, rgb, drawn };
  } finally {
    store?.close();
    pictures.close();
  }
}

// Each drawing is made once: libvips' cache of operations would only hold their pixels.
sharp.cache(false);

let queue: Promise<unknown> = Promise.resolve();
parentPort!.on('message', (message: BuildJob) => {
  // One build at a time: each uses every drawing thread already.
  queue = queue.then(async () => {
    let answer: BuildAnswer;
    try {
      answer = await build(message);
    } catch (error) {
      answer = { job: message.job, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    const transfer = answer.ok
      ? [
          answer.packed.ids.buffer,
          answer.packed.coarse.buffer,
          answer.packed.coarseScales.buffer,
          answer.packed.rough.buffer,
          answer.packed.roughScales.buffer,
          ...(answer.rgb ? [answer.rgb.buffer] : []),
        ]
      : [];
    parentPort!.postMessage(answer, transfer as ArrayBuffer[]);
  });
});
