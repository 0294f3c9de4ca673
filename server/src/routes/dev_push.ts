/*
 * Hands out development push tokens and keeps an event stream open for a token. Opening a stream
 * also stamps the device row, which `devicesAfter` takes into account when it works out `seen_at`.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { DEV_TOKEN_PATTERN, newDevPushToken, type DevPushHub } from '../push/dev_hub.ts';
import { markStreamOpened } from '../push/devices.ts';

/** The browser build's push channel, over the hub that push delivery keeps when the dev push setting is on. */
export async function devPushRoutes(
  app: FastifyInstance,
  { ctx, hub }: { ctx: ServerContext; hub: DevPushHub },
): Promise<void> {
  app.post('/dev/push/token', async () => ({ token: newDevPushToken() }));

  app.get<{ Querystring: { token?: unknown } }>('/dev/push/stream', async (request, reply) => {
    const { token } = request.query;
    if (typeof token !== 'string' || !DEV_TOKEN_PATTERN.test(token)) {
      throw new HttpError(422, 'Geçerli bir push anahtarı (token) gerekli');
    }
    // This only updates an existing row. For a well-formed token that was never registered it
    // changes nothing, and the stream opens all the same.
    markStreamOpened(ctx.db, token, ctx.settings.clock());
    const stream = hub.open(token);
    // The stream is passed along with the token, so the hub is told which stream ended and not
    // merely whose.
    reply.raw.once('close', () => hub.close(token, stream));
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
}
