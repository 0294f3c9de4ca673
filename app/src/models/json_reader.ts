// JSON reading that keeps the difference between 12 and 12.0, which JSON.parse
// loses and Hermes offers no reviver source access to recover. Integer literals
// become JS numbers; every literal with a fraction or an exponent becomes a
// JsonReal, so a typed reader can refuse it where an integer is asked.

/** A number literal written with a fraction or an exponent. */
export class JsonReal {
  readonly literal: string;
  readonly value: number;

  constructor(literal: string, value: number) {
    this.literal = literal;
    this.value = value;
    Object.freeze(this);
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };

const MAX_DEPTH = 512;

class JsonSyntaxError extends Error {
  constructor(text: string, pos: number, what: string) {
    const at = pos >= text.length ? 'metnin sonunda' : `${pos + 1}. karakterde`;
    super(`Yanıt JSON olarak okunamadı: ${at} ${what}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Reads one JSON text (RFC 8259, the grammar JSON.parse accepts). Fails with a
 * message that gives the position of the first fault.
 */
export function readJson(text: string): JsonValue {
  src = text;
  at = 0;
  special = -1;
  try {
    skipSpace();
    const value = readValue(0);
    skipSpace();
    if (at < src.length) syntaxFail('fazladan içerik var');
    return value;
  } finally {
    src = '';
  }
}

// Backslashes and control characters: the only string characters that need a look.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const SPECIAL = /[\\\x00-\x1f]/g;

// The text being read and the reading position. Reading is synchronous and calls
// out to nothing, so one pair serves every call; module state beats object fields here.
let src = '';
let at = 0;
// Position of the next backslash or control character at or after the last search
// (Infinity when there is none), so that plain strings cost one indexOf each.
let special = -1;

function nextSpecial(from: number): number {
  SPECIAL.lastIndex = from;
  return SPECIAL.test(src) ? SPECIAL.lastIndex - 1 : Infinity;
}

function syntaxFail(what: string): never {
  throw new JsonSyntaxError(src, at, what);
}

function unexpected(): never {
  if (at >= src.length) syntaxFail('beklenmeyen son');
  return syntaxFail(`beklenmeyen ${JSON.stringify(src[at])}`);
}

function skipSpace(): void {
  let c = src.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++at);
}

function readValue(depth: number): JsonValue {
  const c = src.charCodeAt(at);
  switch (c) {
    case 0x22: // "
      return readString();
    case 0x7b: // {
      return readObject(depth + 1);
    case 0x5b: // [
      return readArray(depth + 1);
    case 0x74: // t
      return readWord('true', true);
    case 0x66: // f
      return readWord('false', false);
    case 0x6e: // n
      return readWord('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return readNumber();
      return unexpected();
  }
}

function readWord<T>(word: string, value: T): T {
  if (!src.startsWith(word, at)) unexpected();
  at += word.length;
  return value;
}

function readObject(depth: number): JsonObject {
  if (depth > MAX_DEPTH) syntaxFail('iç içe yapı çok derin');
  const result: Record<string, JsonValue> = {};
  at++;
  skipSpace();
  if (src.charCodeAt(at) === 0x7d) {
    at++;
    return result;
  }
  for (;;) {
    if (src.charCodeAt(at) !== 0x22) unexpected();
    const key = readKey();
    skipSpace();
    if (src.charCodeAt(at) !== 0x3a) unexpected();
    at++;
    skipSpace();
    const value = readValue(depth);
    if (key === '__proto__') {
      // A plain assignment would replace the prototype instead of adding a member.
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      result[key] = value;
    }
    skipSpace();
    const c = src.charCodeAt(at);
    if (c === 0x2c) {
      at++;
      skipSpace();
    } else if (c === 0x7d) {
      at++;
      return result;
    } else {
      unexpected();
    }
  }
}

function readArray(depth: number): JsonArray {
  if (depth > MAX_DEPTH) syntaxFail('iç içe yapı çok derin');
  const result: JsonValue[] = [];
  at++;
  skipSpace();
  if (src.charCodeAt(at) === 0x5d) {
    at++;
    return result;
  }
  for (;;) {
    result.push(readValue(depth));
    skipSpace();
    const c = src.charCodeAt(at);
    if (c === 0x2c) {
      at++;
      skipSpace();
    } else if (c === 0x5d) {
      at++;
      return result;
    } else {
      unexpected();
    }
  }
}

// Member names repeat from object to object; handing out the same string each
// time spares the engine from looking a fresh copy up at every store.
const keyCache: string[] = new Array<string>(256).fill('');

function readKey(): string {
  const start = at + 1;
  const quote = src.indexOf('"', start);
  const length = quote - start;
  if (quote < 0 || length > 32) return readString();
  if (special < start) special = nextSpecial(start);
  if (special < quote) return readString();
  const slot = (src.charCodeAt(start) * 31 + length) & 255;
  const cached = keyCache[slot] as string;
  at = quote + 1;
  if (cached.length === length && src.startsWith(cached, start)) return cached;
  const key = src.slice(start, quote);
  keyCache[slot] = key;
  return key;
}

function readString(): string {
  const start = at + 1;
  const quote = src.indexOf('"', start);
  if (special < start) special = nextSpecial(start);
  // Fast path: no escape and no control character before the closing quote.
  if (quote >= 0 && special > quote) {
    at = quote + 1;
    return src.slice(start, quote);
  }
  let i = start;
  let out = '';
  let run = i;
  for (;;) {
    const c = src.charCodeAt(i);
    if (c === 0x22) {
      at = i + 1;
      return out + src.slice(run, i);
    }
    if (c === 0x5c) {
      out += src.slice(run, i);
      at = i;
      out += readEscape();
      i = at;
      run = i;
    } else if (c >= 0x20) {
      i++;
    } else {
      at = i;
      if (i >= src.length) syntaxFail('metin kapanmadan bitti');
      syntaxFail('metin içinde denetim karakteri var');
    }
  }
}

// At a backslash; leaves the position after the escape.
function readEscape(): string {
  const c = src.charCodeAt(at + 1);
  at += 2;
  switch (c) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75: {
      let code = 0;
      for (let k = 0; k < 4; k++) {
        const h = hexValue(src.charCodeAt(at));
        if (h < 0) syntaxFail('geçersiz \\u kaçışı');
        code = code * 16 + h;
        at++;
      }
      return String.fromCharCode(code);
    }
    default:
      at -= 2;
      return syntaxFail('geçersiz kaçış');
  }
}

function readNumber(): number | JsonReal {
  const start = at;
  let i = start;
  const negative = src.charCodeAt(i) === 0x2d;
  if (negative) i++;
  let c = src.charCodeAt(i);
  let integer = 0;
  if (c === 0x30) {
    c = src.charCodeAt(++i);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      integer = integer * 10 + (c - 0x30);
      c = src.charCodeAt(++i);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    at = i;
    unexpected();
  }
  const intEnd = i;
  let real = false;
  if (c === 0x2e) {
    real = true;
    c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) {
      at = i;
      unexpected();
    }
    do c = src.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = src.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) {
      at = i;
      unexpected();
    }
    do c = src.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
  }
  at = i;
  if (real) {
    const literal = src.slice(start, i);
    return new JsonReal(literal, Number(literal));
  }
  // Up to 15 digits the running sum is exact; longer ones go through Number.
  if (intEnd - start - (negative ? 1 : 0) > 15) return Number(src.slice(start, intEnd));
  return negative ? -integer : integer;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

/** Writes a JSON value compactly, with number literals as they were read. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return value.literal;
  if (Array.isArray(value)) return `[${(value as JsonArray).map(writeJson).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${writeJson((value as JsonObject)[key] ?? null)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
