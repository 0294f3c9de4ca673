/*
 * Sends the home feed, which is already JSON text: the type is set by hand and the string goes out
 * without being serialized again.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { homeFeedText } from '../feed/home_feed.ts';

export async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.get('/api/v1/home', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(homeFeedText(ctx)),
  );
}
