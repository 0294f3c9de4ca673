/*
 * Checks the endpoint that answers questions about a species, sending requests to a running
 * server. The first suite covers answers drawn from the archive alone and the requests that are
 * refused. The second puts a small local HTTP server in place of a language model; a shared mode
 * decides how it behaves and a shared list records what it was sent, so each test sets the mode
 * before asking. The last suite uses up a low request limit to see who shares a window.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import type { ServerSettings } from '../src/config.ts';
import { api, signUp, startTestServer, type TestServer } from './helpers.ts';

/**
 * body is unknown on purpose, so that the tests can send malformed requests. Without a token the
 * request counts as signed out.
 */
const ask = (server: TestServer, body: unknown, token?: string) =>
  api<{ answer?: string; detail?: unknown }>(server, 'POST', '/api/v1/ai/ask', body, token);

/**
 * Finds the id at run time, so no test depends on the order in which species were seeded. The
 * assertion stops with the name if it is missing.
 */
function idOf(server: TestServer, name: string): number {
  const record = listSpeciesRecords(server.ctx.db).find((r) => r.name === name);
  assert.ok(record, name);
  return record.id;
}

describe('POST /api/v1/ai/ask', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ identifyWarmupMs: 0 });
  });
  after(async () => server.close());

  it('answers from the species archive', async () => {
    const res = await ask(server, { question: 'Kaç derece suda yaşar?', species_id: idOf(server, 'Neon Tetra') });
    assert.equal(res.status, 200);
    assert.match(res.body.answer ?? '', /^Neon Tetra için uygun su sıcaklığı 20–26 °C/);
  });

  it('judges a named species by the tank rules, with the volume the question gives', async () => {
    const id = idOf(server, 'Neon Tetra');
    // The patterns are anchored at the start, since the opening words carry the verdict. The four
    // cases are a good match, a bad one in a tank of the stated 40 litres, an animal the archive
    // lacks, and a question it holds no information on.
    const cases: [string, RegExp][] = [
      ['Kardinal tetrayla olur mu?', /^Evet, Neon Tetra ile Kardinal Tetra birlikte yaşayabilir/],
      [
        '40 litrelik tankta oskarla olur mu?',
        /^Hayır, Neon Tetra ile Oskar 40 litrelik bir tankta.*Tank Oskar için çok küçük/,
      ],
      ['Amano karidesiyle olur mu?', /^Amano karidesi arşivde yok/],
      ['Kedim bu balığı yer mi?', /^Arşivde Neon Tetra hakkında bu soruyu yanıtlayan bir bilgi bulamadım/],
    ];
    for (const [question, expected] of cases) {
      const res = await ask(server, { question, species_id: id });
      assert.equal(res.status, 200);
      // The answer must be the sole field, so nothing about how it was found leaks into the
      // response.
      assert.deepEqual(Object.keys(res.body), ['answer']);
      assert.match(res.body.answer ?? '', expected);
    }
  });

  it('takes a question of exactly 1000 characters and one with surrounding spaces', async () => {
    const id = idOf(server, 'Neon Tetra');
    // 999 letters and the question mark make exactly 1000, the longest question accepted. The text
    // means nothing, so only the status is checked.
    assert.equal((await ask(server, { question: `${'a'.repeat(999)}?`, species_id: id })).status, 200);
    assert.equal((await ask(server, { question: '   ne yer?  ', species_id: id })).status, 200);
  });

  // Each body has one fault, paired with a piece of the message it must cause. The broken
  // questions come with a well-formed species_id, so the refusal can be put down to the question.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['an empty question', { question: '', species_id: 1 }, /boş/],
    ['a question of spaces only', { question: ' \n\t ', species_id: 1 }, /boş/],
    ['1001 characters', { question: 'a'.repeat(1001), species_id: 1 }, /1000/],
    ['a question that is not text', { question: 42, species_id: 1 }, /metin/],
    ['no species', { question: 'Ne yer?' }, /"species_id" alanı gerekli/],
    ['a species id as text', { question: 'Ne yer?', species_id: '1' }, /tam sayı/],
  ];
  // The tests are registered while the suite is being defined, before any server exists. That
  // works because server is read inside the test body, which runs after the before hook.
  for (const [what, body, detail] of invalid) {
    it(`refuses ${what} with 422`, async () => {
      const res = await ask(server, body);
      assert.equal(res.status, 422);
      assert.match(String(res.body.detail), detail);
    });
  }

  it('answers 404 for a species the archive does not hold', async () => {
    // The id is well formed but unknown, which gives 404 and not the 422 of a malformed body.
    const res = await ask(server, { question: 'Ne yer?', species_id: 987_654 });
    assert.equal(res.status, 404);
    assert.equal(res.body.detail, 'Tür bulunamadı');
  });
});

describe('species questions with a language model', () => {
  // A stand-in for an OpenAI-compatible chat endpoint, recording what it is sent.
  let fake: http.Server;
  let fakeUrl: string;
  // Read when a request has fully arrived, not when the server is created, so a test can change it
  // between requests.
  let mode: 'answer' | 'fail' | 'garbage' | 'hang' = 'answer';
  // Shared by the whole suite. A test that inspects it must empty it first, or received[0] would
  // be an earlier test's request.
  const received: { headers: http.IncomingHttpHeaders; body: Record<string, unknown>; url: string }[] = [];

  before(async () => {
    fake = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        received.push({ headers: req.headers, body: JSON.parse(raw) as Record<string, unknown>, url: req.url ?? '' });
        // Leaves the request unanswered with its connection open, so the caller has to give up by
        // its own timeout.
        if (mode === 'hang') return;
        if (mode === 'fail') {
          res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":"boom"}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The garbage answer is valid JSON with status 200 but holds no choice to read. The good
        // one has spaces around its text, which the test expects to be trimmed.
        res.end(
          mode === 'garbage'
            ? '{"choices": []}'
            : JSON.stringify({ choices: [{ message: { role: 'assistant', content: '  Model yanıtı: 20–26 °C.  ' } }] }),
        );
      });
    });
    // Port 0 lets the system pick a free one, and address() can tell which only once the server is
    // listening.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  });
  after(async () => {
    // close() waits for open connections to end, and the hang mode can leave some behind, so they
    // are cut first.
    fake.closeAllConnections();
    await new Promise((resolve) => fake.close(resolve));
  });

  // The overrides are spread last and so replace the defaults, as the tests with a shorter timeout
  // or another address need. Closing in finally frees the server when an assertion inside work
  // fails.
  async function withServer(overrides: Partial<ServerSettings>, work: (server: TestServer) => Promise<void>) {
    const server = await startTestServer({
      identifyWarmupMs: 0,
      llmUrl: fakeUrl,
      llmModel: 'yerel-model',
      llmTimeoutMs: 1000,
      ...overrides,
    });
    try {
      await work(server);
    } finally {
      await server.close();
    }
  }

  it('sends the retrieved passages and the question, and returns the model answer', async () => {
    mode = 'answer';
    received.length = 0;
    await withServer({ llmApiKey: 'anahtar-123' }, async (server) => {
      const res = await ask(server, { question: 'Kaç derece suda yaşar?', species_id: idOf(server, 'Neon Tetra') });
      assert.equal(res.status, 200);
      assert.equal(res.body.answer, 'Model yanıtı: 20–26 °C.');
    });
    const call = received[0]!;
    // llmUrl was given as a base ending in /v1, so the server must have added the rest of the
    // path.
    assert.equal(call.url, '/v1/chat/completions');
    assert.equal(call.headers.authorization, 'Bearer anahtar-123');
    assert.equal(call.body.model, 'yerel-model');
    const messages = call.body.messages as { role: string; content: string }[];
    assert.equal(messages[0]!.role, 'system');
    const user = messages[1]!.content;
    assert.match(user, /Soru: Kaç derece suda yaşar\?/);
    // Passages reach the model with their section title in brackets, which shows that the lookup
    // ran before the model was asked.
    assert.match(user, /\[Su Değerleri\] Neon Tetra için uygun su sıcaklığı 20–26 °C/);
  });

  it('hands the tank analysis of a named species to the model among the passages', async () => {
    mode = 'answer';
    received.length = 0;
    await withServer({}, async (server) => {
      const res = await ask(server, { question: 'Melek balığıyla olur mu?', species_id: idOf(server, 'Neon Tetra') });
      assert.equal(res.status, 200);
    });
    const user = (received[0]!.body.messages as { content: string }[])[1]!.content;
    // The verdict of the tank rules travels along as a draft answer, so the model is told of the
    // predation risk and need not work it out.
    assert.match(user, /\[Tank kuralları\] Avlanma riski: Melek Balığı/);
    assert.match(user, /taslak yanıt: Hayır, Neon Tetra ile Melek Balığı birlikte tutulmamalı/);
  });

  const failures: ['fail' | 'garbage' | 'hang', string][] = [
    ['fail', 'an error status'],
    ['garbage', 'an answer without text'],
    ['hang', 'no answer in time'],
  ];
  for (const [failure, what] of failures) {
    it(`falls back to the retrieval answer on ${what}`, async () => {
      mode = failure;
      // In hang mode the request waits for the full timeout, so 300 ms keeps that test short.
      await withServer({ llmTimeoutMs: 300 }, async (server) => {
        const res = await ask(server, { question: 'Kaç derece suda yaşar?', species_id: idOf(server, 'Neon Tetra') });
        assert.equal(res.status, 200);
        // The same opening as in the suite without a model: a failure there must cost the user
        // neither the answer nor the 200.
        assert.match(res.body.answer ?? '', /^Neon Tetra için uygun su sıcaklığı 20–26 °C/);
      });
    });
  }

  it('falls back when the endpoint cannot be reached at all', async () => {
    // Relies on nothing listening at this port, so the connection itself fails before any HTTP
    // answer. This also shows a full endpoint path used as the setting.
    await withServer({ llmUrl: 'http://127.0.0.1:9/v1/chat/completions' }, async (server) => {
      const res = await ask(server, { question: 'Ne yer?', species_id: idOf(server, 'Neon Tetra') });
      assert.equal(res.status, 200);
      assert.match(res.body.answer ?? '', /hepçil/);
    });
  });
});

describe('question limits', () => {
  it('answers 429 with a detail past the limit, per user or, signed out, per client address', async () => {
    // With 2 a minute the first two requests pass and the third is refused.
    const server = await startTestServer({ identifyWarmupMs: 0, askPerMinute: 2 });
    try {
      const id = idOf(server, 'Neon Tetra');
      const body = { question: 'Ne yer?', species_id: id };
      assert.equal((await ask(server, body)).status, 200);
      assert.equal((await ask(server, body)).status, 200);
      const limited = await ask(server, body);
      assert.equal(limited.status, 429);
      assert.match(String(limited.body.detail), /Çok fazla istek/);
      // The header must be a positive number; a missing one reads as null, becomes 0 and fails.
      assert.ok(Number(limited.headers.get('retry-after')) > 0);

      // A signed-in user has a window of their own.
      const { token } = await signUp(server);
      // The address has used up its window by now, so a 200 shows that requests with a token are
      // counted per user.
      assert.equal((await ask(server, body, token)).status, 200);
    } finally {
      await server.close();
    }
  });
});
