// Benchmark cases of the three engines, measured one request at a time over a
// kept-alive connection and timed to the microsecond: the question is one
// request's latency (the targets are medians), set beside the health route's,
// measured the same way in the same run.

import http from 'node:http';

import sharp from 'sharp';

import type { BenchCase, BenchEnv, BenchRequest, Measured } from './run.ts';

const WARM_UP = 20;

function send(agent: http.Agent, url: URL, spec: BenchRequest, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      { agent, host: url.hostname, port: url.port, method: spec.method ?? 'GET', path, headers: spec.headers },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
            : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(spec.body);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

export async function measureOneAtATime(
  benchCase: BenchCase,
  spec: BenchRequest,
  env: BenchEnv,
  baseline: string,
): Promise<Measured> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(env.baseUrl);
  const count = benchCase.oneAtATime ?? 100;
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  for (let i = 0; i < WARM_UP + count; i++) {
    try {
      const ms = await send(agent, url, spec, spec.paths[i % spec.paths.length]!);
      if (i >= WARM_UP) times.push(ms);
    } catch {
      failures++;
    }
  }
  const elapsed = performance.now() - started;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    name: benchCase.name,
    baseline,
    rps: ((WARM_UP + count) * 1000) / elapsed,
    p50: times.length ? quantile(times, 0.5) : Infinity,
    p99: times.length ? quantile(times, 0.99) : Infinity,
    failures,
    target: benchCase.p50TargetMs ?? benchCase.p99TargetMs ?? 10,
    median: benchCase.p50TargetMs !== undefined,
  };
}

async function signUp(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `bench-${process.pid}-${Date.now()}@example.com`,
      password: 'gizli-sifre-1',
      name: 'Bench Kullanıcısı',
    }),
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

function multipart(bytes: Buffer, boundary: string): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="fish.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

export const ENGINE_CASES: BenchCase[] = [
  {
    name: 'tank check, 30 species',
    oneAtATime: 500,
    p50TargetMs: 2,
    request: ({ db }) => {
      const fish = db.prepare("SELECT id FROM species WHERE type = 'fish' ORDER BY id LIMIT 22").all() as {
        id: number;
      }[];
      const plants = db.prepare("SELECT id FROM species WHERE type = 'plant' ORDER BY id LIMIT 8").all() as {
        id: number;
      }[];
      return {
        method: 'POST',
        paths: ['/api/v1/tank/check'],
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ species_ids: [...fish, ...plants].map((r) => r.id), tank_liters: 500 }),
      };
    },
  },
  {
    name: 'species question',
    oneAtATime: 500,
    p50TargetMs: 10,
    request: ({ db }) => {
      const { id } = db.prepare("SELECT id FROM species WHERE slug = 'neon-tetra'").get() as { id: number };
      return {
        method: 'POST',
        paths: ['/api/v1/ai/ask'],
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ question: 'Neon tetra ne yer, kaç derece suda yaşar?', species_id: id }),
      };
    },
  },
  {
    name: 'identify 1200×900 JPEG',
    oneAtATime: 40,
    p50TargetMs: 150,
    request: async ({ baseUrl, db }) => {
      const token = await signUp(baseUrl);
      const { slug } = db
        .prepare("SELECT slug FROM species WHERE image_url LIKE '%.png' ORDER BY id DESC LIMIT 1")
        .get() as { slug: string };
      const picture = Buffer.from(await (await fetch(`${baseUrl}/media/species/${slug}.png`)).arrayBuffer());
      const photo = await sharp(picture).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
      const boundary = 'orvanta-bench-boundary';
      const body = multipart(photo, boundary);
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      // The first photo waits for the picture index; build it before measuring.
      const first = await fetch(`${baseUrl}/api/v1/identify`, { method: 'POST', headers, body: new Uint8Array(body) });
      const answer = (await first.json()) as { success?: boolean };
      if (first.status !== 200 || answer.success !== true)
        throw new Error(`identify warm-up failed: ${first.status} ${JSON.stringify(answer)}`);
      return { method: 'POST', paths: ['/api/v1/identify'], headers, body };
    },
  },
];
