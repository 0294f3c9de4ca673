import { HttpError } from './http_error.ts';

/** The request body as an object; anything else is refused before a field is read. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'İstek gövdesi bir JSON nesnesi olmalı');
  }
  return body as Record<string, unknown>;
}

/** A member the body holds itself; a name such as "__proto__" or "toString" is never inherited. */
export function member(body: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}
