/*
 * Answers "ok" only after a trivial query has run, so a database that cannot be queried fails the
 * check.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';

export async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.get('/api/v1/health', async () => {
    ctx.db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });
}
