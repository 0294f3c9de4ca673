/*
 * Hands out push tokens and keeps an event stream open for each browser that presents one. Streams
 * live in the delivery's hub, so without a hub no route is registered.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import type { PushDelivery } from '../push/delivery.ts';
import { DEV_TOKEN_PATTERN, newDevPushToken } from '../push/dev_hub.ts';
import { markStreamOpened } from '../push/devices.ts';

/** The browser build's push channel; registered only when the dev push setting is on. */
export function devPushRoutes(app: FastifyInstance, ctx: ServerContext, delivery: PushDelivery): void {
  const hub = delivery.hub;
  if (!hub) return;

  app.post('/dev/push/token', async () => ({ token: newDevPushToken() }));

  app.get('/dev/push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !DEV_TOKEN_PATTERN.test(token)) {
      throw new HttpError(422, 'Geçerli bir push anahtarı (token) gerekli');
    }
    // Runs after the token check, so a malformed token is never recorded.
    markStreamOpened(ctx.db, token, ctx.settings.clock());
    const stream = hub.open(token);
    // Ties the hub entry to the connection: when the response closes, this exact stream is closed
    // under its token.
    reply.raw.once('close', () => hub.close(token, stream));
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
}
