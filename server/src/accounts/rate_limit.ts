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

  /** Counts one hit now and returns its time, which `giveBack` takes to uncount it. */
  record(key: string): number {
    const now = this.clock();
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.hits.delete(key);
    this.hits.set(key, times);
    if (++this.recordsSinceSweep >= 1000 || this.hits.size > MAX_KEYS) this.sweep(now);
    return now;
  }

  /** Forgets every hit of the key. */
  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Uncounts one hit recorded at `at`, if it is still held. */
  giveBack(key: string, at: number): void {
    const times = this.hits.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (i < 0) return;
    times!.splice(i, 1);
    if (times!.length === 0) this.hits.delete(key);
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

/** Hits counted ahead of slow work; the caller gives back those the outcome does not count. */
export class Reservation {
  private readonly held: Map<SlidingWindowLimiter, { key: string; at: number }>;

  constructor(held: Map<SlidingWindowLimiter, { key: string; at: number }>) {
    this.held = held;
  }

  giveBack(...limiters: SlidingWindowLimiter[]): void {
    for (const limiter of limiters) {
      const hit = this.held.get(limiter);
      if (!hit) continue;
      limiter.giveBack(hit.key, hit.at);
      this.held.delete(limiter);
    }
  }

  giveBackAll(): void {
    this.giveBack(...this.held.keys());
  }
}

/**
 * Checks every window and counts one hit in each, in one synchronous step: parallel
 * requests cannot all pass the check before any of them is counted. Throws 429 when
 * any window is full, counting nothing.
 */
export function reserve(rules: [SlidingWindowLimiter, string][]): Reservation {
  const wait = Math.max(0, ...rules.map(([limiter, key]) => limiter.retryAfter(key)));
  if (wait > 0) throw new RateLimitError(wait);
  return new Reservation(new Map(rules.map(([limiter, key]) => [limiter, { key, at: limiter.record(key) }])));
}

export interface ActionLimitSettings {
  /** Per e-mail address from one client address: the tight one. */
  perAddressAndClient: number;
  /** Per e-mail address from anywhere: high, so that an attacker elsewhere cannot lock the owner out. */
  perAddress: number;
  /** Per client address, whatever e-mail address it tries. */
  perClient: number;
  windowMs: number;
}

/**
 * One action's limits. An attempt is counted against an address together with the
 * client it comes from, against the address alone at a much higher limit, and against
 * the client alone.
 */
export class ActionLimits {
  readonly pair: SlidingWindowLimiter;
  readonly address: SlidingWindowLimiter;
  readonly client: SlidingWindowLimiter;

  constructor(settings: ActionLimitSettings, clock: () => number) {
    this.pair = new SlidingWindowLimiter(settings.perAddressAndClient, settings.windowMs, clock);
    this.address = new SlidingWindowLimiter(settings.perAddress, settings.windowMs, clock);
    this.client = new SlidingWindowLimiter(settings.perClient, settings.windowMs, clock);
  }

  /** The windows an attempt is counted in; a client known to the address skips the all-clients one. */
  rules(client: string, email: string, known = false): [SlidingWindowLimiter, string][] {
    return [
      [this.pair, `${client}\n${email}`],
      ...(known ? [] : [[this.address, email] as [SlidingWindowLimiter, string]]),
      [this.client, client],
    ];
  }

  /** Counts the attempt now, before any slow work, or throws 429. */
  reserve(client: string, email: string, known = false): Reservation {
    return reserve(this.rules(client, email, known));
  }

  /** Forgets the address's count from all clients, and this client's with it. */
  clearAddress(client: string, email: string): void {
    this.address.clear(email);
    this.pair.clear(`${client}\n${email}`);
  }
}

const KNOWN_FOR_MS = 30 * 24 * 60 * 60_000;

/**
 * Client addresses that signed in to, registered or reset an e-mail address in the last
 * 30 days. Failures spread over many other clients fill the address's all-clients window;
 * the owner's own client is held only to its own limits and so is not locked out by them.
 */
export class KnownClients {
  private readonly seen: SlidingWindowLimiter;

  constructor(clock: () => number) {
    this.seen = new SlidingWindowLimiter(1, KNOWN_FOR_MS, clock);
  }

  remember(client: string, email: string): void {
    this.seen.record(`${client}\n${email}`);
  }

  has(client: string, email: string): boolean {
    return this.seen.retryAfter(`${client}\n${email}`) > 0;
  }
}
