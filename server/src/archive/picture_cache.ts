// Drawn pictures are rendered on first request and kept as files, so start-up
// never waits for them and each is drawn once per data directory.

import fs from 'node:fs';
import path from 'node:path';

export class PictureCache {
  private readonly dir: string;
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(dir: string) {
    this.dir = dir;
  }

  fileOf(name: string): string {
    return path.join(this.dir, name);
  }

  /** The cached bytes of `name`, drawing and storing them first when missing. Concurrent callers share one drawing. */
  async get(name: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const file = this.fileOf(name);
    try {
      return await fs.promises.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let job = this.pending.get(name);
    if (!job) {
      job = this.drawAndStore(file, draw).finally(() => this.pending.delete(name));
      this.pending.set(name, job);
    }
    return job;
  }

  private async drawAndStore(file: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const bytes = await draw();
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written beside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.part`;
    await fs.promises.writeFile(partial, bytes);
    await fs.promises.rename(partial, file);
    return bytes;
  }

  /** Forgets every stored picture (their source data changed). */
  clear(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export function speciesPictureDir(dataDir: string): string {
  return path.join(dataDir, 'media', 'species');
}

export function sitePictureDir(dataDir: string): string {
  return path.join(dataDir, 'media', 'site');
}
