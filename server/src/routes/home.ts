import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { buildHomeFeed } from '../feed/home_feed.ts';

export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/home', async () => buildHomeFeed(ctx));
}
