import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
}

export interface ResetCodeRow {
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** The profile as the app reads it. */
export interface UserProfile {
  id: number;
  email: string;
  name: string;
}

export function profileOf(user: UserRow): UserProfile {
  return { id: user.id, email: user.email, name: user.name };
}

/** A new session token (32 random bytes) and the SHA-256 under which it is stored. */
export function newSessionToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashSessionToken(token) };
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function findUserByEmail(db: DatabaseSync, email: string): UserRow | undefined {
  return db.prepare('SELECT id, email, name, password_hash FROM users WHERE email = ?').get(email) as
    UserRow | undefined;
}

export function findUserById(db: DatabaseSync, id: number): UserRow | undefined {
  return db.prepare('SELECT id, email, name, password_hash FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A session ends 30 days after its last use, and a year after it began whatever its use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
export const SESSION_MAX_AGE_MS = 365 * 24 * 60 * 60_000;
export const SESSIONS_PER_USER = 20;
// The last use is written at most this often, so that reading with a session stays a read.
const LAST_USE_STEP_MS = 60 * 60_000;

/** The user of a live session, whose last use is brought up to date (to the hour). */
export function findUserBySession(db: DatabaseSync, tokenHash: string, now: number): UserRow | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.password_hash, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.last_used_at > ? AND s.created_at > ?`,
    )
    .get(tokenHash, now - SESSION_IDLE_MS, now - SESSION_MAX_AGE_MS) as
    (UserRow & { last_used_at: number }) | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at >= LAST_USE_STEP_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return { id: row.id, email: row.email, name: row.name, password_hash: row.password_hash };
}

/** Inserts the user; undefined when the address is taken (the unique index decides, so races are safe). */
export function insertUser(
  db: DatabaseSync,
  email: string,
  name: string,
  passwordHash: string,
  now: number,
): UserRow | undefined {
  const row = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING RETURNING id, email, name, password_hash`,
    )
    .get(email, name, passwordHash, now, now) as UserRow | undefined;
  return row;
}

/**
 * Starts a session; ended sessions of anyone are cleared on the way, and past the
 * per-user cap the user's oldest sessions end. Run it inside a transaction.
 */
export function insertSession(db: DatabaseSync, userId: number, tokenHash: string, now: number): void {
  db.prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?').run(
    now - SESSION_IDLE_MS,
    now - SESSION_MAX_AGE_MS,
  );
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    now,
  );
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, SESSIONS_PER_USER);
}

export function updateName(db: DatabaseSync, userId: number, name: string, now: number): UserRow | undefined {
  return db
    .prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ? RETURNING id, email, name, password_hash')
    .get(name, now, userId) as UserRow | undefined;
}

/** Replaces the hash only if it is still the one the caller checked against; false otherwise. */
export function replacePasswordHash(
  db: DatabaseSync,
  userId: number,
  expectedHash: string,
  newHash: string,
  now: number,
): boolean {
  const result = db
    .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?')
    .run(newHash, now, userId, expectedHash);
  return result.changes === 1;
}

/** Whether the user still exists with the password hash the caller checked against. */
export function hashStillStored(db: DatabaseSync, userId: number, checkedHash: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(userId, checkedHash) !== undefined;
}

export function deleteSessions(db: DatabaseSync, userId: number, keepTokenHash?: string): void {
  if (keepTokenHash === undefined) {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash);
  }
}

export function deleteResetCode(db: DatabaseSync, userId: number): void {
  db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(userId);
}

/** A new code replaces any earlier one, with a fresh count of tries. */
export function storeResetCode(
  db: DatabaseSync,
  userId: number,
  codeHash: string,
  expiresAt: number,
  now: number,
): void {
  db.prepare(
    `INSERT INTO password_reset_codes (user_id, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, created_at = excluded.created_at`,
  ).run(userId, codeHash, expiresAt, now);
}

/**
 * Counts one try against the user's live code before it is checked, so that parallel
 * guesses cannot outrun the limit; undefined when there is no code left to try.
 */
export function takeResetAttempt(
  db: DatabaseSync,
  userId: number,
  maxAttempts: number,
  now: number,
): ResetCodeRow | undefined {
  return db
    .prepare(
      `UPDATE password_reset_codes SET attempts = attempts + 1
       WHERE user_id = ? AND attempts < ? AND expires_at > ?
       RETURNING user_id, code_hash, expires_at, attempts`,
    )
    .get(userId, maxAttempts, now) as ResetCodeRow | undefined;
}

/** Gives back a try counted against the code that a busy server then did not check. */
export function refundResetAttempt(db: DatabaseSync, userId: number, codeHash: string): void {
  db.prepare(
    'UPDATE password_reset_codes SET attempts = attempts - 1 WHERE user_id = ? AND code_hash = ? AND attempts > 0',
  ).run(userId, codeHash);
}

/** Uses up the very code that was checked; false when another request got to it first or it was replaced. */
export function consumeResetCode(db: DatabaseSync, userId: number, codeHash: string): boolean {
  return (
    db.prepare('DELETE FROM password_reset_codes WHERE user_id = ? AND code_hash = ?').run(userId, codeHash).changes ===
    1
  );
}

export function deleteUser(db: DatabaseSync, userId: number, expectedHash: string): boolean {
  return db.prepare('DELETE FROM users WHERE id = ? AND password_hash = ?').run(userId, expectedHash).changes === 1;
}
