import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SpeciesRecord } from '../../archive/species_record.ts';
import { THUMB_HEIGHT, THUMB_WIDTH } from './image_signature.ts';
import type { BuildAnswer, BuildJob } from './index_worker.ts';
import { SignatureIndex } from './signature_index.ts';
import { ThumbnailStore } from './thumbnail_store.ts';

// The signatures of the archive's pictures, built once per process in a
// worker thread, so the event loop goes on answering meanwhile, and kept in
// memory as packed bytes. The thumbnails behind them are stored in the data
// directory (thumbnail_store.ts).

/** Species that have a picture to be recognised by (some are listed without one). */
export function pictured(records: readonly SpeciesRecord[]): SpeciesRecord[] {
  return records.filter((r) => r.imageUrl !== null && r.imageUrl !== '');
}

export interface IndexedArchive {
  index: SignatureIndex;
  records: Map<number, SpeciesRecord>;
  /** Thumbnails drawn for this build (the others came from the store or from earlier builds). */
  drawn: number;
}

/** A worker that ends by itself this long after its last build, with what it remembered. */
const WORKER_IDLE_MS = 15_000;
const WORKER_OLD_SPACE_MB = 48;

let worker: Worker | undefined;
let idleTimer: NodeJS.Timeout | undefined;
let nextJob = 1;
const waiting = new Map<number, { resolve: (answer: BuildAnswer) => void; reject: (error: Error) => void }>();

function indexWorker(): Worker {
  clearTimeout(idleTimer);
  if (worker) return worker;
  // A small heap: the build makes much short-lived garbage, which a roomy heap would let pile up
  // (the process' resident memory would grow by hundreds of megabytes over a large archive).
  const started = new Worker(new URL('./index_worker.ts', import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: WORKER_OLD_SPACE_MB, maxYoungGenerationSizeMb: 8 },
  });
  // An idle worker never keeps the process alive.
  started.unref();
  started.on('message', (answer: BuildAnswer) => {
    waiting.get(answer.job)?.resolve(answer);
    waiting.delete(answer.job);
    if (waiting.size === 0) {
      idleTimer = setTimeout(() => {
        if (waiting.size === 0 && worker === started) {
          worker = undefined;
          void started.terminate();
        }
      }, WORKER_IDLE_MS);
      idleTimer.unref();
    }
  });
  const fail = (error: Error) => {
    if (worker === started) worker = undefined;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => {
    if (waiting.size > 0) fail(new Error(`picture index worker exited (${code})`));
    if (worker === started) worker = undefined;
  });
  worker = started;
  return started;
}

function runBuild(job: Omit<BuildJob, 'job'>): Promise<BuildAnswer> {
  const thread = indexWorker();
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ ...job, job: id } satisfies BuildJob);
  }).finally(() => {
    if (waiting.size === 0) thread.unref();
  }) as Promise<BuildAnswer>;
}

const THUMB_BYTES = THUMB_WIDTH * THUMB_HEIGHT * 3;

/**
 * Builds the index over the pictured species, reusing and refreshing the stored thumbnails. Given
 * the database file, the worker reads the species itself; `records` still names them for the answer.
 */
export async function buildArchiveIndex(
  records: readonly SpeciesRecord[],
  storeFile?: string,
  options: { shortlist?: number; databaseFile?: string } = {},
): Promise<IndexedArchive> {
  const answer = await runBuild({
    from: options.databaseFile
      ? { databaseFile: path.resolve(options.databaseFile) }
      : { pictures: pictured(records).map((r) => ({ id: r.id, slug: r.slug, fish: r.fish, plant: r.plant })) },
    storeFile: storeFile === undefined ? undefined : path.resolve(storeFile),
  });
  if (!answer.ok) throw new Error(answer.message);
  const byId = new Map(records.map((r) => [r.id, r]));
  let thumbnail: (entry: number) => Uint8Array;
  if (answer.rgb) {
    const rgb = answer.rgb;
    thumbnail = (entry) => rgb.subarray(entry * THUMB_BYTES, (entry + 1) * THUMB_BYTES);
  } else {
    let store: ThumbnailStore | undefined;
    const hashes = answer.hashes;
    thumbnail = (entry) => {
      store ??= new ThumbnailStore(storeFile!, { readOnly: true });
      const rgb = store.rgb(hashes[entry]!);
      if (!rgb) throw new Error(`thumbnail ${hashes[entry]} missing from the store`);
      return rgb;
    };
  }
  return {
    index: new SignatureIndex(answer.packed, thumbnail, options.shortlist),
    records: new Map(answer.ids.flatMap((id) => (byId.has(id) ? [[id, byId.get(id)!] as const] : []))),
    drawn: answer.drawn,
  };
}
