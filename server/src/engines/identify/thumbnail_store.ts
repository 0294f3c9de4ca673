// The thumbnails and signatures of the archive's pictures, kept in an SQLite
// file of the data directory and keyed by a hash of each drawing, so a restart
// redraws only what changed and reads only the signatures: a few kilobytes of
// bytes per picture, no text to parse. The thumbnails themselves, deflated,
// are read back one at a time for the few candidates of a photo.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

import { PLACEMENTS, type PictureSignature } from './signature_index.ts';

/** Bumped whenever the thumbnail's or the signature's making changes, so stored ones are not reused. */
export const THUMBNAIL_FORMAT = `thumb-96x72-rgb-1/coarse-8x6-int8-${PLACEMENTS.length}`;
const COARSE_BYTES_PER_PLACEMENT = 8 * 6 * 3;

export function drawingHash(svg: string): string {
  return createHash('sha256').update(THUMBNAIL_FORMAT).update(svg).digest('base64url');
}

function encodeSignature(signature: PictureSignature): Uint8Array {
  const out = new Uint8Array(signature.coarse.length + signature.scales.byteLength);
  out.set(new Uint8Array(signature.coarse.buffer, signature.coarse.byteOffset, signature.coarse.length));
  out.set(
    new Uint8Array(signature.scales.buffer, signature.scales.byteOffset, signature.scales.byteLength),
    signature.coarse.length,
  );
  return out;
}

function decodeSignature(bytes: Uint8Array): PictureSignature | undefined {
  const coarseLength = PLACEMENTS.length * COARSE_BYTES_PER_PLACEMENT;
  if (bytes.length !== coarseLength + PLACEMENTS.length * 4) return undefined;
  return {
    coarse: new Int8Array(bytes.buffer, bytes.byteOffset, coarseLength),
    // A copy, so the float view starts aligned.
    scales: new Float32Array(bytes.slice(coarseLength).buffer),
  };
}

export class ThumbnailStore {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private pending = 0;

  /** Opens (and with `readOnly` unset, creates) the store; one of another format is emptied. */
  constructor(file: string, options: { readOnly?: boolean } = {}) {
    if (options.readOnly) {
      this.db = new DatabaseSync(file, { readOnly: true });
      return;
    }
    // Private like the main database; SQLite gives its -wal and -shm files the file's mode.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this.db = new DatabaseSync(file);
    this.db.exec(`
      PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000;
      CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS thumbnails (hash TEXT PRIMARY KEY, rgb BLOB NOT NULL, signature BLOB NOT NULL);
    `);
    const format = this.db.prepare("SELECT value FROM store_meta WHERE key = 'format'").get() as
      { value: string } | undefined;
    if (format?.value !== THUMBNAIL_FORMAT) {
      this.db.exec('DELETE FROM thumbnails');
      this.db
        .prepare(
          "INSERT INTO store_meta (key, value) VALUES ('format', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        )
        .run(THUMBNAIL_FORMAT);
    }
  }

  private statement(sql: string): StatementSync {
    let prepared = this.statements.get(sql);
    if (!prepared) this.statements.set(sql, (prepared = this.db.prepare(sql)));
    return prepared;
  }

  /** Every stored signature, by drawing hash. */
  signatures(): Map<string, PictureSignature> {
    const found = new Map<string, PictureSignature>();
    this.forEachSignature((hash, signature) =>
      found.set(hash, { coarse: signature.coarse.slice(), scales: signature.scales }),
    );
    return found;
  }

  /**
   * Visits every stored signature one row at a time, without holding them all. The coarse bytes
   * are a view of the row, valid only during the call.
   */
  forEachSignature(visit: (hash: string, signature: PictureSignature) => void): void {
    for (const row of this.statement('SELECT hash, signature FROM thumbnails').iterate() as Iterable<{
      hash: string;
      signature: Uint8Array;
    }>) {
      const signature = decodeSignature(row.signature);
      if (signature) visit(row.hash, signature);
    }
  }

  /** Stores a drawn thumbnail; written in batches, each one transaction. */
  put(hash: string, rgb: Uint8Array, signature: PictureSignature): void {
    if (this.pending === 0) this.db.exec('BEGIN');
    this.statement('INSERT OR REPLACE INTO thumbnails (hash, rgb, signature) VALUES (?, ?, ?)').run(
      hash,
      deflateRawSync(rgb),
      encodeSignature(signature),
    );
    if (++this.pending >= 256) this.flush();
  }

  private flush(): void {
    if (this.pending === 0) return;
    this.db.exec('COMMIT');
    this.pending = 0;
  }

  /** The thumbnail's RGB bytes stored under `hash`. */
  rgb(hash: string): Uint8Array | undefined {
    const row = this.statement('SELECT rgb FROM thumbnails WHERE hash = ?').get(hash) as
      { rgb: Uint8Array } | undefined;
    return row ? new Uint8Array(inflateRawSync(row.rgb)) : undefined;
  }

  /** Forgets the thumbnails of drawings no longer in the archive. */
  keepOnly(hashes: ReadonlySet<string>): void {
    this.flush();
    const stale = (this.statement('SELECT hash FROM thumbnails').all() as { hash: string }[])
      .map((r) => r.hash)
      .filter((h) => !hashes.has(h));
    if (stale.length === 0) return;
    this.db.exec('BEGIN');
    for (const hash of stale) this.statement('DELETE FROM thumbnails WHERE hash = ?').run(hash);
    this.db.exec('COMMIT');
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
