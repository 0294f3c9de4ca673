// Typed readers over the literal-keeping JSON reader. They follow the record tables:
// a required key, a default for missing or null, and a failure naming the key and
// the expected type otherwise.
import { JsonReal, readJson, type JsonArray, type JsonObject, type JsonValue } from './json_reader';

const hasOwn = Object.prototype.hasOwnProperty;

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
