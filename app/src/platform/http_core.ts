import type { HttpMethod, HttpHeaders, UploadFile, HttpResponse, HttpClient } from './http.types';
// The HTTP client over fetch, shared by the Android and browser builds: whole
// responses within a time limit and a size cap, bodies decoded by the charset of
// their Content-Type, and a multipart upload of one file part built here from
// bytes, so that both builds send exactly the same request without a file on disk.

export const TRANSPORT_FAILURE = 'Sunucuya bağlanılamadı';

/**
 * How long a request may take, answer body included. Android's OkHttp client as
 * React Native sets it up has no time-outs at all, so without one a stalled
 * connection would hold a spinner, or the splash, for good.
 */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The photo upload sends up to a megabyte over what may be a slow uplink. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/**
 * No answer the app reads comes near this; a larger one is refused before it
 * fills the JS heap.
 */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export interface FetchClientOptions {
  /** The fetch cache mode; the browser build bypasses its HTTP cache with it. */
  readonly cache?: RequestCache;
  readonly timeoutMs?: number;
  readonly uploadTimeoutMs?: number;
  readonly maxAnswerBytes?: number;
}

export function fetchClient(options: FetchClientOptions): HttpClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  const maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;

  async function exchange(
    method: HttpMethod,
    url: string,
    headers: HttpHeaders,
    body: Uint8Array | undefined,
    timeout: number,
  ): Promise<HttpResponse> {
    let status: number;
    const received: Record<string, string> = {};
    let bytes: Uint8Array;
    // AbortSignal.timeout is missing from Hermes; a controller and a timer work on both builds.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeout} ms`)), timeout);
    try {
      const init: RequestInit = { method, headers: { ...headers }, signal: controller.signal };
      if (body !== undefined) init.body = body as Uint8Array<ArrayBuffer>;
      if (options.cache !== undefined) init.cache = options.cache;
      const response = await fetch(url, init);
      status = response.status;
      response.headers.forEach((value, name) => {
        received[name.toLowerCase()] = value;
      });
      bytes = await readCapped(response, maxAnswerBytes, controller);
    } catch (error) {
      // Each platform words these differently ("fetch failed", "Network request failed");
      // the app shows one text of its own.
      throw new Error(TRANSPORT_FAILURE, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const contentType = received['content-type'];
    return Object.freeze({
      status,
      headers: Object.freeze(received),
      bytes,
      text: () => decodeBody(bytes, contentType),
    });
  }

  return {
    send: (request) =>
      exchange(
        request.method,
        request.url,
        request.headers,
        request.body === undefined ? undefined : utf8(request.body),
        timeoutMs,
      ),
    get: (url) => exchange('GET', url, {}, undefined, timeoutMs),
    upload: (url, headers, file) => {
      const { boundary, body } = multipartBody(file);
      return exchange(
        'POST',
        url,
        { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
        uploadTimeoutMs,
      );
    },
  };
}

/**
 * The body, refused once it is known to pass `limit`: by its Content-Length
 * before any of it is read, else while it streams in. The request is aborted
 * so that the rest is not downloaded.
 */
async function readCapped(response: Response, limit: number, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    const reason = new Error(`answer larger than ${limit} bytes`);
    controller.abort(reason);
    return reason;
  };
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const stream = response.body;
  if (stream === null) {
    // A fetch without body streams can only be checked afterwards.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      const reason = tooLarge();
      void reader.cancel(reason).catch(() => undefined);
      throw reason;
    }
    chunks.push(value);
  }
  return concat(chunks);
}

// ---- body text ----

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  // ASCII is a subset; its bytes above 0x7F are read as Latin-1 rather than refused.
  'us-ascii',
  'ascii',
]);
const WINDOWS1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from Latin-1 in 0x80-0x9F only; 0 marks its five unassigned bytes.
const WINDOWS1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

interface MediaType {
  readonly type: string;
  readonly charset: string | null;
}

export function parseContentType(header: string | undefined): MediaType {
  if (header === undefined) return { type: '', charset: null };
  const parts = header.split(';');
  const type = (parts[0] ?? '').trim().toLowerCase();
  let charset: string | null = null;
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.trim().toLowerCase();
    break;
  }
  return { type, charset };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { type, charset } = parseContentType(contentType);
  const label = charset ?? (isJsonType(type) ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return singleByte(bytes, null);
  if (WINDOWS1252_LABELS.has(label)) return singleByte(bytes, WINDOWS1252_HIGH);
  throw new Error(`Yanıt metni çözülemedi: desteklenmeyen karakter kümesi "${label}"`);
}

const UTF8_FAILURE = 'Yanıt metni UTF-8 olarak çözülemedi';

// The engine's decoder, where it has one that refuses bad bytes; otherwise
// (a Hermes without TextDecoder, or one that ignores `fatal`) the strict one below.
const nativeUtf8: TextDecoder | null = (() => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      decoder.decode(Uint8Array.of(0xc3, 0x28));
    } catch {
      return decoder;
    }
    return null;
  } catch {
    return null;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 === null) return decodeUtf8Strict(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    throw new Error(UTF8_FAILURE);
  }
}

/**
 * UTF-8 as the Encoding Standard decodes it with `fatal`: a leading byte order
 * mark is dropped, and any byte sequence that is not well-formed fails.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const length = bytes.length;
  let i = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let out = '';
  const units: number[] = [];
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else {
      let more: number;
      let lower = 0x80;
      let upper = 0xbf;
      let code: number;
      if (lead >= 0xc2 && lead <= 0xdf) {
        more = 1;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        more = 2;
        code = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        more = 3;
        code = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        throw new Error(UTF8_FAILURE);
      }
      for (let k = 1; k <= more; k++) {
        const next = bytes[i + k];
        if (next === undefined || next < lower || next > upper) throw new Error(UTF8_FAILURE);
        code = (code << 6) | (next & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      i += more + 1;
      if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else {
        units.push(code);
      }
    }
    if (units.length >= 8192) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

function singleByte(bytes: Uint8Array, high: readonly number[] | null): string {
  const codes = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (high !== null && byte >= 0x80 && byte <= 0x9f) {
      const code = high[byte - 0x80] as number;
      if (code === 0) throw new Error(`Yanıt metni windows-1252 olarak çözülemedi: ${i + 1}. bayt`);
      codes[i] = code;
    } else {
      codes[i] = byte;
    }
  }
  let out = '';
  // Bounded chunks: apply() takes its arguments on the stack.
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode.apply(null, codes.slice(i, i + 8192));
  return out;
}

// ---- request bodies ----

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = 0; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let k = 1; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

// As browsers write names into Content-Disposition (HTML's multipart/form-data encoding).
function quoteParam(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

let boundaryCount = 0;

/** One file part; the boundary is chosen so that it does not occur in the file. */
export function multipartBody(file: UploadFile): { boundary: string; body: Uint8Array } {
  let boundary: string;
  do {
    boundaryCount += 1;
    boundary = `----OrvantaFormBoundary${Date.now().toString(36)}${boundaryCount.toString(36)}`;
  } while (contains(file.bytes, utf8(boundary)));
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${quoteParam(file.field)}"; filename="${quoteParam(file.fileName)}"\r\n` +
    `Content-Type: ${file.contentType}\r\n\r\n`;
  return { boundary, body: concat([utf8(head), file.bytes, utf8(`\r\n--${boundary}--\r\n`)]) };
}
