/*
 * Starts a server that lets a request wait just one millisecond for the picture index, so a photo
 * sent right away meets an index still being built. The same upload is then repeated until the
 * answer changes, which shows that the refusal is temporary and that the build carries on behind
 * it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { signUp, startTestServer, uploadPhoto } from './helpers.ts';

describe('a photo sent while the picture index is built', () => {
  it('is turned away at once with 503 and Retry-After, and recognised once the index is there', async () => {
    // No time to wait at all: the first photo always meets an index still being built.
    const server = await startTestServer({ identifyWarmupMs: 0, identifyIndexWaitMs: 1 });
    try {
      const { token } = await signUp(server);
      const record = listSpeciesRecords(server.ctx.db).find((r) => r.imageUrl && r.type === 'fish')!;
      const png = Buffer.from(await (await fetch(`${server.url}/media/species/${record.slug}.png`)).arrayBuffer());
      // Resizing and JPEG compression change the bytes of the served picture, so recognition has
      // to rest on what the image shows.
      const photo = await sharp(png).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
      const send = () => uploadPhoto<{ species?: { id: number } }>(server, token, photo);
      const first = await send();
      assert.equal(first.status, 503);
      const retryAfter = first.headers.get('retry-after');
      assert.ok(Number(retryAfter) > 0, `Retry-After: ${retryAfter}`);
      assert.deepEqual(first.body, { detail: 'Fotoğraf tanıma hazırlanıyor; birazdan tekrar deneyin.' });
      // The build goes on meanwhile; a later photo is recognised.
      let later = await send();
      // Any status but 503 ends the loop at once; 600 pauses of 100 ms give the build at least 60
      // seconds.
      for (let tries = 0; later.status === 503 && tries < 600; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        later = await send();
      }
      assert.equal(later.status, 200);
      assert.equal(later.body.species?.id, record.id);
    } finally {
      await server.close();
    }
  });
});
