import { HttpError } from '../http_error.ts';

const MAX_KEYS = 50_000;

/**
 * In-memory sliding window: at most `limit` hits per key in any `windowMs`. Each key
 * keeps only its last `limit` hit times; keys whose hits have all aged out are swept
 * now and then, and past MAX_KEYS the oldest keys go first, so memory stays bounded.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private recordsSinceSweep = 0;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly clock: () => number;

  constructor(limit: number, windowMs: number, clock: () => number) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.clock = clock;
  }

  private live(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const start = now - this.windowMs;
    while (times.length > 0 && times[0]! <= start) times.shift();
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const now = this.clock();
    const times = this.live(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[0]! + this.windowMs - now);
  }

  record(key: string): void {
    const now = this.clock();
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.hits.delete(key);
    this.hits.set(key, times);
    if (++this.recordsSinceSweep >= 1000 || this.hits.size > MAX_KEYS) this.sweep(now);
  }

  private sweep(now: number): void {
    this.recordsSinceSweep = 0;
    for (const key of [...this.hits.keys()]) this.live(key, now);
    // Map order is least recently hit first.
    for (const key of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(key);
    }
  }
}

export const TOO_MANY_ATTEMPTS = 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.';

export class RateLimitError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterMs: number) {
    super(429, TOO_MANY_ATTEMPTS);
    this.retryAfterSeconds = Math.ceil(retryAfterMs / 1000);
  }
}

/** One action's limits: per e-mail address and per client address, each its own window. */
export class ActionLimits {
  private readonly perAddress: SlidingWindowLimiter;
  private readonly perClient: SlidingWindowLimiter;

  constructor(perAddress: number, perClient: number, windowMs: number, clock: () => number) {
    this.perAddress = new SlidingWindowLimiter(perAddress, windowMs, clock);
    this.perClient = new SlidingWindowLimiter(perClient, windowMs, clock);
  }

  /** Throws 429 when either window is full. */
  check(client: string, email?: string): void {
    const wait = Math.max(
      this.perClient.retryAfter(client),
      email === undefined ? 0 : this.perAddress.retryAfter(email),
    );
    if (wait > 0) throw new RateLimitError(wait);
  }

  record(client: string, email?: string): void {
    this.perClient.record(client);
    if (email !== undefined) this.perAddress.record(email);
  }

  /** Check and count in one step, for actions where every attempt counts. */
  take(client: string, email?: string): void {
    this.check(client, email);
    this.record(client, email);
  }
}
