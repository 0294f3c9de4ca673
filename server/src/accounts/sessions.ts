import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { findUserBySession, hashSessionToken, type UserRow } from './store.ts';

export interface Session {
  user: UserRow;
  tokenHash: string;
}

export const SIGN_IN_REQUIRED = 'Bu işlem için giriş yapmalısınız';
export const SESSION_INVALID = 'Oturum geçersiz veya sona ermiş, lütfen tekrar giriş yapın';

// Our tokens are 32 bytes in base64url; anything else cannot be one of them.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The bearer token of the request: undefined without an Authorization header, null when it is not a bearer token. */
function bearerToken(request: FastifyRequest): string | undefined | null {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match && TOKEN_PATTERN.test(match[1]!) ? match[1]! : null;
}

function unauthorized(detail: string): HttpError {
  return new HttpError(401, detail);
}

/** The signed-in session, or a 401 whose detail says whether one was missing or not valid. */
export function requireSession(ctx: ServerContext, request: FastifyRequest): Session {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(SIGN_IN_REQUIRED);
  if (token === null) throw unauthorized(SESSION_INVALID);
  const tokenHash = hashSessionToken(token);
  const user = findUserBySession(ctx.db, tokenHash, ctx.settings.clock());
  if (!user) throw unauthorized(SESSION_INVALID);
  return { user, tokenHash };
}

/** The session when the request carries a valid one; a stale or foreign token counts as none. */
export function optionalSession(ctx: ServerContext, request: FastifyRequest): Session | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  const tokenHash = hashSessionToken(token);
  const user = findUserBySession(ctx.db, tokenHash, ctx.settings.clock());
  return user ? { user, tokenHash } : undefined;
}
