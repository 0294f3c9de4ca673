// Reads the species seed files. A file or entry that does not fit the schema
// is skipped with a log line naming it, so one bad entry cannot stop the
// stand-in from starting.

import fs from 'node:fs';
import path from 'node:path';

import type { FishSeed, PlantSeed, WrittenSection } from './species_data.ts';

/**
 * Checking type narrows seed to the matching shape.
 */
export type SpeciesSeed = { type: 'fish'; seed: FishSeed } | { type: 'plant'; seed: PlantSeed };

export interface SeedFiles {
  /**
   * Ordered by file name, then by position within the file.
   */
  species: SpeciesSeed[];
  /** The raw contents, for telling whether anything changed since the last start. */
  fingerprint: string;
}

/**
 * Takes unknown because the values come straight from JSON; a missing key arrives as undefined and
 * fails like a wrong type.
 */
type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string' && v.trim().length > 0;
/**
 * A quoted number such as "7" fails. The finite test matters even for JSON, where 1e999 parses to
 * Infinity.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isBoolean: Check = (v) => typeof v === 'boolean';
const isTextList: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');
/**
 * At least one colour is required because the picture code takes the first as the main one. "#abc"
 * and "#A1B2C3" pass, "#abcd" does not.
 */
const isColorList: Check = (v) =>
  Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(x));
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
/**
 * An empty list passes, and so does a section with empty content, but a blank title fails.
 */
const isSections: Check = (v) =>
  Array.isArray(v) &&
  v.every(
    (s: WrittenSection) => typeof s === 'object' && s !== null && isText(s.title) && typeof s.content === 'string',
  );

const COMMON: Record<string, Check> = {
  name: isText,
  scientific_name: isText,
  aliases: isTextList,
  family: isText,
  origin: isText,
  temp_min: isNumber,
  temp_max: isNumber,
  ph_min: isNumber,
  ph_max: isNumber,
  colors: isColorList,
  // May be empty but must be present.
  excerpt: (v) => typeof v === 'string',
  sections: isSections,
};

/**
 * readSeedEntry casts to FishSeed on the strength of this table, so a field or allowed value
 * changed in one must change in the other.
 */
const FISH: Record<string, Check> = {
  ...COMMON,
  water: oneOf('tropical', 'coldwater', 'subtropical'),
  gh_min: isNumber,
  gh_max: isNumber,
  adult_length_cm: isNumber,
  temperament: oneOf('peaceful', 'semi-aggressive', 'aggressive'),
  territorial: isBoolean,
  fin_nipper: isBoolean,
  predator: isBoolean,
  long_finned: isBoolean,
  swim_level: oneOf('top', 'middle', 'bottom', 'all'),
  min_group: isNumber,
  min_tank_liters: isNumber,
  diet: oneOf('omnivore', 'carnivore', 'herbivore', 'insectivore', 'piscivore'),
  plant_eater: isBoolean,
  body_shape: oneOf('torpedo', 'deep', 'disc', 'eel', 'flat-bottom', 'long-fin', 'round', 'predator'),
};

/**
 * Stands behind the cast to PlantSeed in the same way. The leaf shapes are also the cases plantSvg
 * draws.
 */
const PLANT: Record<string, Check> = {
  ...COMMON,
  light: oneOf('low', 'medium', 'high'),
  co2: oneOf('none', 'low', 'medium', 'high'),
  growth: oneOf('slow', 'medium', 'fast'),
  placement: oneOf('foreground', 'midground', 'background', 'floating', 'epiphyte', 'any'),
  height_cm_min: isNumber,
  height_cm_max: isNumber,
  leaf_shape: oneOf('grass', 'broad', 'fine', 'round', 'moss', 'rosette', 'stem'),
};

/**
 * Walks the schema rather than the entry, so unknown keys are ignored and missing ones are
 * reported.
 */
function badKeys(entry: Record<string, unknown>, schema: Record<string, Check>): string[] {
  return Object.entries(schema)
    .filter(([key, check]) => !check(entry[key]))
    .map(([key]) => key);
}

/** Classifies and checks one entry; returns the seed or the keys that are wrong. */
export function readSeedEntry(entry: unknown): SpeciesSeed | { error: string } {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return { error: 'not an object' };
  const record = entry as Record<string, unknown>;
  // The presence of body_shape alone decides the kind. A fish entry without it is checked as a
  // plant, and its error then lists plant keys such as light and co2.
  const isFish = 'body_shape' in record;
  const bad = badKeys(record, isFish ? FISH : PLANT);
  if (bad.length) return { error: `bad or missing ${bad.join(', ')}` };
  return isFish
    ? { type: 'fish', seed: record as unknown as FishSeed }
    : { type: 'plant', seed: record as unknown as PlantSeed };
}

/** Every *.json file of the folder in name order, each a JSON array of seeds. */
export function readSeedFiles(dir: string, log: (line: string) => void): SeedFiles {
  const species: SpeciesSeed[] = [];
  const parts: string[] = [];
  // A missing folder counts as having no seeds. The plain sort compares character codes, so
  // "10.json" comes before "2.json".
  const names = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith('.json'))
        .sort()
    : [];
  for (const name of names) {
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    // Recorded before parsing, so an edit to a skipped file still changes the fingerprint.
    parts.push(name, text);
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch (error) {
      log(`species seed ${name}: not JSON (${(error as Error).message}); skipped`);
      continue;
    }
    if (!Array.isArray(entries)) {
      log(`species seed ${name}: not a JSON array; skipped`);
      continue;
    }
    entries.forEach((entry, index) => {
      const read = readSeedEntry(entry);
      if ('error' in read) log(`species seed ${name}[${index}]: ${read.error}; skipped`);
      else species.push(read);
    });
  }
  // The separator keeps the boundaries between names and texts: "ab" + "c" and "a" + "bc" would
  // otherwise join to the same string.
  return { species, fingerprint: parts.join('\u0000') };
}
