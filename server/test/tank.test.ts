/*
 * Drives POST /api/v1/tank/check through a running test server that is started once before the
 * tests and closed after them, so they share one database. Requests go through one small helper
 * that returns status and body. Valid requests use ids looked up by species name in the archive,
 * while malformed ones come from a table and must each give 422 with a matching detail text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { api, startTestServer, type TestServer } from './helpers.ts';

describe('POST /api/v1/tank/check', () => {
  let server: TestServer;
  // Assigned in the before hook, so it can be called only inside test bodies. The table of invalid
  // bodies is built earlier, while the describe callback runs, and therefore uses literal ids.
  let idOf: (name: string) => number;

  before(async () => {
    server = await startTestServer({ identifyWarmupMs: 0 });
    const records = listSpeciesRecords(server.ctx.db);
    idOf = (name) => {
      const record = records.find((r) => r.name === name);
      // A name absent from the archive fails here with that name as the message, instead of
      // sending an undefined id.
      assert.ok(record, name);
      return record.id;
    };
  });
  after(async () => server.close());

  const post = (body: unknown) => api(server, 'POST', '/api/v1/tank/check', body);

  it('answers the whole result shape for archive species', async () => {
    const { status, body } = await post({
      species_ids: [idOf('Neon Tetra'), idOf('Kardinal Tetra'), idOf('Bronz Koridoras')],
      tank_liters: 60,
    });
    assert.equal(status, 200);
    assert.equal(body.compatible, true);
    assert.ok(Number.isInteger(body.score) && (body.score as number) >= 80);
    assert.equal(typeof body.summary, 'string');
    for (const issue of body.issues as Record<string, unknown>[]) {
      assert.ok(['ok', 'warning', 'danger'].includes(issue.level as string));
      assert.equal(typeof issue.title, 'string');
      assert.equal(typeof issue.message, 'string');
    }
    const steps = body.setup_steps as Record<string, unknown>[];
    assert.ok(steps.length >= 4);
    // Steps count from 1 without gaps in array order: index 0 must carry step 1, index 3 step 4.
    steps.forEach((s, i) => {
      assert.equal(s.step, i + 1);
      assert.ok((s.title as string).length > 0 && (s.detail as string).length > 0);
    });
  });

  it('judges dangerous pairs as not compatible', async () => {
    const { body } = await post({ species_ids: [idOf('Oskar'), idOf('Neon Tetra')] });
    assert.equal(body.compatible, false);
    // One danger issue with this title is enough; other issues may accompany it.
    assert.ok(
      (body.issues as { level: string; title: string }[]).some((i) => i.level === 'danger' && /Avlanma/.test(i.title)),
    );
  });

  it('counts a species sent twice once, and a null volume as none', async () => {
    const neon = idOf('Neon Tetra');
    const twice = await post({ species_ids: [neon, neon], tank_liters: null });
    const once = await post({ species_ids: [neon] });
    assert.equal(twice.status, 200);
    // Comparing whole bodies means the duplicate may not alter the score, issues or steps, and
    // null must act like an omitted volume.
    assert.deepEqual(twice.body, once.body);
  });

  // Each row holds the test name, the body and a pattern for the detail. The 31 ids run from 1 to
  // 31, and the count message must win even if some are unknown.
  const invalid: [string, unknown, RegExp][] = [
    ['an empty list', { species_ids: [] }, /En az bir tür/],
    ['31 species', { species_ids: Array.from({ length: 31 }, (_, i) => i + 1) }, /En çok 30/],
    ['no list', { tank_liters: 60 }, /"species_ids" alanı gerekli/],
    ['ids as text', { species_ids: ['1'] }, /tam sayı/],
    ['fractional ids', { species_ids: [1.5] }, /tam sayı/],
    ['a list that is not one', { species_ids: 5 }, /liste/],
    ['unknown ids', { species_ids: [999_991, 999_992] }, /Arşivde olmayan tür kimlikleri: 999991, 999992/],
    ['a zero volume', { species_ids: [1], tank_liters: 0 }, /sıfırdan büyük/],
    ['a negative volume', { species_ids: [1], tank_liters: -40 }, /sıfırdan büyük/],
    ['a volume as text', { species_ids: [1], tank_liters: '60' }, /sayı olmalı/],
    ['a body that is a list', [1, 2], /JSON nesnesi/],
  ];
  for (const [what, body, detail] of invalid) {
    it(`refuses ${what} with 422 and a detail`, async () => {
      const res = await post(body);
      assert.equal(res.status, 422);
      assert.match(String(res.body.detail), detail);
    });
  }

  it('accepts exactly 30 species', async () => {
    // Needs at least 30 archive records, because slice returns a shorter list without failing.
    // With the 31-species row this pins both sides of the limit.
    const ids = listSpeciesRecords(server.ctx.db)
      .slice(0, 30)
      .map((r) => r.id);
    const res = await post({ species_ids: ids, tank_liters: 500 });
    assert.equal(res.status, 200);
  });
});
