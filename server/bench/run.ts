// Load benchmark of the stand-in on loopback: each case runs at a fixed
// request rate, and its p99 latency is set beside the health route's,
// measured in the same run on the same machine.
//
//   npm run bench                      all cases
//   npm run bench -- species home      cases whose name contains a word
//   BENCH_SECONDS=10 BENCH_RATE=800 BENCH_CONNECTIONS=8 npm run bench
//
// The server runs in a child process over a fresh data directory with
// 1,000 generated species beside the seeded ones (ORVANTA_SEED_EXTRA).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { ENGINE_CASES, measureOneAtATime } from './engine_cases.ts';

export interface BenchRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** One path, or several taken in turn. */
  paths: string[];
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** What a case may use to build its request: the server's address and a read-only view of its database. */
export interface BenchEnv {
  baseUrl: string;
  db: DatabaseSync;
}

export interface BenchCase {
  name: string;
  /**
   * Measured one request at a time, this many, timed to the microsecond, instead of under load:
   * for work whose single-request latency is the question (and autocannon rounds to whole ms).
   */
  oneAtATime?: number;
  /** Median target in milliseconds, checked instead of the p99 one. */
  p50TargetMs?: number;
  /** Builds the request once the server runs (to sign in, look up ids, and the like). */
  request: (env: BenchEnv) => BenchRequest | Promise<BenchRequest>;
  /** p99 target in milliseconds at the run's rate. */
  p99TargetMs?: number;
}

const DEFAULT_P99_MS = 10;

const BASELINE: BenchCase = { name: 'baseline: health', request: () => ({ paths: ['/api/v1/health'] }) };
const ONE_AT_A_TIME_BASELINE: BenchCase = { ...BASELINE, name: 'baseline: health, 1 by 1', oneAtATime: 500 };

// The cases; add one entry per route worth watching.
const CASES: BenchCase[] = [
  {
    name: 'species page',
    request: () => ({
      paths: [1, 2, 5, 10, 20].map((page) => `/api/v1/species?type=fish&page=${page}&per_page=50`),
    }),
  },
  {
    name: 'species search',
    request: () => ({
      paths: ['neon', 'çik', 'KIR', 'tetra', 'anubias', 'kriptokorin', 'mavi', 'zebra ç'].map(
        (q) =>
          `/api/v1/species?type=${q === 'anubias' || q === 'kriptokorin' ? 'plant' : 'fish'}&per_page=20&search=${encodeURIComponent(q)}`,
      ),
    }),
  },
  {
    name: 'species detail',
    request: ({ db }) => {
      const ids = (db.prepare('SELECT id FROM species ORDER BY id LIMIT 50').all() as { id: number }[]).map(
        (r) => r.id,
      );
      return { paths: ids.map((id) => `/api/v1/species/${id}`) };
    },
  },
  { name: 'home feed', request: () => ({ paths: ['/api/v1/home'] }) },
  ...ENGINE_CASES,
];

export interface Measured {
  name: string;
  /** The baseline this case is set beside. */
  baseline: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  target: number;
  /** Whether `target` is for the median rather than the p99. */
  median: boolean;
}

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rate = Number(process.env.BENCH_RATE ?? 500);
// A few connections: with many, autocannon sends each tick's share of the
// rate at once, and the bursts measure its own pacing more than the server.
const connections = Number(process.env.BENCH_CONNECTIONS ?? 4);

async function measure(benchCase: BenchCase, env: BenchEnv): Promise<Measured> {
  const spec = await benchCase.request(env);
  if (benchCase.oneAtATime) return measureOneAtATime(benchCase, spec, env, ONE_AT_A_TIME_BASELINE.name);
  let turn = 0;
  const options = {
    url: env.baseUrl,
    connections,
    overallRate: rate,
    requests: [
      {
        method: spec.method ?? 'GET',
        headers: spec.headers,
        body: spec.body,
        setupRequest: (request: { path?: string }) => ({ ...request, path: spec.paths[turn++ % spec.paths.length] }),
      },
    ],
  };
  // A short warm-up first, so the JIT and the statement caches are settled.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    name: benchCase.name,
    baseline: BASELINE.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    target: benchCase.p50TargetMs ?? benchCase.p99TargetMs ?? DEFAULT_P99_MS,
    median: benchCase.p50TargetMs !== undefined,
  };
}

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const serve = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts');
  const child = spawn(process.execPath, [serve, dataDir], {
    env: {
      ...process.env,
      ORVANTA_SEED_EXTRA: process.env.ORVANTA_SEED_EXTRA ?? '1000',
      // The load generator is one client: the per-user limits would only answer 429.
      ORVANTA_ASK_PER_MINUTE: '1000000',
      ORVANTA_IDENTIFY_PER_MINUTE: '1000000',
      // The picture index is built by the identification case itself, not under the other cases.
      ORVANTA_IDENTIFY_WARMUP_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready`)));
    lines.once('line', resolve);
  });
  return { child, baseUrl: (JSON.parse(ready) as { url: string }).url };
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2).map((f) => f.toLowerCase());
  const chosen = filters.length ? CASES.filter((c) => filters.some((f) => c.name.toLowerCase().includes(f))) : CASES;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const { child, baseUrl } = await startServer(dataDir);
  const db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'), { readOnly: true });
  const env: BenchEnv = { baseUrl, db };
  try {
    console.log(`${rate} requests/s over ${connections} connections, ${seconds} s per case, loopback`);
    const results: Measured[] = [await measure(BASELINE, env)];
    if (chosen.some((c) => c.oneAtATime)) results.push(await measure(ONE_AT_A_TIME_BASELINE, env));
    for (const benchCase of chosen) results.push(await measure(benchCase, env));
    const widths = [24, 9, 9, 9, 10, 10, 9, 14];
    console.log(row(['case', 'req/s', 'p50 ms', 'p99 ms', 'p50/base', 'p99/base', 'failed', 'result'], widths));
    let missed = 0;
    for (const r of results) {
      const base = results.find((b) => b.name === r.baseline)!;
      const ok = r.failures === 0 && (r.median ? r.p50 : r.p99) < r.target;
      if (!ok) missed++;
      console.log(
        row(
          [
            r.name,
            r.rps.toFixed(0),
            r.p50.toFixed(2),
            r.p99.toFixed(2),
            base.p50 > 0 ? `${(r.p50 / base.p50).toFixed(1)}×` : '-',
            base.p99 > 0 ? `${(r.p99 / base.p99).toFixed(1)}×` : '-',
            String(r.failures),
            ok ? 'ok' : `${r.median ? 'p50' : 'p99'} > ${r.target} ms`,
          ],
          widths,
        ),
      );
    }
    if (missed) process.exitCode = 1;
  } finally {
    db.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
