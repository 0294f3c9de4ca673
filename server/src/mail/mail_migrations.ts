/*
 * Defines the outbox table: enqueueMail adds pending rows, and Mailer moves them to sent, or to
 * failed after the last attempt, emptying the body in both cases.
 */
import type { Migration } from '../store/migrations.ts';

export const mailMigrations: Migration[] = [
  {
    version: 50,
    name: 'mail outbox',
    up: (db) => {
      // The due index holds pending rows only, so finished mail does not weigh on the mailer's
      // poll. As body is NOT NULL, clearing it means storing an empty string.
      db.exec(`
        -- Written in the same transaction as what the mail tells of, sent after the answer.
        -- A sent mail keeps its row without its text, which may hold a live code.
        CREATE TABLE mail_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
          attempts INTEGER NOT NULL DEFAULT 0,
          next_attempt_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          sent_at INTEGER,
          file TEXT
        );
        CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE status = 'pending';
        CREATE INDEX mail_outbox_by_user ON mail_outbox (user_id);
      `);
    },
  },
];
