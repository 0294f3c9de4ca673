// Measurements of the stand-in under pressure of its own making, each figure set
// beside the same figure without the pressure, in the same run: species pictures
// while sign-ins hash, and health while an announcement goes to many devices.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';

import { recordAnnouncement } from '../src/push/announcements.ts';
import { runLoad, type LoadResult } from './load.ts';
import type { BenchEnv } from './run.ts';

export interface PressureCase {
  name: string;
  /** Runs the measurement; one line for the report. */
  run: (env: BenchEnv, dataDir: string) => Promise<string>;
}

/**
 * Number of sign-in loops. The case name states the figure separately, as it does for the 300,000
 * devices below, so change both together.
 */
const SIGN_INS_IN_FLIGHT = 50;
const DEVICES = 300_000;
const PASSWORD = 'bench-sifre-1';

/**
 * Load results are in microseconds: 1234 becomes `1.2 ms`.
 */
const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const figures = (r: LoadResult) => `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, worst ${ms(r.max)}`;

/**
 * Posts JSON through the given agent, so the caller sets how many sockets are used, and resolves
 * with the status alone; an error status is a result, while a connection error rejects.
 */
function postJson(baseUrl: string, route: string, body: unknown, agent: http.Agent): Promise<number> {
  const url = new URL(route, baseUrl);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: url.pathname,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        // The body must be drained, or `end` would not fire and the socket would not go back to
        // the agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function pictureRequest(env: BenchEnv) {
  const page = (await (await fetch(`${env.baseUrl}/api/v1/species?type=fish&per_page=20`)).json()) as {
    items: { image_url: string | null }[];
  };
  // Species without a picture drop out, and just the path of each address is kept, so the pictures
  // are asked of the server under test whatever host the address names.
  const paths = page.items.flatMap((item) => (item.image_url ? [new URL(item.image_url).pathname] : []));
  // Drawn once here, so that both runs read them from the picture cache.
  for (const p of paths) await (await fetch(`${env.baseUrl}${p}`)).arrayBuffer();
  return { paths };
}

export const PRESSURE_CASES: PressureCase[] = [
  {
    name: 'species pictures, 50 sign-ins in flight',
    run: async (env) => {
      const email = `bench-hash-${process.pid}@example.com`;
      // One socket per loop, so that no sign-in waits in the client and all 50 can be at the
      // server at once.
      const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_INS_IN_FLIGHT });
      const signedUp = await postJson(
        env.baseUrl,
        '/api/v1/auth/register',
        { email, password: PASSWORD, name: 'Bench' },
        agent,
      );
      if (signedUp !== 200) throw new Error(`sign-up failed: ${signedUp}`);
      const pictures = await pictureRequest(env);
      const idle = await runLoad(env.baseUrl, pictures, { connections: 4, seconds: 3 });

      let stop = false;
      const counts = { ok: 0, busy: 0, other: 0 };
      const signIns = Array.from({ length: SIGN_INS_IN_FLIGHT }, async () => {
        while (!stop) {
          const status = await postJson(env.baseUrl, '/api/v1/auth/login', { email, password: PASSWORD }, agent);
          if (status === 200) counts.ok++;
          else if (status === 503) {
            counts.busy++;
            // Turned away at once with Retry-After: 1, which a client honours.
            await sleep(1000);
          } else counts.other++;
        }
      });
      // Gives the loops time to load the server with hashing before the pictures are timed.
      await sleep(500);
      const started = performance.now();
      const loaded = await runLoad(env.baseUrl, pictures, { connections: 4, seconds: 3 });
      const seconds = (performance.now() - started) / 1000;
      // A copy, because loops still finishing after the measurement go on raising `counts`.
      const during = { ...counts };
      stop = true;
      // The loops end after their current request; destroying the agent before that would break it
      // off and reject the whole case.
      await Promise.all(signIns);
      agent.destroy();
      return (
        `idle ${figures(idle)}; with ${SIGN_INS_IN_FLIGHT} sign-ins in flight ${figures(loaded)}: ` +
        `p99 ${ratio(loaded.p99, idle.p99)} idle, p50 ${ratio(loaded.p50, idle.p50)}; ` +
        `sign-ins meanwhile ${(during.ok / seconds).toFixed(1)}/s done, ${during.busy} answered 503, ${during.other} other`
      );
    },
  },
  {
    name: 'health, announcement to 300,000 devices',
    run: async (env, dataDir) => {
      const db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'));
      // The running server uses the same file, so a locked database is waited for, up to 10
      // seconds, instead of failing at once.
      db.exec('PRAGMA busy_timeout = 10000');
      const insert = db.prepare(
        "INSERT OR IGNORE INTO devices (fcm_token, platform, user_id, created_at, updated_at) VALUES (?, 'web', NULL, ?, ?)",
      );
      const now = Date.now();
      // One transaction for all 300,000 rows; otherwise each insert would be a commit of its own.
      db.exec('BEGIN');
      for (let i = 0; i < DEVICES; i++) insert.run(`devpush-${randomBytes(24).toString('base64url')}`, now, now);
      db.exec('COMMIT');
      // Measured after the devices are in, so both figures meet the same size of database.
      const idle = await runLoad(
        env.baseUrl,
        { paths: ['/api/v1/health'] },
        { connections: 1, seconds: 2, pauseMs: 2 },
      );

      const announcement = recordAnnouncement(db, { title: 'Bench', body: 'Herkese' }, Date.now());
      const status = () =>
        (db.prepare('SELECT status FROM announcements WHERE id = ?').get(announcement.id) as { status: string }).status;
      // The server picks the announcement up by itself; the clock starts when the status is seen
      // to leave `pending`.
      while (status() === 'pending') await sleep(5);
      const started = performance.now();
      // Resolves with the delivery time once the status leaves `sending`. Passed as `until` below,
      // it makes the health load last as long as the delivery.
      const sent = (async () => {
        while (status() === 'sending') await sleep(20);
        return performance.now() - started;
      })();
      // No warm-up, since it would let part of the delivery go by unmeasured.
      const during = await runLoad(
        env.baseUrl,
        { paths: ['/api/v1/health'] },
        { connections: 1, until: sent, warmUp: 0, pauseMs: 2 },
      );
      const tookMs = await sent;
      const { delivered } = db.prepare('SELECT delivered FROM announcements WHERE id = ?').get(announcement.id) as {
        delivered: number;
      };
      db.close();
      return (
        `idle ${figures(idle)}; while delivering to ${delivered.toLocaleString('en-US')} devices ` +
        `(${(tookMs / 1000).toFixed(1)} s) ${figures(during)} over ${during.requests} answers: ` +
        `p99 ${ratio(during.p99, idle.p99)} idle`
      );
    },
  },
];
