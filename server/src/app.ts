import http from 'node:http';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { ServerSettings } from './config.ts';
import type { ServerContext } from './context.ts';
import { prepareDummyHash } from './accounts/passwords.ts';
import { SlidingWindowLimiter } from './accounts/rate_limit.ts';
import { Accounts } from './accounts/service.ts';
import { createHttpServer } from './connection_limits.ts';
import { PerMinuteLimit } from './engines/request_limits.ts';
import { RuleTankAnalyzer } from './engines/tank/rule_tank_analyzer.ts';
import { HttpError } from './http_error.ts';
import { Mailer } from './mail/mailer.ts';
import { PushDelivery } from './push/delivery.ts';
import { authRoutes } from './routes/auth.ts';
import { devPushRoutes } from './routes/dev_push.ts';
import { deviceRoutes } from './routes/devices.ts';
import { seedArchive } from './archive/species_seed.ts';
import { forumRoutes } from './routes/forum.ts';
import { healthRoutes } from './routes/health.ts';
import { answererFor, askRoutes } from './routes/ask.ts';
import { archiveRecognizer, identifyRoutes } from './routes/identify.ts';
import { tankRoutes } from './routes/tank.ts';
import { homeRoutes } from './routes/home.ts';
import { mediaRoutes } from './routes/media.ts';
import { siteRoutes } from './routes/site.ts';
import { speciesRoutes } from './routes/species.ts';
import { seedSiteAndForum } from './site/site_seed.ts';
import { prepareDataDir } from './store/data_dir.ts';
import { openDatabase } from './store/database.ts';

/**
 * 65,536 bytes; a longer body is refused by Fastify with a 413, which the error handler below puts
 * into words.
 */
const JSON_BODY_LIMIT = 64 * 1024;

/**
 * A request the HTTP parser could not read (bad framing, a body shorter or longer than
 * announced) never reaches a route; it is answered in the same `{"detail"}` shape.
 */
function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset nobody is left to read an answer, and a destroyed socket cannot take one.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'İstek zaman aşımına uğradı']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'İstek başlıkları çok büyük']
        : [400, 'Geçersiz istek'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    // Fastify has no reply object at this point, so the response is written by hand. The length
    // must be in bytes: the body for 'Geçersiz istek' has 27 characters but 28 bytes, because ç
    // takes two in UTF-8.
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // Once parsing has failed, the start of a next request cannot be found, so the connection is not
  // reused.
  socket.destroy();
}

/** The services that keep state or work of their own, made once per server. */
export interface ServerServices {
  mailer: Mailer;
  push: PushDelivery;
  accounts: Accounts;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  services: ServerServices;
  /** Every route as registered, for checks that walk them all. */
  routes: { method: string; url: string }[];
}

/**
 * Builds the stand-in with its database open, its engines made, its background work started
 * and every route registered; the caller listens, and `app.close()` ends all of it.
 */
export async function buildServer(
  settings: ServerSettings,
  log: (line: string) => void = console.log,
): Promise<BuiltServer> {
  const db = openDatabase(settings.dataDir);
  const ctx: ServerContext = { settings, db, log };
  const leftovers = prepareDataDir(settings.dataDir);
  if (leftovers > 0) log(`data: ${leftovers} half-written files of an earlier run removed`);
  seedArchive(ctx);
  seedSiteAndForum(ctx);
  const mailer = new Mailer(ctx);
  const services: ServerServices = { mailer, push: new PushDelivery(ctx), accounts: new Accounts(ctx, mailer) };
  const { accounts, push } = services;

  // The engines and limits the routes are given.
  const tankAnalyzer = new RuleTankAnalyzer();
  const questionAnswerer = answererFor(ctx, tankAnalyzer);
  const photos = archiveRecognizer(ctx);
  const askLimit = new PerMinuteLimit(settings.askPerMinute, settings.clock);
  const identifyLimit = new PerMinuteLimit(settings.identifyPerMinute, settings.clock);
  const newDeviceTokens = new SlidingWindowLimiter(
    settings.deviceRegistrationsPerClient,
    settings.rateLimitWindowMs,
    settings.clock,
  );

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler: clientError,
    serverFactory: (handler) => createHttpServer(settings, handler),
  });
  const routes: BuiltServer['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // A strict preflight check answers a bare OPTIONS in plain text, outside the {"detail"} rule.
    strictPreflight: false,
  });

  if (settings.logRequests) {
    // Path only: queries may carry search texts or stream tokens.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ detail: 'İstek gövdesi çok büyük' });
    if (status === 415) return reply.status(415).send({ detail: 'Desteklenmeyen içerik türü' });
    if (status >= 400 && status < 500) return reply.status(status).send({ detail: 'Geçersiz istek gövdesi' });
    log(`error: ${error.name}: ${error.message}`);
    return reply.status(500).send({ detail: 'Sunucu hatası' });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: 'Bulunamadı' }));

  await app.register(healthRoutes, { ctx });
  await app.register(speciesRoutes, { ctx });
  await app.register(mediaRoutes, { ctx });
  await app.register(homeRoutes, { ctx });
  await app.register(siteRoutes, { ctx });
  await app.register(forumRoutes, { ctx });
  await app.register(authRoutes, { ctx, accounts });
  await app.register(deviceRoutes, { ctx, newTokens: newDeviceTokens });
  // The browser build's push channel, only when the dev push setting is on.
  if (push.hub) await app.register(devPushRoutes, { ctx, hub: push.hub });
  await app.register(tankRoutes, { ctx, analyzer: tankAnalyzer });
  await app.register(identifyRoutes, { ctx, recognizer: photos.recognizer, limit: identifyLimit });
  await app.register(askRoutes, { ctx, answerer: questionAnswerer, limit: askLimit });

  // Work of its own, begun once every route stands, and ended when the server closes. The dummy hash
  // is made ahead of the first sign-in, so that it costs what later ones do; the picture index is
  // built a moment after start rather than by the first photo.
  void prepareDummyHash(settings.scryptLogN);
  mailer.start();
  push.start();
  const warmUp =
    settings.identifyWarmupMs > 0
      ? setTimeout(() => {
          photos
            .warmUp()
            .catch((error: unknown) =>
              log(`identify index: ${error instanceof Error ? error.message : String(error)}`),
            );
        }, settings.identifyWarmupMs).unref()
      : undefined;
  // Push stops before the server closes: its round ends while the database is open, and open dev push
  // streams end rather than hold the close.
  app.addHook('preClose', async () => push.stop());
  app.addHook('onClose', async () => {
    clearTimeout(warmUp);
    await mailer.stop();
    await accounts.hashPool.close();
    db.close();
  });
  return { app, ctx, services, routes };
}
