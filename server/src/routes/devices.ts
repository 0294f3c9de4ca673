/*
 * Registers a device for push notifications. The body is checked first, a token not yet stored
 * must then pass a limit per IP, and finally the row is written with the signed-in user's id, or
 * null without a session. The handler never awaits, so no other request in this process runs
 * between the lookup of the token and its write.
 */
import type { FastifyInstance } from 'fastify';

import { RateLimitError, type SlidingWindowLimiter } from '../accounts/rate_limit.ts';
import { optionalSession } from '../accounts/sessions.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { bodyObject, member } from '../request_body.ts';
import { deviceExists, upsertDevice } from '../push/devices.ts';

const TOKEN_MAX = 4096;

/**
 * `newTokens` limits only tokens the server has not seen: a phone registering
 * its own token at every start is not a flood.
 */
export async function deviceRoutes(
  app: FastifyInstance,
  { ctx, newTokens }: { ctx: ServerContext; newTokens: SlidingWindowLimiter },
): Promise<void> {
  app.post('/api/v1/notifications/register-device', async (request, reply) => {
    const body = bodyObject(request.body);
    const rawToken = member(body, 'fcm_token');
    const rawPlatform = member(body, 'platform');
    if (rawToken !== undefined && rawToken !== null && typeof rawToken !== 'string')
      throw new HttpError(422, '"fcm_token" alanı metin olmalı');
    // A missing or null token becomes an empty string here, so it gets the same "required" answer
    // as one made of spaces.
    const token = typeof rawToken === 'string' ? rawToken.trim() : '';
    if (token === '') throw new HttpError(422, 'Cihaz anahtarı (fcm_token) gerekli');
    if (token.length > TOKEN_MAX || /\s/.test(token)) throw new HttpError(422, 'Cihaz anahtarı (fcm_token) geçersiz');
    if (rawPlatform !== undefined && rawPlatform !== null && typeof rawPlatform !== 'string')
      throw new HttpError(422, '"platform" alanı metin olmalı');
    // A missing, null or blank platform counts as "android"; " iOS " becomes "ios".
    const platform =
      typeof rawPlatform === 'string' && rawPlatform.trim() !== '' ? rawPlatform.trim().toLowerCase() : 'android';
    // Tested after trimming and lowercasing, so capitals are accepted, while an inner space or a
    // 33rd character is not.
    if (!/^[a-z0-9_-]{1,32}$/.test(platform)) throw new HttpError(422, '"platform" alanı geçersiz');
    if (!deviceExists(ctx.db, token)) {
      // The wait is asked for before the attempt is recorded, so a refused attempt is not recorded
      // and does not lengthen the wait.
      const wait = newTokens.retryAfter(request.ip);
      if (wait > 0) {
        const error = new RateLimitError(wait);
        reply.header('retry-after', String(error.retryAfterSeconds));
        throw error;
      }
      newTokens.record(request.ip);
    }
    const session = optionalSession(ctx, request);
    upsertDevice(ctx.db, token, platform, session?.user.id ?? null, ctx.settings.clock());
    return { registered: true };
  });
}
