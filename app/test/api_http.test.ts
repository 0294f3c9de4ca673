/*
 * Drives the HTTP client over real connections and checks what goes onto the wire, what comes back
 * and how failures surface. One recording server is shared by the whole file: a test scripts its
 * next answer, calls the client, then inspects the recorded request or the returned response.
 * Cases that need a half-finished answer start a raw server of their own. The strict UTF-8 decoder
 * is also called directly and measured against the platform's TextDecoder. Time limits are tested
 * twice, with short real ones and with the app's constants under fake timers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http, TRANSPORT_FAILURE } from '../src/platform/http';
import { decodeUtf8Strict, fetchClient, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../src/platform/http_core';
import { appHeaders, multipartParts, RecordingServer } from './recording_server';

/**
 * Shared by the tests below, so the reset before each test matters: `server.only` and the scripted
 * answer must not see anything left over from the test before.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('body text', () => {
  // The charset parameter wins when there is one; without it JSON types fall back to UTF-8 and the
  // rest to ISO-8859-1. The byte 0xe7 alone is therefore "ç" under text/plain, though as UTF-8 it
  // would be a truncated sequence.
  it.each([
    [
      'JSON without a charset, as UTF-8',
      'application/json',
      utf8('{"ad":"Çiçek Işığı ğüşöç"}'),
      '{"ad":"Çiçek Işığı ğüşöç"}',
    ],
    ['JSON with a charset', 'application/json; charset=utf-8', utf8('"İğne"'), '"İğne"'],
    [
      'a +json type without a charset, as UTF-8',
      'application/problem+json',
      utf8('{"detail":"Şifre"}'),
      '{"detail":"Şifre"}',
    ],
    ['UTF-8 named in capitals and quotes', 'text/html; Charset="UTF-8"', utf8('ışık'), 'ışık'],
    ['text without a charset, as ISO-8859-1', 'text/plain', bytes(0x63, 0xe7, 0xf6, 0xfc), 'cçöü'],
    ['no Content-Type at all, as ISO-8859-1', undefined, bytes(0xe7), 'ç'],
    ['ISO-8859-1 by name', 'text/html; charset=ISO-8859-1', bytes(0xc7, 0xd6), 'ÇÖ'],
    ['Latin-1 by its alias', 'text/plain; charset=latin1', bytes(0xe9), 'é'],
    [
      'a charset that overrides the JSON default',
      'application/json; charset=iso-8859-1',
      bytes(0x22, 0xe7, 0x22),
      '"ç"',
    ],
    ['windows-1252', 'text/plain; charset=windows-1252', bytes(0x80, 0x93, 0x94), '€“”'],
    ['an empty body', 'application/json', bytes(), ''],
  ])('decodes %s', async (_label, contentType, body, text) => {
    // The header is left out entirely for the undefined case, because the test is about an absent
    // Content-Type and not an empty one.
    server.answer({ headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body });
    const response = await http.get(server.url);
    expect(response.text()).toBe(text);
  });

  // Decoding is lazy: the request succeeds and only `text()` throws. In the second case 0xc3 opens
  // a two-byte sequence, but 0x28 is no continuation byte. In the third the bad byte has index 1
  // and the message counts from one, hence "2. bayt"; it also names windows-1252 although the
  // header said cp1252.
  it.each([
    [
      'an unknown charset',
      'text/plain; charset=koi8-r',
      utf8('x'),
      'Yanıt metni çözülemedi: desteklenmeyen karakter kümesi "koi8-r"',
    ],
    [
      'bytes that are not UTF-8',
      'application/json',
      bytes(0x22, 0xc3, 0x28, 0x22),
      'Yanıt metni UTF-8 olarak çözülemedi',
    ],
    [
      'a byte windows-1252 leaves unassigned',
      'text/plain; charset=cp1252',
      bytes(0x41, 0x81),
      'windows-1252 olarak çözülemedi: 2. bayt',
    ],
  ])('fails on %s, only when the text is asked for', async (_label, contentType, body, message) => {
    server.answer({ status: 500, headers: { 'Content-Type': contentType }, body });
    const response = await http.get(server.url);
    // Status and raw bytes stay readable when the text is not, so a caller can still act on a 500
    // whose body is garbled.
    expect(response.status).toBe(500);
    expect(Array.from(response.bytes)).toEqual(Array.from(body));
    expect(() => response.text()).toThrow(message);
  });

  it('keeps response headers with lower-case names', async () => {
    server.answer({ headers: { 'X-Orvanta-Trace': 'abc', 'Content-Type': 'text/plain' }, body: 'ok' });
    const response = await http.get(server.url);
    expect(response.headers).toMatchObject({ 'x-orvanta-trace': 'abc', 'content-type': 'text/plain' });
  });
});

describe('requests', () => {
  it.each([
    ['GET', undefined],
    ['POST', '{"ad":"Ayşe"}'],
    ['PATCH', '{"name":"Ğ"}'],
    ['DELETE', '{"password":"gizli şifre"}'],
  ] as const)('sends %s with exactly the given headers and the body as UTF-8', async (method, body) => {
    // GET passes no `body` key at all, rather than one holding undefined.
    await http.send({
      method,
      url: `${server.url}/yol?a=1`,
      headers: { 'Content-Type': 'application/json', 'X-Test': 'evet' },
      ...(body === undefined ? {} : { body }),
    });
    const request = server.only;
    expect(request.method).toBe(method);
    expect(request.target).toBe('/yol?a=1');
    // `toEqual` compares the whole set, so a header added by the client fails here just as a
    // missing one does.
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json', 'x-test': 'evet' });
    // Compared as bytes, since a wrong encoding of "ş" or "Ğ" could be hidden by decoding it
    // again. For GET the expected body is empty.
    expect(request.body.equals(Buffer.from(body ?? '', 'utf8'))).toBe(true);
  });

  it('sends a plain GET with no headers of its own', async () => {
    await http.get(`${server.url}/wp-json/wp/v2/posts?slug=neon`);
    expect(server.only.method).toBe('GET');
    expect(server.only.target).toBe('/wp-json/wp/v2/posts?slug=neon');
    expect(appHeaders(server.only)).toEqual({});
  });

  it('hands back any status with its whole body', async () => {
    // The values repeat every 251 bytes, which divides no power of two. A block lost or swapped at
    // a buffer boundary would shift the pattern: the byte at 65536 is 25, not 0.
    const body = new Uint8Array(300_000).map((_, i) => i % 251);
    server.answer({ status: 418, headers: { 'Content-Type': 'application/octet-stream' }, body });
    // An error status resolves like any other; judging the status is left to the caller.
    const response = await http.send({ method: 'POST', url: server.url, headers: {} });
    expect(response.status).toBe(418);
    expect(Buffer.from(response.bytes).equals(Buffer.from(body))).toBe(true);
  });
});

describe('upload', () => {
  // 7 and 256 share no factor, so the 1024 bytes hold each byte value exactly four times,
  // including zero, CR and LF.
  const photo = new Uint8Array(1024).map((_, i) => (i * 7) % 256);
  // Bytes that look like multipart syntax must pass through untouched.
  const tricky = utf8('\r\n--\r\n----OrvantaFormBoundary\r\nContent-Type: x\r\n\r\n');

  it.each([
    ['a photo', 'balik.PNG', 'image/png', photo],
    ['multipart-looking bytes', 'fish.jpg', 'image/jpeg', tricky],
    ['an empty file', 'bos.gif', 'image/gif', new Uint8Array(0)],
  ])('sends %s as the one file part', async (_label, fileName, contentType, content) => {
    await http.upload(
      `${server.url}/api/v1/identify`,
      { Authorization: 'Bearer t' },
      { field: 'file', fileName, contentType, bytes: content },
    );
    const request = server.only;
    expect(request.method).toBe('POST');
    const header = appHeaders(request);
    expect(Object.keys(header).sort()).toEqual(['authorization', 'content-type']);
    // The client picks the boundary, so it is read from the request before the expected body can
    // be built. Without a match the result is undefined and the next check stops the test.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(header['content-type'] as string)?.[1] as string;
    expect(boundary).toBeTruthy();

    // The body is rebuilt byte for byte: one part, a blank line, the raw content and the closing
    // delimiter. With the empty file the blank line is followed directly by the CRLF of that
    // delimiter.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
      ),
      Buffer.from(content),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(request.body.equals(expected)).toBe(true);

    expect(await multipartParts(request)).toEqual([
      { field: 'file', fileName, contentType, bytes: Uint8Array.from(content) },
    ]);
  });

  it('writes a file name with quotes and Turkish letters as browsers do', async () => {
    await http.upload(
      server.url,
      {},
      { field: 'file', fileName: 'balık "1"\r\n.jpg', contentType: 'image/jpeg', bytes: photo },
    );
    // A raw quote would end the filename parameter and a raw CRLF would start a new header line,
    // so they become %22 and %0D%0A. The "ı" is written as it is.
    expect(server.only.text).toContain(
      'Content-Disposition: form-data; name="file"; filename="balık %221%22%0D%0A.jpg"\r\n',
    );
  });
});

describe('transport failures', () => {
  it('fails with its own message when nothing listens', async () => {
    // Starting and closing a server yields a well-formed address whose port has just been given
    // up, so the connection is refused.
    const closed = await RecordingServer.start();
    const url = closed.url;
    await closed.close();
    await expect(http.get(url)).rejects.toThrow(TRANSPORT_FAILURE);
    await expect(
      http.upload(url, {}, { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: utf8('x') }),
    ).rejects.toThrow(TRANSPORT_FAILURE);
  });

  it('fails with its own message when the connection drops mid-answer', async () => {
    server.answer({ body: { items: [1, 2, 3] }, fail: true });
    // The rejection is turned into a value so that its message can be compared exactly; `toThrow`
    // with a string accepts a mere substring. If the call resolved, the response would fail the
    // instance check.
    const failure = await http.get(`${server.url}/`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(TRANSPORT_FAILURE);
  });
});

describe('decodeUtf8Strict', () => {
  // `fatal` makes the reference throw instead of inserting U+FFFD. It drops a leading byte order
  // mark by default, which the decoder under test has to match.
  const reference = new TextDecoder('utf-8', { fatal: true });

  it.each([
    ['ASCII and Turkish letters', utf8('Işık, çiçek, ĞÜŞÖ')],
    ['a letter outside the BMP', utf8('🐟 balık')],
    ['a byte order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
    ['more than one chunk', utf8('ş'.repeat(20000))],
  ])('decodes %s as TextDecoder does', (_label, input) => {
    expect(decodeUtf8Strict(input)).toBe(reference.decode(input));
  });

  // 0xc0 0xaf and 0xe0 0x80 0xaf both spell "/" in more bytes than needed, 0xed 0xa0 0x80 would be
  // U+D800, and 0xf4 0x90 0x80 0x80 would be U+110000.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an overlong three-byte encoding', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never occurs', bytes(0x41, 0xff)],
  ])('refuses %s as TextDecoder does', (_label, input) => {
    // Checked first to prove that the case itself is invalid UTF-8.
    expect(() => reference.decode(input)).toThrow();
    expect(() => decodeUtf8Strict(input)).toThrow('Yanıt metni UTF-8 olarak çözülemedi');
  });
});

describe('requests that would not end', () => {
  // A server that takes the connection and then does what the case says.
  async function rawServer(onRequest: (req: IncomingMessage, res: ServerResponse) => void) {
    const raw = createServer(onRequest);
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', () => resolve()));
    const { port } = raw.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      close: () => {
        // `close` waits for open connections to end, and these handlers leave theirs hanging, so
        // the sockets are cut first.
        raw.closeAllConnections();
        return new Promise<void>((resolve) => raw.close(() => resolve()));
      },
    };
  }
  const never = new Promise<never>(() => undefined);
  const file = { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: utf8('x') };
  // Callers see one uniform message; the actual reason travels in the error's `cause`.
  const causeOf = (error: unknown) => ((error as Error).cause as Error | undefined)?.message;

  // A short limit here; the real limits are checked with fake timers below.
  const quick = fetchClient({ timeoutMs: 50, uploadTimeoutMs: 50, maxAnswerBytes: 1000 });

  it.each([
    ['a request that is never answered', (c: typeof quick) => c.get(`${server.url}/`)],
    ['a send that is never answered', (c: typeof quick) => c.send({ method: 'POST', url: server.url, headers: {} })],
    ['an upload that is never answered', (c: typeof quick) => c.upload(server.url, {}, file)],
  ])('gives up on %s with the transport failure', async (_label, call) => {
    server.answer({ hold: never });
    const failure = await call(quick).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(TRANSPORT_FAILURE);
    expect(causeOf(failure)).toBe('no answer within 50 ms');
  });

  it('gives up on an answer whose body stops half-way', async () => {
    const stalling = await rawServer((_req, res) => {
      // 100 bytes are promised and 10 are sent. The headers arrive at once, so this passes only if
      // the time limit also covers reading the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"items":[');
    });
    try {
      const failure = await quick.get(stalling.url).catch((error: unknown) => error);
      expect((failure as Error).message).toBe(TRANSPORT_FAILURE);
      expect(causeOf(failure)).toBe('no answer within 50 ms');
    } finally {
      await stalling.close();
    }
  });

  // The first case sends just 10 bytes, so it can be refused only from the declared length. The
  // second declares nothing and goes one byte over the cap, so the received bytes must be counted.
  it.each([
    ['declared by its Content-Length', { 'Content-Length': '50000000' }, 10],
    ['streamed without a length', {}, 1001],
  ])('refuses an answer beyond the cap, %s, without waiting for the rest', async (_label, headers, sent) => {
    // The rest never comes: a client that waited for the whole body would run into its time limit instead.
    const large = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', ...headers });
      res.write(new Uint8Array(sent));
    });
    const patient = fetchClient({ timeoutMs: 10_000, maxAnswerBytes: 1000 });
    try {
      const failure = await patient.get(large.url).catch((error: unknown) => error);
      expect((failure as Error).message).toBe(TRANSPORT_FAILURE);
      expect(causeOf(failure)).toBe('answer larger than 1000 bytes');
    } finally {
      await large.close();
    }
  });

  it('hands back an answer of exactly the cap', async () => {
    // The cap is inclusive: 1000 bytes pass, while 1001 are refused above.
    server.answer({ headers: { 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(1000) });
    expect((await quick.get(server.url)).bytes.length).toBe(1000);
  });

  describe('the limits of the app', () => {
    // Only the clock is faked. Real network traffic still has to flow during these tests, and it
    // relies on the callbacks left real here.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a request', () => http.get(`${server.url}/`), REQUEST_TIMEOUT_MS],
      ['the photo upload', () => http.upload(server.url, {}, file), UPLOAD_TIMEOUT_MS],
    ])('%s waits its limit and then fails', async (_label, call, limit) => {
      server.holding = true;
      let settled = false;
      // Both outcomes become a string, so the later rejection is never unhandled and the result
      // can be compared directly.
      const result = call().then(
        () => 'answered',
        (error: unknown) => (error as Error).message,
      );
      void result.then(() => (settled = true));
      // The clock must not move before the request has reached the server; otherwise the limit
      // could run out while still connecting.
      await server.heldAnswers(1);
      jest.advanceTimersByTime(limit - 1);
      // A real turn of the event loop lets pending promise callbacks run. Without it `settled`
      // would still be false even if the client had given up too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await result).toBe(TRANSPORT_FAILURE);
    });
  });
});
