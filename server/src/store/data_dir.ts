import fs from 'node:fs';
import path from 'node:path';

import { outboxDir } from '../mail/mailer.ts';

/** Folders of the data directory that hold files written beside and renamed into place. */
const WRITTEN_IN_PLACE = ['outbox', 'media'];
/** Folders of the data directory, kept to the server's own user like the database. */
const PRIVATE_DIRS = ['media', 'identify'];

function removeLeftovers(dir: string): number {
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) removed += removeLeftovers(file);
    else if (entry.name.endsWith('.tmp') || entry.name.endsWith('.part')) {
      fs.rmSync(file, { force: true });
      removed++;
    }
  }
  return removed;
}

/**
 * At start: half-written files a stopped process left (a mail's `.tmp` holds an address
 * and a live code) are removed, and the data directory's folders are made private.
 */
export function prepareDataDir(dataDir: string): number {
  for (const name of PRIVATE_DIRS) {
    const dir = path.join(dataDir, name);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }
  if (fs.existsSync(outboxDir(dataDir))) fs.chmodSync(outboxDir(dataDir), 0o700);
  let removed = 0;
  for (const name of WRITTEN_IN_PLACE) {
    const dir = path.join(dataDir, name);
    if (fs.existsSync(dir)) removed += removeLeftovers(dir);
  }
  return removed;
}
