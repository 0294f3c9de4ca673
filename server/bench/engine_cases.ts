// Benchmark cases of the three engines, measured one request at a time: the
// question is one request's latency, set beside the bare route's measured
// the same way in the same run.

import sharp from 'sharp';

import type { BenchCase, BenchEnv, BenchRequest } from './run.ts';

/**
 * Registers a fresh account and returns its access token. Process id and clock time go into the
 * address so that repeated runs against the same database do not collide.
 */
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

/**
 * Builds the upload body by hand as bytes, since passing the JPEG through a string would corrupt
 * it. The blank line ends the part's headers, and the boundary must be the one named in the
 * Content-Type header.
 */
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
    connections: 1,
    // 22 fish and 8 plants make the 30 species; ordering by id picks the same ones on each run
    // over the same data.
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
    connections: 1,
    request: ({ db }) => {
      // The id is looked up by slug because the request needs a number; without that species the
      // destructuring throws and the case stops here.
      const { id } = db.prepare("SELECT id FROM species WHERE slug = 'neon-tetra'").get() as { id: number };
      return {
        method: 'POST',
        paths: ['/api/v1/ai/ask'],
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ question: 'Neon tetra ne yer, kaç derece suda yaşar?', species_id: id }),
      };
    },
  },
  { name: 'identify 1200×900 JPEG', connections: 1, request: identifyRequest },
];

/** An identification of one archive picture, resized to 1200 × 900 and saved as JPEG, as a signed-in user. */
export async function identifyRequest({ baseUrl, db }: BenchEnv): Promise<BenchRequest> {
  const token = await signUp(baseUrl);
  // The slug also names the file under /media/species, so the row's picture can be fetched from
  // the server by it.
  const { slug } = db
    .prepare("SELECT slug FROM species WHERE image_url LIKE '%.png' ORDER BY id DESC LIMIT 1")
    .get() as { slug: string };
  const picture = Buffer.from(await (await fetch(`${baseUrl}/media/species/${slug}.png`)).arrayBuffer());
  // Given both sides, sharp scales and crops to fill, so the photo is exactly 1200 × 900 whatever
  // the picture's shape.
  const photo = await sharp(picture).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
  const boundary = 'orvanta-bench-boundary';
  return {
    method: 'POST',
    paths: ['/api/v1/identify'],
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: multipart(photo, boundary),
  };
}
