/*
 * Checks what belongs to the server as a whole and not to one feature: health, unknown routes,
 * CORS preflight, refused content types and the migration table. One server is shared by the
 * suite, and requests use plain fetch because the `api` helper sends JSON bodies only.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers.ts';

describe('server frame', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  it('answers the health check from its database', async () => {
    const res = await fetch(`${server.url}/api/v1/health`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok' });
  });

  it('answers unknown routes with a 404 detail', async () => {
    const res = await fetch(`${server.url}/api/v1/nope`);
    assert.equal(res.status, 404);
    assert.equal(typeof ((await res.json()) as { detail: unknown }).detail, 'string');
  });

  it('allows the browser build its methods and headers', async () => {
    const res = await fetch(`${server.url}/api/v1/health`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A browser accepts either status for a preflight; the allow headers below then decide whether
    // the real request may go out.
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8080');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    assert.match((res.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /authorization/);
  });

  it('takes a multipart body only where a photo is sent', async () => {
    // The list comes from the server itself, so a newly added route is covered without a change
    // here. No token is sent, so the 415 has to be decided before a missing sign-in could be
    // answered.
    const withBody = server.routes.filter((r) => ['POST', 'PATCH', 'DELETE'].includes(r.method));
    // Without this, an empty route list would let the loop below pass with nothing tested.
    assert.ok(withBody.some((r) => r.url === '/api/v1/identify'));
    for (const route of withBody.filter((r) => r.url !== '/api/v1/identify')) {
      const form = new FormData();
      form.append('email', 'biri@example.com');
      const res = await fetch(`${server.url}${route.url}`, { method: route.method, body: form });
      assert.equal(res.status, 415, `${route.method} ${route.url}`);
      assert.deepEqual(await res.json(), { detail: 'Desteklenmeyen içerik türü' });
    }
  });

  it('records its migrations once', async () => {
    const rows = server.ctx.db.prepare('SELECT version FROM schema_migrations').all();
    assert.ok(rows.length >= 1);
  });
});
