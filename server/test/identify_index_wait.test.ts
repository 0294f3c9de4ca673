import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { startTestServer } from './helpers.ts';

describe('a photo sent while the picture index is built', () => {
  it('is turned away at once with 503 and Retry-After, and recognised once the index is there', async () => {
    // No time to wait at all: the first photo always meets an index still being built.
    const server = await startTestServer({ identifyWarmupMs: 0, identifyIndexWaitMs: 1 });
    try {
      const res = await fetch(`${server.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bekle@example.com', password: 'gizli-sifre-1', name: 'Deniz Yılmaz' }),
      });
      const { access_token: token } = (await res.json()) as { access_token: string };
      const record = listSpeciesRecords(server.ctx.db).find((r) => r.imageUrl && r.type === 'fish')!;
      const png = Buffer.from(await (await fetch(`${server.url}/media/species/${record.slug}.png`)).arrayBuffer());
      const photo = await sharp(png).resize(1200, 900).jpeg({ quality: 80 }).toBuffer();
      const send = async () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'fish.jpg');
        const answer = await fetch(`${server.url}/api/v1/identify`, {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${token}` },
        });
        return { status: answer.status, retryAfter: answer.headers.get('retry-after'), body: await answer.json() };
      };
      const first = await send();
      assert.equal(first.status, 503);
      assert.ok(Number(first.retryAfter) > 0, `Retry-After: ${first.retryAfter}`);
      assert.deepEqual(first.body, { detail: 'Fotoğraf tanıma hazırlanıyor; birazdan tekrar deneyin.' });
      // The build goes on meanwhile; a later photo is recognised.
      let later = await send();
      for (let tries = 0; later.status === 503 && tries < 600; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        later = await send();
      }
      assert.equal(later.status, 200);
      assert.equal((later.body as { species?: { id: number } }).species?.id, record.id);
    } finally {
      await server.close();
    }
  });
});
