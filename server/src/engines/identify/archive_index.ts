import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PICTURE_WIDTH, speciesPictureSvg } from '../../archive/species_picture.ts';
import type { SpeciesRecord } from '../../archive/species_record.ts';
import { svgThumbnailRgb, THUMB_HEIGHT, THUMB_WIDTH } from './image_signature.ts';
import { SignatureIndex } from './signature_index.ts';

// The signatures of the archive's pictures, built once per process and kept
// in memory. The thumbnails behind them are stored in the data directory,
// keyed by a hash of each drawing, so a restart redraws only what changed.

/** Bumped whenever the thumbnail's making changes, so stored ones are not reused. */
const THUMBNAIL_FORMAT = 'thumb-96x72-rgb-1';
/** Drawings rasterised at once; sharp's thread pool serves the requests too. */
const DRAW_CONCURRENCY = 4;

// Thumbnails already drawn in this process, by drawing hash: servers started one after another
// (the tests start many) draw each picture once.
const drawnInProcess = new Map<string, Buffer>();

interface StoredThumbs {
  format: string;
  /** Drawing hash → base64 RGB bytes. */
  thumbs: Record<string, string>;
}

export interface IndexedArchive {
  index: SignatureIndex;
  records: Map<number, SpeciesRecord>;
}

function drawingHash(svg: string): string {
  return createHash('sha256').update(THUMBNAIL_FORMAT).update(svg).digest('base64url');
}

function readStore(file: string | undefined): Map<string, string> {
  if (!file) return new Map();
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredThumbs;
    return stored.format === THUMBNAIL_FORMAT ? new Map(Object.entries(stored.thumbs)) : new Map();
  } catch {
    return new Map();
  }
}

function writeStore(file: string, thumbs: Map<string, string>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.part`;
  fs.writeFileSync(
    partial,
    JSON.stringify({ format: THUMBNAIL_FORMAT, thumbs: Object.fromEntries(thumbs) } satisfies StoredThumbs),
  );
  fs.renameSync(partial, file);
}

/** Species that have a picture to be recognised by (some are listed without one). */
export function pictured(records: readonly SpeciesRecord[]): SpeciesRecord[] {
  return records.filter((r) => r.imageUrl !== null && r.imageUrl !== '');
}

/** Builds the index over the pictured species, reusing and refreshing the stored thumbnails. */
export async function buildArchiveIndex(
  records: readonly SpeciesRecord[],
  storeFile?: string,
): Promise<IndexedArchive> {
  const stored = readStore(storeFile);
  const kept = new Map<string, string>();
  const index = new SignatureIndex();
  const byId = new Map<number, SpeciesRecord>();
  const todo = pictured(records);
  let drawn = 0;
  let next = 0;
  const worker = async () => {
    while (next < todo.length) {
      const record = todo[next++]!;
      const svg = speciesPictureSvg(record);
      const hash = drawingHash(svg);
      let rgb: Buffer;
      const cached =
        drawnInProcess.get(hash) ?? (stored.has(hash) ? Buffer.from(stored.get(hash)!, 'base64') : undefined);
      if (cached && cached.length === THUMB_WIDTH * THUMB_HEIGHT * 3) {
        rgb = cached;
      } else {
        rgb = await svgThumbnailRgb(svg, PICTURE_WIDTH);
        drawn++;
      }
      drawnInProcess.set(hash, rgb);
      kept.set(hash, rgb.toString('base64'));
      index.add(record.id, rgb);
      byId.set(record.id, record);
    }
  };
  await Promise.all(Array.from({ length: DRAW_CONCURRENCY }, worker));
  if (storeFile && (drawn > 0 || kept.size !== stored.size)) writeStore(storeFile, kept);
  return { index, records: byId };
}
