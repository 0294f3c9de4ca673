// Reads the species archive. Whole records are kept in memory per database
// after the first read (the archive changes only when it is seeded), so the
// engines may ask for them on every request.

import type { DatabaseSync } from 'node:sqlite';

import type { FishSeed, PlantSeed, WrittenSection } from './species_data.ts';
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

/** What a search compares a species by, folded and with words joined by single spaces. */
interface SearchEntry {
  id: number;
  type: 'fish' | 'plant';
  /** Its Turkish name and its scientific name. */
  names: [string, string];
  aliases: string[];
  /** The species' search words: name, scientific name, aliases, family. */
  words: string[];
}

/** Searches and answers kept per archive; a few hundred of each cover what the apps keep asking. */
const SEARCHES_KEPT = 500;
const PAGES_KEPT = 1000;

interface ArchiveCache {
  ordered: SpeciesRecord[];
  search: SearchEntry[];
  searchByType: Record<'fish' | 'plant', SearchEntry[]>;
  searches: Map<string, Int32Array>;
  pages: Map<string, string>;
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
  // The generated variants of a large archive repeat their base species' texts: each text is kept once.
  const texts = new Map<string, string>();
  const intern = (text: string): string => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  const sections = new Map<number, WrittenSection[]>();
  // Row by row rather than all at once: a large archive's rows would all be held at the same time.
  const sectionRows = db
    .prepare('SELECT species_id, title, content FROM species_sections ORDER BY species_id, position')
    .iterate() as Iterable<{ species_id: number; title: string; content: string }>;
  for (const s of sectionRows) {
    let list = sections.get(s.species_id);
    if (!list) sections.set(s.species_id, (list = []));
    list.push({ title: intern(s.title), content: intern(s.content) });
  }
  const rows = db
    .prepare(
      'SELECT id, slug, type, name, scientific_name, aliases, excerpt, image_url, params FROM species ORDER BY sort_key, id',
    )
    .iterate() as Iterable<SpeciesRow>;
  const ordered = Array.from(rows, (row) => {
    const params = JSON.parse(row.params, (_key, value: unknown) =>
      typeof value === 'string' ? intern(value) : value,
    ) as FishSeed | PlantSeed;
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
  const searchText = new Map(
    (db.prepare('SELECT rowid AS id, words FROM species_search').all() as { id: number; words: string }[]).map(
      (row) => [row.id, row.words],
    ),
  );
  const search = ordered.map((r): SearchEntry => ({
    id: r.id,
    type: r.type,
    names: [searchWords(r.name).join(' '), searchWords(r.scientificName).join(' ')],
    aliases: r.aliases.map((alias) => searchWords(alias).join(' ')),
    words: (searchText.get(r.id) ?? '').split(' ').filter(Boolean),
  }));
  const cache: ArchiveCache = {
    ordered,
    search,
    searchByType: { fish: search.filter((e) => e.type === 'fish'), plant: search.filter((e) => e.type === 'plant') },
    searches: new Map(),
    pages: new Map(),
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

/** The query's words as the search compares them: folded to [a-z0-9]+, at most eight. */
function queryWords(text: string): string[] {
  return searchWords(text).slice(0, 8);
}

/**
 * How well a species answers the query's words, lower first: its whole name, scientific name or an
 * alias equal to the query; its name or scientific name starting with it; a word of either starting
 * with it; any other match (by an alias or the family). Undefined when it does not match: every
 * query word must start one of its search words. The scientific name counts as a name so that
 * "cory" finds the Corydoras (Turkish "Koridoras") before "Hygrophila Corymbosa".
 */
function matchRank(entry: SearchEntry, words: string[], joined: string): number | undefined {
  for (const word of words) {
    let found = false;
    for (const own of entry.words) {
      if (own.startsWith(word)) {
        found = true;
        break;
      }
    }
    if (!found) return undefined;
  }
  const [name, scientific] = entry.names;
  if (name === joined || scientific === joined || entry.aliases.includes(joined)) return 0;
  if (name.startsWith(joined) || scientific.startsWith(joined)) return 1;
  if (name.includes(` ${joined}`) || scientific.includes(` ${joined}`)) return 2;
  return 3;
}

const RANKS = 4;

/** Ids of every match in rank order, Turkish name order within a rank; kept per query. */
function rankedMatches(cache: ArchiveCache, type: 'fish' | 'plant' | undefined, words: string[]): Int32Array {
  const key = `${type ?? ''}:${words.join(' ')}`;
  const known = cache.searches.get(key);
  if (known) {
    // Most recently used last: the oldest entry is the first to go.
    cache.searches.delete(key);
    cache.searches.set(key, known);
    return known;
  }
  const joined = words.join(' ');
  const byRank: number[][] = Array.from({ length: RANKS }, () => []);
  // The entries are in name order, so each rank fills in name order without a sort.
  for (const entry of type ? cache.searchByType[type] : cache.search) {
    const rank = matchRank(entry, words, joined);
    if (rank !== undefined) byRank[rank]!.push(entry.id);
  }
  const ids = Int32Array.from(byRank.flat());
  cache.searches.set(key, ids);
  if (cache.searches.size > SEARCHES_KEPT) cache.searches.delete(cache.searches.keys().next().value!);
  return ids;
}

/**
 * One page of species, optionally of one type and matching a search text. Without a search the
 * species come in Turkish name order; a search puts the best matches first (see `matchRank`).
 */
export function speciesPage(db: DatabaseSync, query: SpeciesPageQuery): SpeciesPage {
  const cache = loadCache(db);
  const offset = (query.page - 1) * query.perPage;
  if (query.search === undefined || query.search.trim() === '') {
    const list = query.type ? cache.byType[query.type] : cache.ordered;
    return { items: list.slice(offset, offset + query.perPage).map((r) => summaryJson(r)), total: list.length };
  }
  const words = queryWords(query.search);
  if (words.length === 0) return { items: [], total: 0 };
  const ids = rankedMatches(cache, query.type, words);
  const items: SpeciesSummaryJson[] = [];
  for (const id of ids.subarray(Math.min(offset, ids.length), Math.min(offset + query.perPage, ids.length))) {
    // Search results are shown as small squares (the live search, the tank picker).
    items.push(summaryJson(cache.byId.get(id)!, 'thumb'));
  }
  return { items, total: ids.length };
}

/**
 * The route's answer to a page, as JSON text: the live search asks the same few short queries over
 * and over, and the catalog the same pages, so the text of recent answers is kept.
 */
export function speciesPageText(db: DatabaseSync, query: SpeciesPageQuery): string {
  const cache = loadCache(db);
  // Searches that fold to the same words share an answer; a blank search is no search at all.
  const searched = query.search !== undefined && query.search.trim() !== '';
  const key = `${query.type ?? ''}:${query.page}:${query.perPage}:${searched ? `?${queryWords(query.search!).join(' ')}` : ''}`;
  let text = cache.pages.get(key);
  if (text === undefined) {
    const { items, total } = speciesPage(db, query);
    text = JSON.stringify({ items, total, page: query.page, per_page: query.perPage });
    cache.pages.set(key, text);
    if (cache.pages.size > PAGES_KEPT) cache.pages.delete(cache.pages.keys().next().value!);
  }
  return text;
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
