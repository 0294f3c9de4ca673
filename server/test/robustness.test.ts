/*
 * Sends generated requests to the routes a running server reports and checks the form of each
 * answer rather than its meaning. The first test goes through fetch with random bodies, headers,
 * queries and path values; the second writes bytes to a socket, because fetch would not send a
 * body whose framing contradicts its headers. Route patterns become real paths in concretePath(),
 * and RAW_SHAPES supplies the broken bodies that rawExchange() sends. Both tests share one server
 * and one log array, which is never emptied, so an error line logged during the first also fails
 * the second.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { signUp, startTestServer, type TestServer } from './helpers.ts';

// Keys the routes read, so that random bodies also get past the first checks.
const KNOWN_KEYS = [
  'email',
  'password',
  'name',
  'code',
  'new_password',
  'current_password',
  'fcm_token',
  'platform',
  'species_ids',
  'liters',
  'question',
  'species_id',
  'type',
  'page',
  'per_page',
  'search',
  'token',
  'id',
];

/**
 * The 'binary' unit yields any code point but no lone surrogates, on which encodeURIComponent
 * would throw before a request is made.
 */
const text = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * Mixes JSON of any type with strings, so a field that expects text also meets numbers, lists and
 * null. The 70,000-character value makes a single field longer than 64 KiB.
 */
const fieldValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  text,
  fc.constantFrom('', ' ', 'a@b.co', '123456', 'x'.repeat(70_000)),
);
const knownObject = fc.dictionary(fc.constantFrom(...KNOWN_KEYS), fieldValue, { maxKeys: 6 });

interface Payload {
  contentType?: string;
  body?: string | Uint8Array;
}

/**
 * Ranges from no body at all, through valid JSON with unknown or known keys, to broken JSON, other
 * content types and an email of 71,680 characters. JSON.stringify is typed as possibly undefined,
 * which the 'null' fallback covers.
 */
const payload: fc.Arbitrary<Payload> = fc.oneof(
  fc.constant({}),
  fc.jsonValue({ maxDepth: 3 }).map((v) => ({ contentType: 'application/json', body: JSON.stringify(v) ?? 'null' })),
  knownObject.map((v) => ({ contentType: 'application/json', body: JSON.stringify(v) })),
  text.map((t) => ({ contentType: 'application/json', body: `{${t}` })),
  fc
    .constantFrom('{"__proto__": {"x": 1}}', '{"constructor": {"prototype": {"x": 1}}}', '', '[', '\u0000')
    .map((body) => ({
      contentType: 'application/json',
      body,
    })),
  text.map((t) => ({ contentType: 'text/plain', body: t })),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ contentType: 'application/octet-stream', body: bytes })),
  text.map((t) => ({ contentType: 'multipart/form-data; boundary=xyz', body: `--xyz\r\n${t}\r\n--xyz--` })),
  fc.constant({ contentType: 'application/json', body: `{"email": "${'a'.repeat(70 * 1024)}"}` }),
);

// Header values are bytes: anything outside Latin-1 (and line breaks) fetch would refuse before sending.
const headerText = text.map((t) => t.replace(/[^\t\x20-\x7e\x80-\xff]/g, '').trim());
/**
 * undefined means the header is left out, so requests without credentials are generated as well as
 * ones with a malformed or unknown token.
 */
const authorization = fc.option(
  fc.oneof(
    headerText.map((t) => `Bearer ${t}`),
    fc.constant(`Bearer ${'A'.repeat(43)}`),
    headerText,
  ),
  {
    nil: undefined,
  },
);
const query = fc.option(
  fc.dictionary(fc.constantFrom('type', 'page', 'per_page', 'search', 'token', 'q', 'x'), text, { maxKeys: 4 }),
  {
    nil: undefined,
  },
);
// Empty and dot segments are left out: the URL parser folds them, and the request would land on another route.
const segment = fc
  .oneof(text, fc.nat().map(String), fc.constantFrom('1', '0', '-1', '1.json', '%', 'devpush-' + 'a'.repeat(32)))
  .filter((s) => s !== '' && !/^(\.|%2e){1,2}$/i.test(s));

// The website's and the forum's own pages are HTML by design; everything else answers JSON.
const JSON_SURFACE = /^(\/api\/|\/dev\/|\/wp-json\/|\/media\/|\/t\/:file$|\*$)/;

/**
 * Fills a route pattern with encoded values, taking params in order and starting over when they
 * run out. With ['a b', '2'], '/x/:id/:n' becomes '/x/a%20b/2', and '*' becomes '/a%20b/2', since
 * a wildcard takes two segments. A name inside a segment is replaced in place, so 'p-:id' gives
 * 'p-a%20b'.
 */
function concretePath(url: string, params: string[]): string {
  let i = 0;
  const next = () => encodeURIComponent(params[i++ % params.length] ?? 'x');
  const path = url
    .split('/')
    .map((part) =>
      part === '*' ? `${next()}/${next()}` : part.startsWith(':') ? next() : part.replace(/:[A-Za-z_]+/g, next),
    )
    .join('/');
  return path.startsWith('/') ? path : `/${path}`;
}

/** One request written byte for byte on its own connection; the status line and body of the answer, if any. */
function rawExchange(url: string, request: Buffer): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // end() sends the request and then closes the writing side, so a server waiting for more body
    // learns that none will come. The reading side stays open for the answer.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer is parsed only once the connection has closed, so the request must lead the
    // server to close it. Without a readable status line the status is 0, which the caller's lower
    // bound of 200 rejects. The body is kept as received, with no chunk decoding.
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
      const body = raw.slice(head.length + 4);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        type: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        body,
      });
    });
  });
}

const CRLF = '\r\n';
const filePart = (boundary: string, content: string) =>
  `--${boundary}${CRLF}Content-Disposition: form-data; name="file"; filename="balik.png"${CRLF}` +
  `Content-Type: image/png${CRLF}${CRLF}${content}${CRLF}--${boundary}--${CRLF}`;

/** Bodies whose framing is wrong: each gives the headers that announce it and the bytes sent. */
const RAW_SHAPES: Record<string, (content: string) => { headers: string[]; body: string }> = {
  'truncated multipart': (c) => {
    // Cuts the 11 characters of the closing delimiter with its line breaks, plus the one before
    // them. Content-Length is taken from the shortened text, so HTTP framing is right and only the
    // multipart form is incomplete.
    const body = filePart('xyz', c).slice(0, -12);
    return {
      headers: ['Content-Type: multipart/form-data; boundary=xyz', `Content-Length: ${Buffer.byteLength(body)}`],
      body,
    };
  },
  'multipart type, other body': (c) => ({
    headers: ['Content-Type: multipart/form-data; boundary=xyz', `Content-Length: ${Buffer.byteLength(c)}`],
    body: c,
  }),
  'wrong boundary': (c) => {
    // The parts are divided by xyz while the header names abc, so a parser looking for the
    // announced boundary finds no part.
    const body = filePart('xyz', c);
    return {
      headers: ['Content-Type: multipart/form-data; boundary=abc', `Content-Length: ${Buffer.byteLength(body)}`],
      body,
    };
  },
  'no boundary': (c) => {
    const body = filePart('xyz', c);
    return { headers: ['Content-Type: multipart/form-data', `Content-Length: ${Buffer.byteLength(body)}`], body };
  },
  'one-byte chunked multipart': () => ({
    headers: ['Content-Type: multipart/form-data; boundary=xyz', 'Transfer-Encoding: chunked'],
    body: `1${CRLF}-${CRLF}0${CRLF}${CRLF}`,
  }),
  'length longer than the body': (c) => {
    // Fifty bytes more are promised than sent. The wait for them ends when rawExchange() closes
    // its writing side.
    const body = filePart('xyz', c);
    return {
      headers: ['Content-Type: multipart/form-data; boundary=xyz', `Content-Length: ${Buffer.byteLength(body) + 50}`],
      body,
    };
  },
  'length shorter than the body': (c) => {
    // The last five bytes fall outside the announced length. With empty content the JSON is 26
    // bytes and 21 are announced, so the server reads it cut off within the "password" key, with
    // the rest left over on the connection.
    const body = JSON.stringify({ email: c, password: c });
    return {
      headers: ['Content-Type: application/json', `Content-Length: ${Math.max(1, Buffer.byteLength(body) - 5)}`],
      body,
    };
  },
  'bad chunk size': (c) => ({
    headers: ['Content-Type: application/json', 'Transfer-Encoding: chunked'],
    body: `zz${CRLF}${c}${CRLF}0${CRLF}${CRLF}`,
  }),
};

describe('every route under random input', () => {
  let server: TestServer;
  const log: string[] = [];

  before(async () => {
    server = await startTestServer({ devPush: true });
    // Lines logged through ctx.log from here on are collected, so the tests can also catch errors
    // that never show in an answer.
    server.ctx.log = (line) => log.push(line);
  });
  after(async () => server.close());

  it('answers 2xx, or 4xx with a text or list detail: never 5xx, and HTML only from site pages', async () => {
    // The map keeps one entry for each method and URL, so a route listed twice is tried once. HEAD
    // is dropped because its answers carry no body to check.
    const routes = [
      ...new Map(server.routes.filter((r) => r.method !== 'HEAD').map((r) => [`${r.method} ${r.url}`, r])).values(),
    ];
    // With an empty or wrong route list the loop below could pass without testing anything.
    assert.ok(
      routes.some((r) => r.url === '/api/v1/auth/register'),
      'routes are enumerated',
    );

    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(
          payload,
          authorization,
          query,
          fc.array(segment, { minLength: 1, maxLength: 3 }),
          async (p, auth, q, params) => {
            const search = q ? `?${new URLSearchParams(q).toString()}` : '';
            const headers: Record<string, string> = {};
            if (p.contentType) headers['content-type'] = p.contentType;
            if (auth !== undefined) headers.authorization = auth;
            // fetch throws when GET or HEAD has a body. The payload is then dropped, but its
            // content type is still sent.
            const withBody = !['GET', 'HEAD'].includes(route.method) && p.body !== undefined;
            const controller = new AbortController();
            const res = await fetch(`${server.url}${concretePath(route.url, params)}${search}`, {
              method: route.method,
              headers,
              body: withBody ? (p.body as RequestInit['body']) : undefined,
              signal: controller.signal,
            });
            const type = res.headers.get('content-type') ?? '';
            const where = `${route.method} ${route.url} → ${res.status}`;
            assert.ok(res.status < 500, where);
            const page = !JSON_SURFACE.test(route.url);
            if (page && /^text\/html/i.test(type)) {
              // Reads the page to its end so that its connection is released before the next run.
              await res.arrayBuffer();
              return;
            }
            assert.ok(!/text\/html/i.test(type), `${where}: HTML`);
            if (type.startsWith('text/event-stream')) {
              // An event stream has no end, so reading its text would hang; aborting drops the
              // connection instead.
              controller.abort();
              return;
            }
            const raw = await res.text();
            if (res.status >= 400) {
              assert.match(type, /^application\/json/, where);
              const detail = (JSON.parse(raw) as { detail?: unknown }).detail;
              assert.ok(
                typeof detail === 'string' || Array.isArray(detail),
                `${where}: detail ${JSON.stringify(detail)}`,
              );
              assert.ok(!/\n\s+at /.test(raw), `${where}: stack trace`);
            } else {
              // Statuses from 400 up are handled above, so this rejects a redirect or other 3xx
              // that fetch did not follow.
              assert.ok(res.status >= 200 && res.status < 300, where);
            }
          },
        ),
        { numRuns: 40 },
      );
    }
    // Beyond error lines, a stack frame or text containing 'scrypt$' in any log line fails the
    // test, so neither may be written to the log.
    assert.deepEqual(
      log.filter((line) => line.startsWith('error:') || /\n\s+at |scrypt\$/.test(line)),
      [],
    );
  });

  it('answers a body with broken framing 4xx with a detail, signed in or not, on every route', async () => {
    const { token } = await signUp(server);
    const routes = [
      ...new Map(
        server.routes.filter((r) => !['GET', 'HEAD'].includes(r.method)).map((r) => [`${r.method} ${r.url}`, r]),
      ).values(),
    ];
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...Object.keys(RAW_SHAPES)),
          fc.string({ maxLength: 40 }),
          fc.boolean(),
          async (shape, content, signedIn) => {
            const { headers, body } = RAW_SHAPES[shape]!(content);
            // Each path parameter is 1, and a wildcard becomes 1/1. 'Connection: close' asks the
            // server to hang up after answering, which rawExchange() waits for.
            const lines = [
              `${route.method} ${concretePath(route.url, ['1'])} HTTP/1.1`,
              'Host: 127.0.0.1',
              ...(signedIn ? [`Authorization: Bearer ${token}`] : []),
              ...headers,
              'Connection: close',
            ];
            const answer = await rawExchange(server.url, Buffer.from(`${lines.join(CRLF)}${CRLF}${CRLF}${body}`));
            const where = `${route.method} ${route.url}, ${shape} → ${answer.status}`;
            // Success is allowed too, since a route that never reads its body need not notice the
            // broken framing. Status 0, meaning no answer, fails.
            assert.ok(answer.status >= 200 && answer.status < 500, where);
            if (answer.status >= 400) {
              assert.match(answer.type, /^application\/json/, where);
              const detail = (JSON.parse(answer.body) as { detail?: unknown }).detail;
              assert.ok(typeof detail === 'string' || Array.isArray(detail), `${where}: ${answer.body}`);
            }
          },
        ),
        { numRuns: 16 },
      );
    }
    assert.deepEqual(
      log.filter((line) => line.startsWith('error:')),
      [],
    );
  });
});
