// A closed-loop load generator: `connections` kept-alive connections, each
// sending its next request as soon as the last one is answered, every answer
// timed with the high-resolution clock (autocannon rounds to whole milliseconds).

import { fork } from 'node:child_process';
import http from 'node:http';

export interface LoadRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** One path, or several taken in turn. */
  paths: string[];
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** Latencies in microseconds. */
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

function send(agent: http.Agent, url: URL, spec: LoadRequest, path: string): Promise<{ us: number; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      { agent, host: url.hostname, port: url.port, method: spec.method ?? 'GET', path, headers: spec.headers },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ us: Number(process.hrtime.bigint() - started) / 1e3, ok: response.statusCode === 200 }),
        );
      },
    );
    request.on('error', reject);
    request.end(spec.body);
  });
}

export const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;

export interface LoadSamples {
  /** Latencies in microseconds. */
  times: number[];
  failures: number;
  seconds: number;
}

/** Runs the load for `seconds` (or until `until` resolves), after a short warm-up that is not counted. */
export async function sampleLoad(
  baseUrl: string,
  spec: LoadRequest,
  options: { connections: number; seconds?: number; until?: Promise<unknown>; warmUp?: number; pauseMs?: number },
): Promise<LoadSamples> {
  const url = new URL(baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  let turn = 0;
  const nextPath = () => spec.paths[turn++ % spec.paths.length]!;
  // Warm-up: the JIT and the statement caches settle before anything counts.
  const warmUp = options.warmUp ?? 50 * options.connections;
  const warmUntil = performance.now() + 1000;
  for (let i = 0; i < warmUp && performance.now() < warmUntil; i += options.connections) {
    await Promise.all(Array.from({ length: options.connections }, () => send(agent, url, spec, nextPath())));
  }
  const times: number[] = [];
  let failures = 0;
  let done = false;
  const started = performance.now();
  const stop = options.until ?? new Promise((resolve) => setTimeout(resolve, (options.seconds ?? 3) * 1000));
  void stop.finally(() => (done = true));
  await Promise.all(
    Array.from({ length: options.connections }, async () => {
      while (!done) {
        try {
          const { us, ok } = await send(agent, url, spec, nextPath());
          times.push(us);
          if (!ok) failures++;
        } catch {
          failures++;
        }
        if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
      }
    }),
  );
  agent.destroy();
  return { times, failures, seconds: (performance.now() - started) / 1000 };
}

export function summarize(samples: LoadSamples[]): LoadResult {
  const times = samples.flatMap((s) => s.times).sort((a, b) => a - b);
  const seconds = samples.reduce((sum, s) => sum + s.seconds, 0);
  return {
    requests: times.length,
    perSecond: times.length / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times.at(-1) ?? NaN,
    failures: samples.reduce((sum, s) => sum + s.failures, 0),
  };
}

export async function runLoad(
  baseUrl: string,
  spec: LoadRequest,
  options: Parameters<typeof sampleLoad>[2],
): Promise<LoadResult> {
  return summarize([await sampleLoad(baseUrl, spec, options)]);
}

/** Processes the load of one run is spread over: one sender cannot keep up with the bare route. */
const SENDERS = Number(process.env.BENCH_SENDERS ?? 4);

/**
 * The load of `connections` connections spread over a few sender processes started at once; their
 * samples are joined as one run (requests per second add up over the senders).
 */
export async function sampleSpread(
  baseUrl: string,
  spec: LoadRequest,
  options: { connections: number; seconds: number; warmUp?: number },
): Promise<LoadSamples> {
  const senders = Math.max(1, Math.min(SENDERS, options.connections));
  const shares = Array.from(
    { length: senders },
    (_, i) => Math.floor(options.connections / senders) + (i < options.connections % senders ? 1 : 0),
  );
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadSamples>((resolve, reject) => {
          const child = fork(new URL('./load_child.ts', import.meta.url), {
            stdio: 'inherit',
            // Structured clone: request bodies stay bytes.
            serialization: 'advanced',
          });
          child.once('message', (samples) => resolve(samples as LoadSamples));
          child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load sender exited (${code})`))));
          child.send({ baseUrl, spec, connections: share, seconds: options.seconds, warmUp: options.warmUp });
        }),
    ),
  );
  const seconds = parts.reduce((sum, p) => sum + p.seconds, 0) / parts.length;
  return {
    times: parts.flatMap((p) => p.times),
    failures: parts.reduce((sum, p) => sum + p.failures, 0),
    seconds,
  };
}

/**
 * A route and the bare one in turns, a few rounds each, so that both meet the same load from
 * the rest of the machine. The bare route answers `bareBytes` bytes, the size of the route's answers.
 */
export async function runBeside(
  bareUrl: string,
  baseUrl: string,
  spec: LoadRequest,
  options: { connections: number; seconds: number; rounds?: number; bareBytes: number },
): Promise<{ bare: LoadResult; route: LoadResult }> {
  const rounds = options.rounds ?? 3;
  const bare: LoadSamples[] = [];
  const route: LoadSamples[] = [];
  const each = { connections: options.connections, seconds: options.seconds / rounds };
  const barePaths = [`/?bytes=${Math.round(options.bareBytes)}`];
  for (let round = 0; round < rounds; round++) {
    bare.push(await sampleSpread(bareUrl, { paths: barePaths }, { ...each, warmUp: round === 0 ? undefined : 0 }));
    route.push(await sampleSpread(baseUrl, spec, { ...each, warmUp: round === 0 ? undefined : 0 }));
  }
  return { bare: summarize(bare), route: summarize(route) };
}
