// Benchmark of the stand-in on loopback at three archive sizes. Every route
// is set beside a bare node:http route returning a body of the same size,
// measured in turns with it at the same concurrency, the load sent from a few
// processes so that the sender does not hold the bare route back; the figures
// are ratios that hold on a loaded machine too. At the largest archive the
// targets below are checked, each printed beside its anchor; the run exits 1
// when one is missed or a route answers anything but 200.
//
//   npm run bench                      all cases at 214, 1,214 and 10,214 species, 10 and 50 connections
//   npm run bench -- search identify   cases whose name contains a word
//   BENCH_EXTRA=0,1000 BENCH_SECONDS=5 BENCH_CONNECTIONS=10 npm run bench
//   npm run bench -- sign-ins 300,000  the pressure cases alone (at the first size only)
//
// Each size runs over a fresh data directory with that many generated species
// beside the 214 seeded ones (ORVANTA_SEED_EXTRA); the stand-in and the bare
// route run in child processes of their own.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { ENGINE_CASES, identifyRequest } from './engine_cases.ts';
import { runBeside, runLoad, type LoadRequest, type LoadResult } from './load.ts';
import { checkSize, printTargets, TARGET_SPECIES, type Target } from './targets.ts';
import { PRESSURE_CASES, type PressureCase } from './pressure_cases.ts';

export type BenchRequest = LoadRequest;

/** What a case may use to build its request: the server's address and a read-only view of its database. */
export interface BenchEnv {
  baseUrl: string;
  db: DatabaseSync;
}

export interface BenchCase {
  name: string;
  /** Requests in flight at once; 1 where one request's latency is the question. Default: the run's. */
  connections?: number;
  /** Builds the request once the server runs (to sign in, look up ids, and the like). */
  request: (env: BenchEnv) => BenchRequest | Promise<BenchRequest>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '10,50').split(',').map(Number);
const extras = (process.env.BENCH_EXTRA ?? '0,1000,10000').split(',').map(Number);

const fishPages = (pages: number[]) => pages.map((page) => `/api/v1/species?type=fish&page=${page}&per_page=50`);

// The cases; add one entry per route worth watching.
const CASES: BenchCase[] = [
  { name: 'health', request: () => ({ paths: ['/api/v1/health'] }) },
  { name: 'species page', request: () => ({ paths: fishPages([1, 2, 3, 4]) }) },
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
    // The live search's first request: one letter matches a good part of the archive.
    name: 'species search, 1 letter',
    request: () => ({
      paths: ['k', 'a', 's', 'm', 'ç'].map(
        (q) => `/api/v1/species?type=fish&per_page=20&search=${encodeURIComponent(q)}`,
      ),
    }),
  },
  {
    name: 'species detail',
    request: ({ db }) => {
      const ids = (db.prepare('SELECT id FROM species ORDER BY id DESC LIMIT 50').all() as { id: number }[]).map(
        (r) => r.id,
      );
      return { paths: ids.map((id) => `/api/v1/species/${id}`) };
    },
  },
  { name: 'home feed', request: () => ({ paths: ['/api/v1/home'] }) },
  ...ENGINE_CASES,
];

export interface Row {
  name: string;
  connections: number;
  result: LoadResult;
  /** The bare route, measured in turns with this one, answering `bareBytes` bytes. */
  bare: LoadResult;
  bareBytes: number;
}

interface Child {
  child: ChildProcess;
  baseUrl: string;
}

async function startChild(script: string, args: string[], env: Record<string, string> = {}): Promise<Child> {
  const child = spawn(process.execPath, [path.join(here, script), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it was ready`)));
    lines.once('line', resolve);
  });
  return { child, baseUrl: (JSON.parse(ready) as { url: string }).url };
}

async function stopChild({ child }: Child): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function startStandIn(dataDir: string, extra: number): Promise<Child> {
  return startChild('serve.ts', [dataDir], {
    ORVANTA_SEED_EXTRA: String(extra),
    // The load generator is one client: the per-user limits would only answer 429.
    ORVANTA_ASK_PER_MINUTE: '1000000',
    ORVANTA_IDENTIFY_PER_MINUTE: '1000000',
    // The picture index is built at the first photo, where the bench watches it.
    ORVANTA_IDENTIFY_WARMUP_MS: '0',
    // One client signs in from one address many times over.
    ORVANTA_RATE_LIMIT_PER_ADDRESS: '1000000',
    ORVANTA_RATE_LIMIT_PER_ADDRESS_ALL_CLIENTS: '1000000',
    ORVANTA_RATE_LIMIT_PER_CLIENT: '1000000',
    ORVANTA_DEV_PUSH: '1',
    ORVANTA_ANNOUNCEMENT_POLL_MS: '100',
  });
}

/** The mean size of the answers to a request's paths, for the bare route to answer as much. */
async function answerBytes(baseUrl: string, spec: LoadRequest): Promise<number> {
  let total = 0;
  for (const p of spec.paths) {
    const res = await fetch(`${baseUrl}${p}`, {
      method: spec.method ?? 'GET',
      headers: spec.headers,
      body: spec.body === undefined ? undefined : new Uint8Array(Buffer.from(spec.body)),
    });
    total += (await res.arrayBuffer()).byteLength;
  }
  return total / spec.paths.length;
}

/** Resident memory of a process: now and its peak so far, in MiB (Linux). */
function residentMiB(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Starts a new peak of resident memory (Linux: 5 written to clear_refs resets VmHWM). */
function resetResidentPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

const us = (value: number) => (Number.isFinite(value) ? Math.round(value).toLocaleString('en-US') : '-');
const times = (value: number, base: number) =>
  base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '-';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}

export interface IndexBuildWatch {
  /** The first photo's answer: its status, after how long, and its Retry-After. */
  firstStatus: number;
  firstMs: number;
  retryAfter: string | null;
  /** Until a photo was recognised (asked again as Retry-After says). */
  recognisedMs: number;
  health: LoadResult;
  line: string;
}

/**
 * Health answers while the first photo waits for the picture index to be built: how soon the photo
 * is answered and how long the event loop stays free while the index builds.
 */
async function watchIndexBuild(env: BenchEnv, bare: LoadResult): Promise<IndexBuildWatch> {
  const photo = await identifyRequest(env);
  const started = performance.now();
  const send = () =>
    fetch(`${env.baseUrl}/api/v1/identify`, {
      method: 'POST',
      headers: photo.headers,
      body: new Uint8Array(photo.body as Buffer),
    });
  let first: { status: number; ms: number; retryAfter: string | null } | undefined;
  const recognised = (async () => {
    for (;;) {
      const res = await send();
      const answer = (await res.json()) as { success?: boolean };
      first ??= { status: res.status, ms: performance.now() - started, retryAfter: res.headers.get('retry-after') };
      if (res.status === 200 && answer.success === true) return performance.now() - started;
      const wait = Number(res.headers.get('retry-after'));
      if (res.status !== 503 || !(wait > 0)) throw new Error(`identify: ${res.status} ${JSON.stringify(answer)}`);
      await new Promise((resolve) => setTimeout(resolve, wait * 1000));
    }
  })();
  const health = await runLoad(
    env.baseUrl,
    { paths: ['/api/v1/health'] },
    { connections: 1, until: recognised, warmUp: 0, pauseMs: 5 },
  );
  const recognisedMs = await recognised;
  const { status, ms, retryAfter } = first!;
  const firstText = status === 200 ? `answered 200` : `answered ${status} (Retry-After ${retryAfter})`;
  return {
    firstStatus: status,
    firstMs: ms,
    retryAfter,
    recognisedMs,
    health,
    line:
      `first photo ${firstText} after ${us(ms * 1000)} µs, recognised after ${us(recognisedMs * 1000)} µs; ` +
      `${health.requests} health answers meanwhile, p50 ${us(health.p50)} µs, worst ${us(health.max)} µs ` +
      `(bare route one by one: p99 ${us(bare.p99)} µs)`,
  };
}

/**
 * Bytes of the pictures one catalog page points at, set beside the full-size PNGs of the same
 * species (what every list pointed at before sized pictures), and of their species pages' pictures.
 */
async function catalogPictureBytes(env: BenchEnv): Promise<string> {
  const page = (await (await fetch(`${env.baseUrl}${fishPages([1])[0]}`)).json()) as {
    items: { id: number; slug: string; image_url: string | null }[];
  };
  const accept = { Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' };
  const download = async (pathname: string) => {
    const res = await fetch(`${env.baseUrl}${pathname}`, { headers: accept });
    if (res.status !== 200) throw new Error(`${pathname}: ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  };
  let listed = 0;
  let png = 0;
  let detail = 0;
  let count = 0;
  let sample = '';
  for (const item of page.items) {
    if (!item.image_url) continue;
    const bytes = await download(new URL(item.image_url).pathname);
    if (!sample) {
      const meta = await sharp(bytes).metadata();
      sample = `${meta.width}×${meta.height} ${meta.format}`;
    }
    listed += bytes.length;
    png += (await download(`/media/species/${item.slug}.png`)).length;
    const page = (await (await fetch(`${env.baseUrl}/api/v1/species/${item.id}`)).json()) as { image_url: string };
    detail += (await download(new URL(page.image_url).pathname)).length;
    count++;
  }
  return (
    `${count} pictures of ${sample}: ${kb(listed)} (${kb(listed / count)} each), ${times(listed, png)} the full-size PNGs' ${kb(png)}; ` +
    `their species pages' pictures ${kb(detail)}`
  );
}

interface SizeRun {
  species: number;
  rows: Map<string, Row>;
  targets: Target[];
}

async function benchSize(extra: number, chosen: BenchCase[], pressure: PressureCase[]): Promise<SizeRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const bareServer = await startChild('bare.ts', []);
  const startedAt = performance.now();
  let standIn = await startStandIn(dataDir, extra);
  const startMs = performance.now() - startedAt;
  let db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'), { readOnly: true });
  const rows = new Map<string, Row>();
  const species = (db.prepare('SELECT count(*) AS n FROM species').get() as { n: number }).n;
  let targets: Target[] = [];
  try {
    console.log(
      `\n## ${species.toLocaleString('en-US')} species (started and seeded in ${(startMs / 1000).toFixed(1)} s)`,
    );
    const bareAlone = await runLoad(bareServer.baseUrl, { paths: ['/'] }, { connections: 1, seconds });
    let env: BenchEnv = { baseUrl: standIn.baseUrl, db };
    const watchIndex = chosen.some((c) => c.name.startsWith('identify'));
    const notes: string[] = [];
    let build: IndexBuildWatch | undefined;
    const atStart = residentMiB(standIn.child.pid!);
    if (watchIndex) {
      // The peak from here on is the peak while the index builds (start-up's own is reported apart).
      resetResidentPeak(standIn.child.pid!);
      build = await watchIndexBuild(env, bareAlone);
      notes.push(`picture index, fresh data directory: ${build.line}`);
    }
    const memory = { standIn: residentMiB(standIn.child.pid!), bare: residentMiB(bareServer.child.pid!) };
    for (const benchCase of chosen) {
      const spec = await benchCase.request(env);
      const bareBytes = await answerBytes(env.baseUrl, spec);
      for (const c of benchCase.connections ? [benchCase.connections] : connectionCounts) {
        const { route, bare } = await runBeside(bareServer.baseUrl, env.baseUrl, spec, {
          connections: c,
          seconds,
          bareBytes,
        });
        rows.set(`${benchCase.name} @${c}`, { name: benchCase.name, connections: c, result: route, bare, bareBytes });
      }
    }
    const peak = residentMiB(standIn.child.pid!);
    notes.push(
      `resident memory: once started and seeded ${atStart.now.toFixed(0)} MiB (peak ${atStart.peak.toFixed(0)} MiB while seeding); ` +
        `peak while the picture index built ${memory.standIn.peak.toFixed(0)} MiB; after the cases ${peak.now.toFixed(0)} MiB; ` +
        `bare node:http ${memory.bare.peak.toFixed(0)} MiB`,
    );
    if (chosen.some((c) => c.name.startsWith('species page')))
      notes.push(`catalog page 1: ${await catalogPictureBytes(env)}`);
    // Last: the announcement case leaves its devices behind.
    for (const p of pressure) notes.push(`${p.name}: ${await p.run(env, dataDir)}`);
    if (watchIndex) {
      // A restart over the same directory reads the stored thumbnails instead of drawing them.
      db.close();
      await stopChild(standIn);
      standIn = await startStandIn(dataDir, extra);
      db = new DatabaseSync(path.join(dataDir, 'orvanta.sqlite'), { readOnly: true });
      env = { baseUrl: standIn.baseUrl, db };
      notes.push(`picture index, after a restart: ${(await watchIndexBuild(env, bareAlone)).line}`);
    }
    const out = [...rows.values()].map(({ name, connections: c, result, bare, bareBytes }) => [
      name,
      String(c),
      kb(bareBytes),
      us(result.perSecond),
      us(bare.perSecond),
      us(result.p50),
      us(result.p99),
      `${us(bare.p50)} / ${us(bare.p99)}`,
      times(result.perSecond, bare.perSecond),
      times(result.p50, bare.p50),
      times(result.p99, bare.p99),
      String(result.failures),
    ]);
    table(
      [
        'case',
        'c',
        'body',
        'req/s',
        'bare req/s',
        'p50 µs',
        'p99 µs',
        'bare p50/p99 µs',
        'req/s ÷ bare',
        'p50 ÷ bare',
        'p99 ÷ bare',
        'failed',
      ],
      out,
    );
    for (const note of notes) console.log(note);
    if (species >= TARGET_SPECIES)
      targets = checkSize({
        rows: [...rows.values()],
        build,
        residentPeakMiB: memory.standIn.peak,
        bareResidentMiB: memory.bare.peak,
        bareAlone,
      });
  } finally {
    db.close();
    await stopChild(standIn);
    await stopChild(bareServer);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { species, rows, targets };
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2).map((f) => f.toLowerCase());
  const picked = <T extends { name: string }>(cases: T[]) =>
    filters.length ? cases.filter((c) => filters.some((f) => c.name.toLowerCase().includes(f))) : cases;
  const chosen = picked(CASES);
  // Once, at the first archive size: they measure the server's own pressure, not the archive.
  const pressure = picked(PRESSURE_CASES);
  console.log(
    `${seconds} s per case, ${connectionCounts.join(' and ')} connections unless a case says otherwise, loopback, ${os.cpus().length} CPUs`,
  );
  const bySize: SizeRun[] = [];
  for (const [i, extra] of extras.entries()) bySize.push(await benchSize(extra, chosen, i === 0 ? pressure : []));
  console.log('\n## p50 latency ÷ the bare route, by archive size');
  const keys = [...new Set(bySize.flatMap(({ rows }) => [...rows.keys()]))];
  table(
    ['case', ...bySize.map((s) => `${s.species.toLocaleString('en-US')} species`)],
    keys.map((key) => [
      key,
      ...bySize.map(({ rows }) => {
        const r = rows.get(key);
        return r ? times(r.result.p50, r.bare.p50) : '-';
      }),
    ]),
  );
  const failed = bySize.flatMap(({ rows }) => [...rows.values()]).filter((r) => r.result.failures > 0);
  for (const r of failed) console.log(`${r.name} @${r.connections}: ${r.result.failures} answers other than 200`);
  const targets = bySize.flatMap((s) => s.targets);
  const missed = printTargets(targets);
  if (failed.length || missed > 0) process.exitCode = 1;
}

await main();
