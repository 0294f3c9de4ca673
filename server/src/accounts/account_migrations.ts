import type { DatabaseSync } from 'node:sqlite';

import type { Migration } from '../store/migrations.ts';

/**
 * Brings stored addresses to the form sign-in now looks them up in (NFKC, trimmed, lower
 * case, İ and i with a combining dot as plain i); kept here as it was when this ran, whatever the input rules become.
 * When several rows share a normal form, the oldest gets it and so keeps signing in; the
 * others stay as they are, under an address no sign-in reaches.
 */
function normaliseStoredAddresses(db: DatabaseSync): void {
  const normal = (email: string) =>
    email.normalize('NFKC').trim().replaceAll('\u0130', 'i').toLowerCase().replaceAll('i\u0307', 'i');
  const rows = db.prepare('SELECT id, email FROM users ORDER BY created_at, id').all() as {
    id: number;
    email: string;
  }[];
  const groups = new Map<string, { id: number; email: string }[]>();
  for (const row of rows) {
    const key = normal(row.email);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const setEmail = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  for (const [key, group] of groups) {
    const oldest = group[0]!;
    if (oldest.email === key) continue;
    const holder = group.find((row) => row.email === key);
    if (holder) {
      // A younger row holds the normal form: it takes the oldest's old address in exchange.
      setEmail.run(`\u0000${holder.id}`, holder.id);
      setEmail.run(key, oldest.id);
      setEmail.run(oldest.email, holder.id);
    } else {
      setEmail.run(key, oldest.id);
    }
  }
}

export const accountMigrations: Migration[] = [
  {
    version: 20,
    name: 'accounts, sessions and reset codes',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        -- Only the SHA-256 of a session token is kept; the token itself is the client's.
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_by_user ON sessions (user_id);
        -- One live code per user: a new request replaces the old one.
        CREATE TABLE password_reset_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 21,
    name: 'addresses in their normal form',
    up: normaliseStoredAddresses,
  },
  {
    version: 22,
    name: 'session lifetimes',
    up: (db) => {
      db.exec(`
        ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
        UPDATE sessions SET last_used_at = created_at;
        CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
        CREATE INDEX sessions_by_start ON sessions (created_at);
      `);
    },
  },
];
