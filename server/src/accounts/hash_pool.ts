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

interface Waiting {
  start: () => void;
  refuse: (error: ServerBusyError) => void;
}

/**
 * Password and code hashing on threads of its own. scrypt at N = 2^17 takes about half a
 * second and 128 MiB; on libuv's four shared threads a handful of sign-ins would stall every
 * file read behind them. At most `threads` run at once and `queue` wait; past that a request
 * is turned away at once instead of piling up.
 *
 * The queue is shared fairly between client addresses: each may have `perClient` waiting,
 * the waiting ones are started one client after the other in turn, and a client with fewer
 * waiting than another takes the place of that one's newest when the queue is full. A flood
 * from many addresses thus costs a newcomer at most one turn per flooding address.
 */
export class HashPool {
  private readonly pool: Piscina<ScryptTask, Uint8Array>;
  private readonly threads: number;
  private readonly queue: number;
  private readonly perClient: number;
  private running = 0;
  private waitingCount = 0;
  /** Waiting derivations by client, in the order the clients take their turns. */
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(threads: number, queue: number, perClient: number) {
    this.threads = threads;
    this.queue = queue;
    this.perClient = perClient;
    this.pool = new Piscina({
      filename: fileURLToPath(new URL('./scrypt_worker.ts', import.meta.url)),
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 30_000,
      // Nothing else runs on these threads; each derivation fills one.
      concurrentTasksPerWorker: 1,
    });
  }

  /** Every thread taken and the queue full. */
  get full(): boolean {
    return this.running >= this.threads && this.waitingCount >= this.queue;
  }

  /** Derivations running now. */
  get busy(): number {
    return this.running;
  }

  private waitingOf(client: string): number {
    return this.waiting.get(client)?.length ?? 0;
  }

  /** The client whose newest waiting derivation would give way to `client`'s, if any. */
  private evictable(client: string): string | undefined {
    let most: string | undefined;
    for (const [other, list] of this.waiting) if (!most || list.length > this.waitingOf(most)) most = other;
    return most !== undefined && this.waitingOf(most) > this.waitingOf(client) + 1 ? most : undefined;
  }

  /** Whether a derivation for `client` would be turned away now; callers check before spending a try. */
  refuses(client: string): boolean {
    if (this.running < this.threads) return false;
    if (this.waitingOf(client) >= this.perClient) return true;
    return this.waitingCount >= this.queue && this.evictable(client) === undefined;
  }

  /** The derivation function for requests of one client address. */
  deriveFor(client: string): Derive {
    return async (secret, salt, logN, r, p, keyLength) => {
      await this.turn(client);
      try {
        return Buffer.from(await this.pool.run({ secret, salt, logN, r, p, keyLength }));
      } finally {
        this.running--;
        this.next();
      }
    };
  }

  /** Resolves when a thread is the client's; throws 503 when the client cannot wait. */
  private turn(client: string): Promise<void> {
    if (this.running < this.threads && this.waitingCount === 0) {
      this.running++;
      return Promise.resolve();
    }
    if (this.refuses(client)) return Promise.reject(new ServerBusyError(1));
    if (this.waitingCount >= this.queue) {
      const other = this.evictable(client)!;
      const list = this.waiting.get(other)!;
      const evicted = list.pop()!;
      if (list.length === 0) this.waiting.delete(other);
      this.waitingCount--;
      evicted.refuse(new ServerBusyError(1));
    }
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(client) ?? [];
      list.push({ start: resolve, refuse: reject });
      this.waiting.set(client, list);
      this.waitingCount++;
    });
  }

  /** Starts the next waiting derivation, taking clients in turn. */
  private next(): void {
    while (this.running < this.threads && this.waitingCount > 0) {
      const [client, list] = this.waiting.entries().next().value!;
      const task = list.shift()!;
      // The client goes to the back of the line, or leaves it.
      this.waiting.delete(client);
      if (list.length > 0) this.waiting.set(client, list);
      this.waitingCount--;
      this.running++;
      task.start();
    }
  }

  async close(): Promise<void> {
    await this.pool.close({ force: true });
  }
}
