/*
 * Sends photos to the identify endpoint of a running server and checks what a client gets back: a
 * match, a miss that names near species, an unusable image or an error status. Further suites
 * cover the request limit per user and the index of picture signatures with the thumbnail file
 * behind it. Expected species are read from the server's own archive, so no ids are fixed here.
 * The first suite shares one server, while the later ones start a fresh one for each test, because
 * they use up a limit or work on the data directory.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp, { type Sharp } from 'sharp';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { renderSpeciesPicture } from '../src/archive/species_picture.ts';
import type { SpeciesRecord, SpeciesSummaryJson } from '../src/archive/species_record.ts';
import { buildArchiveIndex } from '../src/engines/identify/archive_index.ts';
import { decodeImage, THUMB_HEIGHT, THUMB_WIDTH } from '../src/engines/identify/image_signature.ts';
import { ThumbnailStore } from '../src/engines/identify/thumbnail_store.ts';
import { renderSiteScene } from '../src/site/site_picture.ts';
import { signUp, startTestServer, uploadPhoto, type TestServer } from './helpers.ts';
import { noise } from './pictures.ts';

/**
 * One shape for all outcomes: a match or a miss fills `success`, `confidence` and `message`, a
 * refusal fills `detail`. With every field optional, a test has to check that a value is there
 * before relying on it.
 */
interface Answer {
  success?: boolean;
  species?: SpeciesSummaryJson;
  confidence?: number;
  message?: string;
  detail?: unknown;
}

const upload = (...args: Parameters<typeof uploadPhoto>) => uploadPhoto<Answer>(...args);

describe('POST /api/v1/identify', () => {
  let server: TestServer;
  let token: string;
  let pictured: SpeciesRecord[];
  let archiveNames: Set<string>;

  before(async () => {
    server = await startTestServer({ identifyWarmupMs: 0 });
    token = (await signUp(server)).token;
    const records = listSpeciesRecords(server.ctx.db);
    pictured = records.filter((r) => r.imageUrl);
    archiveNames = new Set(records.map((r) => r.name));
  });
  after(async () => server.close());

  // Takes the picture from the media route, as a client would get it. The status check keeps an
  // error answer from being passed on as image bytes.
  const picture = async (record: SpeciesRecord) => {
    const res = await fetch(`${server.url}/media/species/${record.slug}.png`);
    assert.equal(res.status, 200);
    return Buffer.from(await res.arrayBuffer());
  };

  it('recognises an archive picture as the picker sends it: 1200 px wide JPEG', async () => {
    // Falls back to the first pictured species, so the test still runs on an archive without this
    // name.
    const record = pictured.find((r) => r.name === 'Neon Tetra') ?? pictured[0]!;
    const photo = await sharp(await picture(record))
      .resize(1200)
      .jpeg({ quality: 80 })
      .toBuffer();
    const { status, body } = await upload(server, token, photo);
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.equal(body.species?.id, record.id);
    assert.equal(body.species?.name, record.name);
    // The summary a catalog card shows: its picture at card size.
    assert.equal(body.species?.image_url, record.imageUrl!.replace(/\/([a-z0-9-]+)\.png$/, '/card/$1.webp'));
    assert.equal(body.message, '');
    // These tests put the border at 0.5: a match has to lie above it, and the miss further down
    // below it.
    assert.ok(typeof body.confidence === 'number' && body.confidence > 0.5 && body.confidence <= 1);
  });

  const formats: [string, (s: Sharp) => Sharp, string][] = [
    ['PNG', (s) => s.png(), 'image/png'],
    ['WebP', (s) => s.webp({ quality: 80 }), 'image/webp'],
    ['GIF', (s) => s.gif(), 'image/gif'],
  ];
  // The cases use the same picture and differ only in encoding, so a single failure points at that
  // format. GIF also reduces the picture to at most 256 colours, which the match has to survive.
  for (const [format, encode, type] of formats) {
    it(`reads ${format} photos`, async () => {
      const record = pictured[7]!;
      const { body } = await upload(server, token, await encode(sharp(await picture(record))).toBuffer(), {
        type,
        name: `balik.${format.toLowerCase()}`,
      });
      assert.equal(body.species?.id, record.id, JSON.stringify(body));
    });
  }

  it('names the nearest archive species when nothing matches', async () => {
    // A detailed, readable image that is no archive picture, so the answer has to be a real miss
    // and not a complaint about the photo.
    const { status, body } = await upload(server, token, await renderSiteScene('baska-bir-akvaryum', 'aquarium'), {
      type: 'image/png',
    });
    assert.equal(status, 200);
    assert.equal(body.success, false);
    assert.equal(body.species, undefined);
    assert.ok(typeof body.confidence === 'number' && body.confidence < 0.5);
    assert.match(body.message ?? '', /arşivde bulunamadı/);
    // Names are looked up as substrings of the message, so a name contained in a longer one counts
    // as well. At least two have to appear.
    const named = [...archiveNames].filter((n) => body.message!.includes(n));
    assert.ok(named.length >= 2, body.message);
  });

  it('rejects random noise', async () => {
    const { body } = await upload(server, token, await noise(400, 300, 7).jpeg().toBuffer());
    assert.equal(body.success, false);
    assert.match(body.message ?? '', /arşivde bulunamadı/);
  });

  // An unusable photo is still answered with 200, but with a confidence of exactly 0 and a message
  // other than the one for a miss, so the user learns that the photo is the problem and not the
  // archive. The rows hold functions, so an image is made only when its own test runs.
  const unusable: [string, () => Promise<Buffer>][] = [
    [
      'a blank image',
      () =>
        sharp({ create: { width: 800, height: 600, channels: 3, background: '#2f6f9f' } })
          .jpeg()
          .toBuffer(),
    ],
    ['a tiny image', () => noise(24, 18, 3).png().toBuffer()],
  ];
  for (const [what, make] of unusable) {
    it(`tells ${what} apart from a miss`, async () => {
      const { status, body } = await upload(server, token, await make());
      assert.equal(status, 200);
      assert.equal(body.success, false);
      assert.equal(body.confidence, 0);
      assert.ok((body.message ?? '').length > 0);
      assert.doesNotMatch(body.message!, /arşivde bulunamadı/);
    });
  }

  // Each row holds a maker for the upload, the expected status and a pattern for the detail; `/./`
  // leaves the wording open. The two oversized buffers are one byte over 10 MB and 4 MB and filled
  // with 0xff, which is no image. Getting 413 for them, and not the 422 given to unreadable bytes,
  // shows that size is judged before content. The last row is small in bytes but has 4000 × 4000 =
  // 16,000,000 pixels, so it tests the pixel limit separately.
  const refused: [string, () => Promise<{ bytes: Buffer; field?: string }>, number, RegExp][] = [
    [
      'bytes that are no image',
      async () => ({ bytes: Buffer.from('merhaba, bu bir fotoğraf değil') }),
      422,
      /^Desteklenmeyen görsel biçimi$/,
    ],
    [
      'a TIFF image',
      async () => ({ bytes: await noise(64, 48, 1).tiff().toBuffer() }),
      422,
      /^Desteklenmeyen görsel biçimi$/,
    ],
    [
      'a photo under another field name',
      async () => ({ bytes: await noise(64, 48, 1).png().toBuffer(), field: 'photo' }),
      422,
      /"file"/,
    ],
    ['a photo over 10 MB', async () => ({ bytes: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }), 413, /./],
    ['a photo over 4 MB', async () => ({ bytes: Buffer.alloc(4 * 1024 * 1024 + 1, 0xff) }), 413, /./],
    [
      // Ten times what the app sends, in a file of a few kilobytes.
      'a photo of 16 megapixels',
      async () => ({
        bytes: await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#2f6f9f' } })
          .jpeg()
          .toBuffer(),
      }),
      413,
      /^Fotoğraf çok büyük: en fazla 12 megapiksel olabilir$/,
    ],
  ];
  for (const [what, make, status, detail] of refused) {
    it(`answers ${status} for ${what}`, async () => {
      // Only the row with the wrong field name returns a `field`; for the others it is undefined
      // and uploadPhoto falls back to "file".
      const { bytes, field } = await make();
      const res = await upload(server, token, bytes, { field });
      assert.equal(res.status, status);
      assert.match(String(res.body.detail), detail);
    });
  }

  it('answers 422 for a request that is not multipart', async () => {
    // Built by hand because uploadPhoto can only send multipart. The JSON does have a `file` key,
    // but it must not count as the upload.
    const res = await fetch(`${server.url}/api/v1/identify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{"file": "x"}',
    });
    assert.equal(res.status, 422);
    assert.match(String(((await res.json()) as Answer).detail), /"file"/);
  });

  // The second token is well formed but belongs to no session, the third is not even in the right
  // form; both have to end in the same 401 as no token at all. The upload is a valid PNG, which
  // leaves the token as the reason to refuse.
  const unauthorised: [string, string | undefined][] = [
    ['no token', undefined],
    ['a token of no session', 'A'.repeat(43)],
    ['a malformed token', 'not-a-token'],
  ];
  for (const [what, bad] of unauthorised) {
    it(`answers 401 with a detail for ${what}`, async () => {
      const res = await upload(server, bad, await noise(64, 48, 2).png().toBuffer());
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.detail, 'string');
    });
  }
});

describe('identification limits', () => {
  it('answers 429 past the limit of one user, while another user goes on', async () => {
    const server = await startTestServer({ identifyWarmupMs: 0, identifyPerMinute: 2 });
    // No after hook closes this server, so `finally` has to; a failed assertion would otherwise
    // leave the port open and the temporary directory behind.
    try {
      const first = (await signUp(server)).token;
      const second = (await signUp(server)).token;
      // A blank image is enough here: it is answered with 200 as unusable and still counts towards
      // the limit.
      const blank = await sharp({ create: { width: 100, height: 100, channels: 3, background: '#000' } })
        .png()
        .toBuffer();
      // With a limit of 2, the first two requests pass and the third gets 429. Both users call
      // from the same machine, so the 200 for the second one shows that the count is kept per user
      // and not per address.
      assert.equal((await upload(server, first, blank)).status, 200);
      assert.equal((await upload(server, first, blank)).status, 200);
      const limited = await upload(server, first, blank);
      assert.equal(limited.status, 429);
      assert.match(String(limited.body.detail), /Çok fazla istek/);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      assert.equal((await upload(server, second, blank)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('identification index', () => {
  /** A stand-in whose index was built by a first photo: an archive picture, recognised. */
  const afterFirstPhoto = async (check: (server: TestServer) => Promise<void>) => {
    const server = await startTestServer({ identifyWarmupMs: 0 });
    try {
      const { token } = await signUp(server);
      const record = listSpeciesRecords(server.ctx.db).find((r) => r.imageUrl)!;
      const photo = await sharp(await renderSpeciesPicture(record))
        .jpeg()
        .toBuffer();
      // A match needs the index, so waiting for this answer is what gets it built. The checks run
      // afterwards because they read the thumbnail file it leaves behind.
      assert.equal((await upload(server, token, photo)).body.species?.id, record.id);
      await check(server);
    } finally {
      await server.close();
    }
  };

  it('keeps the drawn thumbnails of every pictured species in the data directory', () =>
    afterFirstPhoto(async (server) => {
      const { DatabaseSync } = await import('node:sqlite');
      // Opened read-only because the server is still running on the same data directory.
      const store = new DatabaseSync(`${server.dataDir}/identify/thumbnails.sqlite`, { readOnly: true });
      const { n } = store.prepare('SELECT count(*) AS n FROM thumbnails').get() as { n: number };
      store.close();
      assert.equal(n, listSpeciesRecords(server.ctx.db).filter((r) => r.imageUrl).length);
    }));

  it('matches photos alike whether its signatures were drawn, read from the store, or drawn without one', async () => {
    const server = await startTestServer({ identifyWarmupMs: 0 });
    try {
      const records = listSpeciesRecords(server.ctx.db);
      const storeFile = `${server.dataDir}/identify/thumbnails.sqlite`;
      const databaseFile = server.ctx.db.location()!;
      // The order of these calls matters. The first draws the thumbnails and fills the store file,
      // the second has to find them all there, which `stored.drawn` being 0 confirms, and the
      // third is given no file and must draw them again.
      const drawn = await buildArchiveIndex(records, storeFile, { databaseFile });
      const stored = await buildArchiveIndex(records, storeFile, { databaseFile });
      const unstored = await buildArchiveIndex(records);
      assert.equal(stored.drawn, 0);
      const pictured = records.filter((r) => r.imageUrl);
      // The first, the eighth and the last pictured species. Each photo is enlarged, turned by 4°
      // and compressed, so the indexes are not compared on perfect copies alone.
      for (const record of [pictured[0]!, pictured[7]!, pictured.at(-1)!]) {
        const photo = await sharp(await renderSpeciesPicture(record))
          .resize(1200)
          .rotate(4, { background: '#000' })
          .jpeg({ quality: 60 })
          .toBuffer();
        const { thumb } = await decodeImage(photo);
        // The freshly drawn index is the reference. The other two must return the same whole list
        // in the same order, not just the same winner.
        const expected = drawn.index.match(thumb);
        assert.equal(expected[0]?.id, record.id);
        assert.deepEqual(stored.index.match(thumb), expected);
        assert.deepEqual(unstored.index.match(thumb), expected);
      }
    } finally {
      await server.close();
    }
  });

  it('reads back what it stored, in less room than the bare thumbnails, and forgets what is gone', () =>
    afterFirstPhoto(async (server) => {
      // The app is stopped before the test changes the thumbnail file it was using. The
      // `server.close()` in afterFirstPhoto still runs later and removes the directory.
      await server.app.close();
      const file = `${server.dataDir}/identify/thumbnails.sqlite`;
      // Three bytes per pixel: the size of one uncompressed RGB thumbnail, which `rgb()` has to
      // give back in full even though the file holds less.
      const thumbBytes = THUMB_WIDTH * THUMB_HEIGHT * 3;
      let store = new ThumbnailStore(file);
      const hashes = [...store.signatures().keys()];
      const pictured = listSpeciesRecords(server.ctx.db).filter((r) => r.imageUrl).length;
      assert.equal(hashes.length, pictured);
      assert.equal(store.rgb(hashes[0]!)?.length, thumbBytes);
      // Everything but these five hashes has to leave the file as well, since the sum below is
      // compared with the size of five thumbnails. Both sides are sorted in the next check because
      // only the set of hashes matters.
      store.keepOnly(new Set(hashes.slice(0, 5)));
      assert.deepEqual([...store.signatures().keys()].sort(), hashes.slice(0, 5).sort());
      store.close();
      const { DatabaseSync } = await import('node:sqlite');
      const raw = new DatabaseSync(file);
      const { stored } = raw.prepare('SELECT sum(length(rgb)) AS stored FROM thumbnails').get() as { stored: number };
      assert.ok(stored < 5 * thumbBytes, `${stored} bytes for 5 thumbnails`);
      // A store of another format is emptied rather than misread.
      raw.prepare("UPDATE store_meta SET value = 'thumb-older' WHERE key = 'format'").run();
      raw.close();
      // The format is compared when a store is opened, so the changed value takes effect only with
      // a new ThumbnailStore.
      store = new ThumbnailStore(file);
      assert.equal(store.signatures().size, 0);
      store.close();
    }));
});
