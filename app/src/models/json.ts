// JSON reading that keeps the difference between 12 and 12.0, which JSON.parse
// loses and Hermes offers no reviver source access to recover. Integer literals
// become JS numbers; every literal with a fraction or an exponent becomes a
// JsonReal, so a typed reader can refuse it where an integer is asked.
//
// The typed readers below follow the record tables: a required key, a default for
// missing or null, and a failure naming the key and the expected type otherwise.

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

const hasOwn = Object.prototype.hasOwnProperty;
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

// ---- typed readers ----

type PathStep = string | number;

/** A value of the answer that breaks its record's table. */
export class JsonDecodeError extends Error {
  readonly path: PathStep[];
  readonly expected: string;
  readonly got: string;

  constructor(path: PathStep[], expected: string, got: string) {
    super('');
    this.name = 'JsonDecodeError';
    this.path = path;
    this.expected = expected;
    this.got = got;
    this.message = this.describe();
  }

  /** Puts the enclosing key or list index in front of the path. */
  within(step: PathStep): this {
    this.path.unshift(step);
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    let where = '';
    for (const step of this.path) where += typeof step === 'number' ? `[${step}]` : where === '' ? step : `.${step}`;
    const subject = where === '' ? 'yanıtın kökü' : `"${where}"`;
    return `Yanıt çözülemedi: ${subject} için ${this.expected} bekleniyordu, gelen: ${this.got}`;
  }
}

function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'yok';
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string')
    return value.length > 24 ? `${JSON.stringify(value.slice(0, 24))}…` : JSON.stringify(value);
  if (value instanceof JsonReal) return value.literal.length > 24 ? `${value.literal.slice(0, 24)}…` : value.literal;
  if (Array.isArray(value)) return 'liste';
  return 'nesne';
}

const INTEGER = 'tam sayı';
const NUMBER = 'sayı';
const TEXT = 'metin';
const TEXT_OR_NULL = 'metin ya da null';
const BOOLEAN = 'true ya da false';
const LIST = 'liste';
const OBJECT = 'nesne';

function fail(key: PathStep | null, expected: string, got: JsonValue | undefined): never {
  throw new JsonDecodeError(key === null ? [] : [key], expected, describeValue(got));
}

/** The member `key` of `obj`, or undefined when absent (inherited members do not count). */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The whole answer (or one list element) as an object. */
export function asObject(value: JsonValue): JsonObject {
  if (!isObject(value)) fail(null, OBJECT, value);
  return value;
}

function checkInt(key: string, value: JsonValue | undefined): number {
  if (typeof value !== 'number') fail(key, INTEGER, value);
  if (!Number.isSafeInteger(value)) throw new JsonDecodeError([key], `${INTEGER} (±2^53 içinde)`, describeValue(value));
  return value;
}

export function requiredInt(obj: JsonObject, key: string): number {
  return checkInt(key, member(obj, key));
}

export function optionalInt(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  return value == null ? fallback : checkInt(key, value);
}

/** Any number, integer or not, as a double. */
export function optionalDouble(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  if (value == null) return fallback;
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return fail(key, NUMBER, value);
}

export function requiredText(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') fail(key, TEXT, value);
  return value;
}

export function optionalText(obj: JsonObject, key: string, fallback: string): string {
  const value = member(obj, key);
  if (value == null) return fallback;
  if (typeof value !== 'string') fail(key, TEXT, value);
  return value;
}

/** A text, or null when missing or null. */
export function nullableText(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value == null) return null;
  if (typeof value !== 'string') fail(key, TEXT_OR_NULL, value);
  return value;
}

export function requiredBool(obj: JsonObject, key: string): boolean {
  const value = member(obj, key);
  if (typeof value !== 'boolean') fail(key, BOOLEAN, value);
  return value;
}

export function optionalBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(obj, key);
  if (value == null) return fallback;
  if (typeof value !== 'boolean') fail(key, BOOLEAN, value);
  return value;
}

export function requiredObject(obj: JsonObject, key: string): JsonObject {
  const value = member(obj, key);
  if (!isObject(value)) fail(key, OBJECT, value);
  return value;
}

/** An object member, or null when missing or null. */
export function nullableObject(obj: JsonObject, key: string): JsonObject | null {
  const value = member(obj, key);
  if (value == null) return null;
  if (!isObject(value)) fail(key, OBJECT, value);
  return value;
}

function decodeList<T>(key: string, value: JsonArray, decode: (element: JsonObject) => T): readonly T[] {
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i] as JsonValue;
    try {
      if (!isObject(element)) fail(null, OBJECT, element);
      out[i] = decode(element);
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.within(i).within(key);
      throw error;
    }
  }
  return Object.freeze(out);
}

/** A list of objects, each read by `decode`; the first bad element fails the whole list. */
export function requiredList<T>(obj: JsonObject, key: string, decode: (element: JsonObject) => T): readonly T[] {
  const value = member(obj, key);
  if (!Array.isArray(value)) fail(key, `${OBJECT} ${LIST}si`, value);
  return decodeList(key, value as JsonArray, decode);
}

/** As requiredList, with an empty list for missing or null. */
export function optionalList<T>(obj: JsonObject, key: string, decode: (element: JsonObject) => T): readonly T[] {
  const value = member(obj, key);
  if (value == null) return EMPTY;
  if (!Array.isArray(value)) fail(key, `${OBJECT} ${LIST}si`, value);
  return decodeList(key, value as JsonArray, decode);
}

const EMPTY: readonly never[] = Object.freeze([]);

/** A nested record; its failures are reported under `key`. */
export function nested<T>(key: string, value: JsonObject, decode: (obj: JsonObject) => T): T {
  try {
    return decode(value);
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(key);
    throw error;
  }
}

/** An object whose every value is a text; empty when missing or null. */
export function optionalTextMap(obj: JsonObject, key: string): Readonly<Record<string, string>> {
  const value = member(obj, key);
  const out: Record<string, string> = Object.create(null);
  if (value == null) return Object.freeze(out);
  if (!isObject(value)) fail(key, `${TEXT} değerli ${OBJECT}`, value);
  for (const name of Object.keys(value)) {
    const entry = value[name];
    if (typeof entry !== 'string') throw new JsonDecodeError([key, name], TEXT, describeValue(entry));
    out[name] = entry;
  }
  return Object.freeze(out);
}

/** Reads a JSON text and decodes its top-level object. */
export function decodeJsonObject<T>(text: string, decode: (obj: JsonObject) => T): T {
  return decode(asObject(readJson(text)));
}
