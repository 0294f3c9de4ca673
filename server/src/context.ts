import type { DatabaseSync } from 'node:sqlite';

import type { ServerSettings } from './config.ts';

/** What every route module is given: the settings and the open database. */
export interface ServerContext {
  settings: ServerSettings;
  db: DatabaseSync;
  log: (line: string) => void;
}
