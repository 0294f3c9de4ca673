import type { Migration } from '../store/migrations.ts';

export const archiveMigrations: Migration[] = [
  {
    version: 10,
    name: 'species archive',
    up: (db) => {
      // AUTOINCREMENT: an id a device still holds never comes back as another species.
      db.exec(`
        CREATE TABLE species (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          slug TEXT NOT NULL UNIQUE,
          type TEXT NOT NULL CHECK (type IN ('fish', 'plant')),
          name TEXT NOT NULL,
          scientific_name TEXT NOT NULL,
          aliases TEXT NOT NULL,
          excerpt TEXT,
          image_url TEXT,
          params TEXT NOT NULL,
          sort_key TEXT NOT NULL
        );
        CREATE INDEX species_by_type_and_name ON species (type, sort_key, id);
        CREATE INDEX species_by_name ON species (sort_key, id);
        CREATE TABLE species_sections (
          species_id INTEGER NOT NULL REFERENCES species (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          PRIMARY KEY (species_id, position)
        ) WITHOUT ROWID;
        CREATE VIRTUAL TABLE species_search USING fts5 (words, prefix = '1 2 3', tokenize = 'unicode61 remove_diacritics 0');
      `);
    },
  },
  {
    version: 11,
    name: 'species order by id',
    up: (db) => {
      // Covers what a search needs of each match (its type and place in the name order) without reading the row.
      db.exec('CREATE INDEX species_order ON species (id, type, sort_key)');
    },
  },
];
