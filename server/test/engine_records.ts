/*
 * Turns the JSON seed files into species records without a server or a database. The first call
 * reads and converts the whole directory, and later calls return the same array. The lookup by
 * name searches that list, so its ids agree with it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FishSeed, PlantSeed } from '../src/archive/species_data.ts';
import type { SpeciesRecord } from '../src/archive/species_record.ts';
import { fishFactSections, plantFactSections } from '../src/archive/species_sections.ts';
import { slugify } from '../src/text/turkish.ts';
import { serverRoot } from '../src/config.ts';

// Species records straight from the seed files, for the engines' own tests:
// fish files first, then plants, numbered from 1 in file order, with the
// factual sections the archive writes in front of the written ones.

let cache: SpeciesRecord[] | undefined;

export function seedRecords(): SpeciesRecord[] {
  // Callers share this array and its records; a change made by one is seen by the others.
  if (cache) return cache;
  const dir = path.join(serverRoot, 'data', 'species');
  // Ids follow from this order, so it must not depend on the directory listing: names starting
  // with "plant" map to 1 and sort after the rest at 0, and ties go by name.
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort((a, b) => Number(a.startsWith('plant')) - Number(b.startsWith('plant')) || a.localeCompare(b));
  const records: SpeciesRecord[] = [];
  for (const file of files) {
    const seeds = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as (FishSeed | PlantSeed)[];
    for (const seed of seeds) {
      // The water key is what marks a seed as a fish; a seed without it is treated as a plant.
      const isFish = 'water' in seed;
      records.push({
        id: records.length + 1,
        slug: slugify(seed.name),
        name: seed.name,
        type: isFish ? 'fish' : 'plant',
        scientificName: seed.scientific_name,
        aliases: seed.aliases,
        imageUrl: null,
        excerpt: seed.excerpt,
        ...(isFish ? { fish: seed } : { plant: seed as PlantSeed }),
        sections: [...(isFish ? fishFactSections(seed) : plantFactSections(seed as PlantSeed)), ...seed.sections],
      });
    }
  }
  // Set only after every file has been read, so a failed load is not kept.
  cache = records;
  return records;
}

export function seedRecord(name: string): SpeciesRecord {
  const record = seedRecords().find((r) => r.name === name);
  if (!record) throw new Error(`no seed species named ${name}`);
  return record;
}
