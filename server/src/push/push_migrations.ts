/*
 * Schema steps for push: an ordered list in which each entry carries a version, a name and an `up`
 * function that runs SQL on the database it is given. Version 40 creates the device and
 * announcement tables, and version 41 alters those same tables, so it can only run after 40.
 */
import type { Migration } from '../store/migrations.ts';

export const pushMigrations: Migration[] = [
  {
    version: 40,
    name: 'devices and announcements',
    // Deleting a user sets `user_id` to null where foreign keys are enforced, so the device row
    // outlives the account. The unique `message_id` makes a second insert of the same announcement
    // fail.
    up: (db) => {
      db.exec(`
        CREATE TABLE devices (
          fcm_token TEXT PRIMARY KEY,
          platform TEXT NOT NULL,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX devices_by_user ON devices (user_id);
        -- Written by the notify command, sent by whichever server process claims it first.
        CREATE TABLE announcements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          message_id TEXT NOT NULL UNIQUE,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          url TEXT,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sending', 'sent', 'expired')),
          created_at INTEGER NOT NULL,
          sent_at INTEGER,
          delivered INTEGER NOT NULL DEFAULT 0,
          failed INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX announcements_pending ON announcements (id) WHERE status = 'pending';
      `);
    },
  },
  {
    version: 41,
    name: 'announcement leases, deliveries and stream use',
    // Columns added here have no default, so existing rows start with null in them. The composite
    // primary key allows one outcome per announcement and device, and deliveries are deleted along
    // with their announcement.
    up: (db) => {
      db.exec(`
        -- A claim holds until lease_until; a sender that died lets it run out and another resumes.
        ALTER TABLE announcements ADD COLUMN lease_until INTEGER;
        ALTER TABLE announcements ADD COLUMN lease_owner TEXT;
        CREATE INDEX announcements_leased ON announcements (lease_until) WHERE status = 'sending';
        -- Devices already served by an announcement under way, so that a resumed send skips them.
        CREATE TABLE announcement_deliveries (
          announcement_id INTEGER NOT NULL REFERENCES announcements (id) ON DELETE CASCADE,
          fcm_token TEXT NOT NULL,
          outcome TEXT NOT NULL CHECK (outcome IN ('sent', 'failed')),
          PRIMARY KEY (announcement_id, fcm_token)
        ) WITHOUT ROWID;
        -- When the browser build last opened its push stream for the token.
        ALTER TABLE devices ADD COLUMN opened_at INTEGER;
      `);
    },
  },
];
