import { fileURLToPath } from 'node:url';

import { Piscina } from 'piscina';

import { HttpError } from '../http_error.ts';
import type { Derive } from './passwords.ts';
import type { ScryptTask } from './scrypt_worker.ts';

export const SERVER_BUSY = 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.';

/** 503: every hashing thread is taken and the queue is full; the request was not tried. */
export class ServerBusyError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(503, SERVER_BUSY);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * Password and code hashing on threads of its own. scrypt at N = 2^17 takes about half a
 * second and 128 MiB; on libuv's four shared threads a handful of sign-ins would stall every
 * file read behind them. At most `threads` run at once and `queue` wait; past that a request
 * is turned away at once instead of piling up.
 */
export class HashPool {
  private readonly pool: Piscina<ScryptTask, Uint8Array>;
  private readonly capacity: number;
  private inFlight = 0;

  constructor(threads: number, queue: number) {
    this.capacity = threads + queue;
    this.pool = new Piscina({
      filename: fileURLToPath(new URL('./scrypt_worker.ts', import.meta.url)),
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 30_000,
      // Nothing else runs on these threads; each derivation fills one.
      concurrentTasksPerWorker: 1,
    });
  }

  /** Whether a derivation would be taken now; callers check before counting an attempt. */
  get full(): boolean {
    return this.inFlight >= this.capacity;
  }

  readonly derive: Derive = async (secret, salt, logN, r, p, keyLength) => {
    if (this.full) throw new ServerBusyError(1);
    this.inFlight++;
    try {
      return Buffer.from(await this.pool.run({ secret, salt, logN, r, p, keyLength }));
    } finally {
      this.inFlight--;
    }
  };

  async close(): Promise<void> {
    await this.pool.close({ force: true });
  }
}
