// Loads the species seed files into the archive at start-up. Runs again only
// when the files (or the settings that shape the rows) change, and then keeps
// every surviving species under its old id, matched by slug.

import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import path from 'node:path';

import { serverRoot } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { invalidateHomeFeed } from '../feed/home_feed.ts';
import { transaction } from '../store/database.ts';
import { invalidateArchiveCache } from './archive_service.ts';
import { PictureCache, speciesPictureDir } from './picture_cache.ts';
import { hashText, rotateHue } from './colors.ts';
import { readSeedFiles, type SpeciesSeed } from './seed_files.ts';
import type { FishSeed, PlantSeed, WrittenSection } from './species_data.ts';
import { fishFactSections, plantFactSections } from './species_sections.ts';
import { searchWords, slugify, turkishSortKey } from '../text/turkish.ts';

/**
 * Anchored to serverRoot, so the folder is found whatever directory the process was started from.
 */
export const speciesSeedDir = path.join(serverRoot, 'data', 'species');

// Bumped whenever the rows built from the same files change.
const SEED_FORMAT = 'species-rows-3';
const META_KEY = 'species_seed';

/** Species left without a picture, and the one with an empty picture, so the app's placeholders show. */
const NO_PICTURE_COUNT = 3;

// Turkish group names of a few families, so that "çiklit" also finds the
// cichlids whose names do not say so (Discus, Oskar).
const FAMILY_WORDS: Record<string, string> = {
  Cichlidae: 'çiklit',
  Callichthyidae: 'koridoras',
  Loricariidae: 'pleko',
};

/**
 * Words are picked by index, so moving or adding one renames variants, and with new slugs they
 * lose their old ids. The fingerprint does not cover these lists: without a new SEED_FORMAT an
 * edit here leaves the stored rows as they were.
 */
const FISH_VARIANTS = [
  'Albino',
  'Altın',
  'Platin',
  'Mavi',
  'Kırmızı',
  'Siyah',
  'Benekli',
  'Çizgili',
  'Uzun Yüzgeçli',
  'Zümrüt',
  'Gümüş',
  'Kadife',
  'Mermer',
  'Alev',
  'Gece',
  'Gökkuşağı',
];

const PLANT_VARIANTS = [
  'Mini',
  'Dev',
  'Kırmızı',
  'Bronz',
  'Dalgalı',
  'Benekli',
  'Sarı',
  'Koyu',
  'Alacalı',
  'İnce Yapraklı',
  'Geniş Yapraklı',
  'Zümrüt',
  'Bakır',
  'Pembe',
  'Kıvırcık',
  'Cüce',
];

export interface SpeciesRow {
  slug: string;
  type: 'fish' | 'plant';
  name: string;
  scientificName: string;
  aliases: string[];
  excerpt: string | null;
  /**
   * null for a species without a picture, '' for the one with an empty picture, otherwise a full
   * URL that embeds the public origin.
   */
  imageUrl: string | null;
  params: FishSeed | PlantSeed;
  sortKey: string;
  /**
   * Goes to species_search rather than to a column of species.
   */
  searchText: string;
  sections: WrittenSection[];
}

/**
 * Cycles through the real seeds until `count` variants exist, so they spread evenly over the
 * species. Without real seeds the result is empty, whatever the count.
 */
function variantSeeds(reals: SpeciesSeed[], count: number): SpeciesSeed[] {
  const variants: SpeciesSeed[] = [];
  for (let i = 0; i < count && reals.length > 0; i++) {
    const base = reals[i % reals.length] as SpeciesSeed;
    const round = Math.floor(i / reals.length);
    const words = base.type === 'fish' ? FISH_VARIANTS : PLANT_VARIANTS;
    // The name's hash gives each species its own starting word and the round steps on from there,
    // so one species meets every word before any returns.
    const word = words[(round + hashText(base.seed.name)) % words.length] as string;
    // With 3 seeds and 16 words, i = 50 gives base 2, round 16 and lap 1: the word of round 0
    // comes back, and "Mavi" becomes "Mavi 2", which keeps the names of one species' variants
    // apart.
    const lap = Math.floor(round / words.length);
    const label = lap > 0 ? `${word} ${lap + 1}` : word;
    // For a non-negative hash the shift lies between 40 and 319. Hashing i along with the name
    // lets variants of one species differ in colour, yet repeats the same colours on the next run.
    const shift = 40 + ((hashText(`${base.seed.name}/${i}`) % 280) | 0);
    // Excerpt, family and sections stay those of the base species; its aliases are dropped, so an
    // alias search leads to the real one.
    const seed = {
      ...base.seed,
      name: `${base.seed.name} ${label}`,
      scientific_name: `${base.seed.scientific_name} var. ${slugify(label)}`,
      aliases: [],
      colors: base.seed.colors.map((c) => rotateHue(c, shift)),
    };
    variants.push(
      base.type === 'fish' ? { type: 'fish', seed: seed as FishSeed } : { type: 'plant', seed: seed as PlantSeed },
    );
  }
  return variants;
}

/** The archive's rows, in seed order: slugs made unique, sections and search words written. */
export function buildSpeciesRows(seeds: SpeciesSeed[], extraCount: number, publicBaseUrl: string): SpeciesRow[] {
  const taken = new Set<string>();
  const uniqueSlug = (name: string) => {
    const base = slugify(name);
    let slug = base;
    // Three names that slug to "discus" become "discus", "discus-2" and "discus-3". The earlier
    // seed keeps the bare slug, so reordering such seeds swaps their ids.
    for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
    taken.add(slug);
    return slug;
  };
  // Real species come first: they claim their slugs before any variant, and the picture choice
  // below relies on them filling the first seeds.length rows.
  const all = [...seeds, ...variantSeeds(seeds, extraCount)];
  const rows = all.map((entry): SpeciesRow => {
    const seed = entry.seed;
    const slug = uniqueSlug(seed.name);
    // Passes entry.seed, not `seed`, because the check on entry.type narrows only the former to
    // the fish or plant shape.
    const facts = entry.type === 'fish' ? fishFactSections(entry.seed) : plantFactSections(entry.seed);
    const familyWord = FAMILY_WORDS[seed.family] ?? '';
    return {
      slug,
      type: entry.type,
      name: seed.name.trim(),
      scientificName: seed.scientific_name.trim(),
      aliases: seed.aliases,
      excerpt: seed.excerpt.trim() || null,
      imageUrl: `${publicBaseUrl}/media/species/${slug}.png`,
      params: seed,
      sortKey: turkishSortKey(seed.name),
      searchText: searchWords([seed.name, seed.scientific_name, ...seed.aliases, familyWord].join(' ')).join(' '),
      sections: [...facts, ...seed.sections],
    };
  });
  // Chosen by a hash of the slug among the written species, so the choice stays put between starts.
  const byHash = rows
    .slice(0, seeds.length)
    .map((row) => ({ row, h: hashText(`picture:${row.slug}`) }))
    .sort((a, b) => a.h - b.h || a.row.slug.localeCompare(b.row.slug));
  // byHash wraps the same row objects, so these writes reach `rows` while its seed order stays
  // untouched.
  byHash.slice(0, NO_PICTURE_COUNT).forEach(({ row }) => (row.imageUrl = null));
  // Undefined when there are fewer than four written species; then no row gets the empty picture.
  const empty = byHash[NO_PICTURE_COUNT];
  if (empty) empty.row.imageUrl = '';
  return rows;
}

function writeRows(db: DatabaseSync, rows: SpeciesRow[]): void {
  const existing = new Map(
    (db.prepare('SELECT id, slug FROM species').all() as { id: number; slug: string }[]).map((r) => [r.slug, r.id]),
  );
  const wanted = new Set(rows.map((r) => r.slug));
  const remove = db.prepare('DELETE FROM species WHERE id = ?');
  const removeWords = db.prepare('DELETE FROM species_search WHERE rowid = ?');
  // Search rows share the species' id as their rowid, so both go together.
  for (const [slug, id] of existing) {
    if (!wanted.has(slug)) {
      remove.run(id);
      removeWords.run(id);
    }
  }
  const insert = db.prepare(
    `INSERT INTO species (slug, type, name, scientific_name, aliases, excerpt, image_url, params, sort_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE species SET type = ?, name = ?, scientific_name = ?, aliases = ?, excerpt = ?, image_url = ?, params = ?, sort_key = ?
     WHERE id = ?`,
  );
  const clearSections = db.prepare('DELETE FROM species_sections WHERE species_id = ?');
  const addSection = db.prepare(
    'INSERT INTO species_sections (species_id, position, title, content) VALUES (?, ?, ?, ?)',
  );
  const addWords = db.prepare('INSERT INTO species_search (rowid, words) VALUES (?, ?)');
  for (const row of rows) {
    // The order must match the columns of both statements: insert puts the slug before these
    // values, update puts the id after them.
    const values = [
      row.type,
      row.name,
      row.scientificName,
      JSON.stringify(row.aliases),
      row.excerpt,
      row.imageUrl,
      JSON.stringify(row.params),
      row.sortKey,
    ] as const;
    let id = existing.get(row.slug);
    if (id === undefined) {
      // lastInsertRowid may be a number or a bigint; the id is used as a plain number below.
      id = Number(insert.run(row.slug, ...values).lastInsertRowid);
    } else {
      update.run(...values, id);
      // Sections and words are replaced whole, since the new row may have fewer sections, and a
      // second search row under the same rowid would clash.
      clearSections.run(id);
      removeWords.run(id);
    }
    row.sections.forEach((s, position) => addSection.run(id, position, s.title, s.content));
    addWords.run(id, row.searchText);
  }
}

/** Brings the archive in line with the seed files; quick when nothing changed. */
export function seedArchive(ctx: ServerContext, seedDir: string = speciesSeedDir): void {
  const { settings, db, log } = ctx;
  const files = readSeedFiles(seedDir, log);
  // Covers what shapes the rows besides the files: image URLs hold the public origin, and the
  // extra count sets the number of variants. The NUL separator keeps neighbouring values from
  // running together, as 1 followed by "23" and 12 followed by "3" would.
  const fingerprint = createHash('sha256')
    .update([SEED_FORMAT, settings.publicBaseUrl, String(settings.seedExtraSpecies), files.fingerprint].join('\u0000'))
    .digest('hex');
  const stored = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(META_KEY) as
    { value: string } | undefined;
  if (stored?.value === fingerprint) return;
  const rows = buildSpeciesRows(files.species, settings.seedExtraSpecies, settings.publicBaseUrl);
  // The fingerprint is written after the rows in the same transaction; if writeRows throws, it is
  // not recorded and the next start seeds again.
  transaction(db, () => {
    writeRows(db, rows);
    db.prepare(
      'INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(META_KEY, fingerprint);
  });
  // Dropped only after the transaction, so that a refill reads the new rows.
  invalidateArchiveCache(db);
  invalidateHomeFeed(db);
  // Pictures drawn from the old rows may no longer match them.
  new PictureCache(speciesPictureDir(settings.dataDir)).clear();
  log(`species archive seeded: ${rows.length} species`);
}
