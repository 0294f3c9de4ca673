import type { FastifyReply } from 'fastify';

import { SlidingWindowLimiter } from '../accounts/rate_limit.ts';
import { HttpError } from '../http_error.ts';

export const TOO_MANY_REQUESTS = 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.';
const MINUTE = 60_000;

/** So many requests per key (a user, or a client address) in any minute; beyond that a 429 with Retry-After. */
export class PerMinuteLimit {
  private readonly window: SlidingWindowLimiter;

  constructor(perMinute: number, clock: () => number) {
    this.window = new SlidingWindowLimiter(perMinute, MINUTE, clock);
  }

  take(key: string, reply: FastifyReply): void {
    const wait = this.window.retryAfter(key);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    }
    this.window.record(key);
  }
}
