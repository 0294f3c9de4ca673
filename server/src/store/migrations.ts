/*
 * Gathers the schema steps of each area into one list, which the store's migrate function walks in
 * array order, skipping versions already recorded in schema_migrations.
 */
import type { DatabaseSync } from 'node:sqlite';

import { accountMigrations } from '../accounts/account_migrations.ts';
import { archiveMigrations } from '../archive/archive_migrations.ts';
import { mailMigrations } from '../mail/mail_migrations.ts';
import { pushMigrations } from '../push/push_migrations.ts';
import { siteMigrations } from '../site/site_migrations.ts';

export interface Migration {
  version: number;
  name: string;
  /**
   * Runs in the transaction migrate opens, along with the row recording the version, so an `up`
   * that throws leaves neither behind and none may issue its own BEGIN.
   */
  up: (db: DatabaseSync) => void;
}

// Append only: a migration that has shipped is never edited, a new one follows it.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'service metadata',
    up: (db) => {
      db.exec('CREATE TABLE service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    },
  },
  ...archiveMigrations,
  ...accountMigrations,
  ...siteMigrations,
  ...pushMigrations,
  ...mailMigrations,
];
