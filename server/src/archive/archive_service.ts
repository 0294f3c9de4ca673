// Reads the species archive. Whole records are kept in memory per database
// after the first read (the archive changes only when it is seeded), so the
// engines may ask for them on every request.

import type { DatabaseSync } from 'node:sqlite';

import type { FishSeed, PlantSeed, WrittenSection } from './species_data.ts';
import { cachedStatement as statement } from './statement_cache.ts';
import { summaryJson, type SpeciesRecord, type SpeciesSummaryJson } from './species_record.ts';
import { searchWords } from '../text/turkish.ts';

interface SpeciesRow {
  id: number;
  slug: string;
  type: 'fish' | 'plant';
  name: string;
  scientific_name: string;
  aliases: string;
  excerpt: string | null;
  image_url: string | null;
  params: string;
}

interface ArchiveCache {
  ordered: SpeciesRecord[];
  byId: Map<number, SpeciesRecord>;
  bySlug: Map<string, SpeciesRecord>;
  byType: Record<'fish' | 'plant', SpeciesRecord[]>;
  /** Place of each id in the name order. */
  rank: Map<number, number>;
}

const caches = new WeakMap<DatabaseSync, ArchiveCache>();
export function invalidateArchiveCache(db: DatabaseSync): void {
  caches.delete(db);
}

function freezeRecord(record: SpeciesRecord): SpeciesRecord {
  for (const section of record.sections) Object.freeze(section);
  Object.freeze(record.sections);
  Object.freeze(record.aliases);
  if (record.fish) Object.freeze(record.fish);
  if (record.plant) Object.freeze(record.plant);
  return Object.freeze(record);
}

function loadCache(db: DatabaseSync): ArchiveCache {
  const cached = caches.get(db);
  if (cached) return cached;
  const sections = new Map<number, WrittenSection[]>();
  const sectionRows = db
    .prepare('SELECT species_id, title, content FROM species_sections ORDER BY species_id, position')
    .all() as { species_id: number; title: string; content: string }[];
  for (const s of sectionRows) {
    let list = sections.get(s.species_id);
    if (!list) sections.set(s.species_id, (list = []));
    list.push({ title: s.title, content: s.content });
  }
  const rows = db
    .prepare(
      'SELECT id, slug, type, name, scientific_name, aliases, excerpt, image_url, params FROM species ORDER BY sort_key, id',
    )
    .all() as unknown as SpeciesRow[];
  const ordered = rows.map((row) => {
    const params = JSON.parse(row.params) as FishSeed | PlantSeed;
    return freezeRecord({
      id: row.id,
      slug: row.slug,
      name: row.name,
      type: row.type,
      scientificName: row.scientific_name,
      aliases: JSON.parse(row.aliases) as string[],
      imageUrl: row.image_url,
      excerpt: row.excerpt,
      ...(row.type === 'fish' ? { fish: params as FishSeed } : { plant: params as PlantSeed }),
      sections: sections.get(row.id) ?? [],
    });
  });
  const cache = {
    ordered,
    byId: new Map(ordered.map((r) => [r.id, r])),
    bySlug: new Map(ordered.map((r) => [r.slug, r])),
    byType: { fish: ordered.filter((r) => r.type === 'fish'), plant: ordered.filter((r) => r.type === 'plant') },
    rank: new Map(ordered.map((r, index) => [r.id, index])),
  };
  caches.set(db, cache);
  return cache;
}

export function getSpeciesRecord(db: DatabaseSync, id: number): SpeciesRecord | undefined {
  return loadCache(db).byId.get(id);
}

/** The records of those ids that exist; unknown ids are left out. */
export function getSpeciesRecords(db: DatabaseSync, ids: number[]): Map<number, SpeciesRecord> {
  const byId = loadCache(db).byId;
  const found = new Map<number, SpeciesRecord>();
  for (const id of ids) {
    const record = byId.get(id);
    if (record) found.set(id, record);
  }
  return found;
}

/** Every species, in the Turkish order of their names. */
export function listSpeciesRecords(db: DatabaseSync): SpeciesRecord[] {
  return loadCache(db).ordered;
}

export function getSpeciesBySlug(db: DatabaseSync, slug: string): SpeciesRecord | undefined {
  return loadCache(db).bySlug.get(slug);
}

export interface SpeciesPageQuery {
  type?: 'fish' | 'plant';
  page: number;
  perPage: number;
  search?: string;
}

export interface SpeciesPage {
  items: SpeciesSummaryJson[];
  total: number;
}

/**
 * An FTS5 query in which every word of the text must start a word of the
 * species' search column. Words are folded to [a-z0-9]+ first, so nothing of
 * the FTS query syntax can reach the expression.
 */
export function prefixQuery(text: string): string | undefined {
  const words = searchWords(text).slice(0, 8);
  if (words.length === 0) return undefined;
  return words.map((w) => `"${w}"*`).join(' AND ');
}

/**
 * One page of species in Turkish name order, optionally of one type and matching a search text.
 * A search is ordered, paged and counted by SQLite over the covering index; the summaries come
 * from the records in memory.
 */
export function speciesPage(db: DatabaseSync, query: SpeciesPageQuery): SpeciesPage {
  const cache = loadCache(db);
  const offset = (query.page - 1) * query.perPage;
  if (query.search === undefined || query.search.trim() === '') {
    const list = query.type ? cache.byType[query.type] : cache.ordered;
    return { items: list.slice(offset, offset + query.perPage).map((r) => summaryJson(r)), total: list.length };
  }
  const match = prefixQuery(query.search);
  if (match === undefined) return { items: [], total: 0 };
  const from = `FROM species_search JOIN species s INDEXED BY species_order ON s.id = species_search.rowid
    WHERE species_search MATCH ?${query.type ? ' AND s.type = ?' : ''}`;
  const filter = query.type ? [match, query.type] : [match];
  const ids = statement(db, `SELECT s.id AS id ${from} ORDER BY s.sort_key, s.id LIMIT ? OFFSET ?`).all(
    ...filter,
    query.perPage,
    offset,
  ) as { id: number }[];
  const items = ids
    .map((row) => cache.byId.get(row.id))
    .filter((r): r is SpeciesRecord => r !== undefined)
    // Search results are shown as small squares (the live search, the tank picker).
    .map((r) => summaryJson(r, 'thumb'));
  // A page that is not full is the last one: no need to count.
  const total =
    ids.length < query.perPage && (ids.length > 0 || offset === 0)
      ? offset + ids.length
      : (statement(db, `SELECT count(*) AS n ${from}`).get(...filter) as { n: number }).n;
  return { items, total };
}

export interface ArchiveStats {
  fish_total: number;
  fish_indexed: number;
  plant_total: number;
  plant_indexed: number;
}

/** Totals per type, and how many of them have a picture to be recognised by. */
export function archiveStats(db: DatabaseSync): ArchiveStats {
  // From the records in memory: a count over the table would read every row's parameters.
  const stats: ArchiveStats = { fish_total: 0, fish_indexed: 0, plant_total: 0, plant_indexed: 0 };
  for (const record of loadCache(db).ordered) {
    const indexed = record.imageUrl ? 1 : 0;
    if (record.type === 'fish') {
      stats.fish_total++;
      stats.fish_indexed += indexed;
    } else {
      stats.plant_total++;
      stats.plant_indexed += indexed;
    }
  }
  return stats;
}
