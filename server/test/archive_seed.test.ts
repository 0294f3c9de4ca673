/*
 * Checks the way from seed JSON files to stored species: Turkish text helpers, the building of
 * rows, the reading of files and the seeding of a database. The first two groups work on values in
 * memory, with records made by two small factories. The last group writes real files into
 * temporary directories, which are collected in a shared list and removed once the tests have
 * ended. The reseeding test is one long sequence: it seeds, seeds again unchanged, then edits the
 * file and seeds a third time, and the later assertions compare ids with those from the first
 * pass.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { listSpeciesRecords } from '../src/archive/archive_service.ts';
import { readSeedFiles, type SpeciesSeed } from '../src/archive/seed_files.ts';
import type { FishSeed, PlantSeed } from '../src/archive/species_data.ts';
import { buildSpeciesRows, seedArchive } from '../src/archive/species_seed.ts';
import { foldTurkish, slugify, turkishSortKey } from '../src/text/turkish.ts';
import { settingsFromEnv } from '../src/config.ts';
import type { ServerContext } from '../src/context.ts';
import { openDatabase } from '../src/store/database.ts';

/**
 * Builds a complete fish record from a name alone. The name also goes into the scientific name and
 * the excerpt, so two records with different names differ in their text too. Fields in `extra` are
 * spread last and win over the defaults; a `sections` or `colors` given there replaces the whole
 * array.
 */
function fish(name: string, extra: Partial<FishSeed> = {}): FishSeed {
  return {
    name,
    scientific_name: `${name} scientificus`,
    aliases: [],
    family: 'Characidae',
    origin: 'Güney Amerika',
    water: 'tropical',
    temp_min: 22,
    temp_max: 26,
    ph_min: 6,
    ph_max: 7.5,
    gh_min: 2,
    gh_max: 10,
    adult_length_cm: 3.5,
    temperament: 'peaceful',
    territorial: false,
    fin_nipper: false,
    predator: false,
    long_finned: false,
    swim_level: 'middle',
    min_group: 10,
    min_tank_liters: 60,
    diet: 'omnivore',
    plant_eater: false,
    body_shape: 'torpedo',
    colors: ['#2f6fd6', '#e8413c'],
    excerpt: `${name} hakkında bir cümle.`,
    sections: [
      { title: 'Bakım', content: 'Bakım metni.' },
      { title: 'Beslenme', content: 'Beslenme metni.' },
    ],
    ...extra,
  };
}

/**
 * Plant counterpart without overrides. It has one written section, "Dikim", so the section order
 * expected further down is three generated titles followed by this one.
 */
function plant(name: string): PlantSeed {
  return {
    name,
    scientific_name: `${name} planta`,
    aliases: ['Yeşil'],
    family: 'Araceae',
    origin: 'Batı Afrika',
    light: 'low',
    co2: 'none',
    growth: 'slow',
    placement: 'epiphyte',
    temp_min: 22,
    temp_max: 28,
    ph_min: 6,
    ph_max: 7.5,
    height_cm_min: 5,
    height_cm_max: 15,
    colors: ['#2e5a2c'],
    leaf_shape: 'broad',
    excerpt: 'Bir bitki.',
    sections: [{ title: 'Dikim', content: 'Dikim metni.' }],
  };
}

const temps: string[] = [];
/**
 * Each directory is noted in `temps` as soon as it exists, so it gets removed even when the test
 * that asked for it fails.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-seed-'));
  temps.push(dir);
  return dir;
}
// `force` keeps the cleanup from failing on a directory that is already gone.
after(() => temps.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('Turkish text', () => {
  it('transliterates names into slugs', () => {
    const cases: [string, string][] = [
      ['Kırmızı Şeytan Çiklit', 'kirmizi-seytan-ciklit'],
      ['İnci Gurami', 'inci-gurami'],
      ['Öğütülmüş Ağaç Üzümü', 'ogutulmus-agac-uzumu'],
      ['IŞIK  ve  CO2', 'isik-ve-co2'],
      ["Mert'in Tankı (Malawi)", 'mert-in-tanki-malawi'],
      ['***', 'tur'],
    ];
    for (const [name, slug] of cases) assert.equal(slugify(name), slug, name);
  });

  it('folds case and diacritics, with dotted and dotless i alike', () => {
    assert.equal(foldTurkish('KIRMIZI'), 'kirmizi');
    assert.equal(foldTurkish('kırmızı'), 'kirmizi');
    assert.equal(foldTurkish('İNCİ'), 'inci');
    assert.equal(foldTurkish('Çiğdem Şölen Ümit'), 'cigdem solen umit');
  });

  it('orders by the Turkish alphabet, ignoring case', () => {
    // Each pair is in strictly rising order. Marked letters come right after their plain ones
    // (Cam, Çam, Dam), dotless ı comes before i, a digit before letters, and a space before any
    // letter, which puts "Neon Tetra" ahead of "Neonx".
    const ascending: [string, string][] = [
      ['Cam', 'Çam'],
      ['Çam', 'Dam'],
      ['Işık', 'İnci'],
      ['kır', 'kir'],
      ['Sarı', 'Şam'],
      ['Şam', 'Tam'],
      ['Oskar', 'Ödül'],
      ['Ödül', 'Pleko'],
      ['Us', 'Üç'],
      ['Üç', 'Vatoz'],
      ['Gurami', 'Ğ'],
      ['Neon', 'Neon Tetra'],
      ['Neon Tetra', 'Neonx'],
      ['2 Benekli', 'Anubias'],
    ];
    // The keys are compared with plain `<`, without a locale. The key itself must therefore carry
    // the alphabet, and code that sorts by it needs no Turkish collation.
    for (const [a, b] of ascending) assert.ok(turkishSortKey(a) < turkishSortKey(b), `${a} < ${b}`);
    assert.equal(turkishSortKey('KIRMIZI'), turkishSortKey('kırmızı'));
    assert.equal(turkishSortKey('İNCİ'), turkishSortKey('inci'));
  });
});

describe('species rows', () => {
  // The order matters, because the tests below pick rows by index: 0 and 1 share a name to force a
  // slug clash, 2 is the cichlid with non-default behaviour, and 3 is the plant.
  const seeds: SpeciesSeed[] = [
    { type: 'fish', seed: fish('Neon Tetra') },
    { type: 'fish', seed: fish('Neon Tetra') },
    {
      type: 'fish',
      seed: fish('Melek Balığı', { family: 'Cichlidae', temperament: 'semi-aggressive', territorial: true }),
    },
    { type: 'plant', seed: plant('Anubias Nana') },
    { type: 'fish', seed: fish('Zebra Danio') },
    { type: 'fish', seed: fish('Kuhli Çöpçü') },
  ];
  // With 0 as the second argument no variants are generated, so the six seeds give six rows in the
  // same order.
  const rows = buildSpeciesRows(seeds, 0, 'http://api.test');

  it('makes slugs unique', () => {
    assert.deepEqual(
      rows.map((r) => r.slug),
      ['neon-tetra', 'neon-tetra-2', 'melek-baligi', 'anubias-nana', 'zebra-danio', 'kuhli-copcu'],
    );
  });

  it('writes the factual sections first, then the written ones', () => {
    const neon = rows[0]!;
    assert.deepEqual(
      neon.sections.map((s) => s.title),
      ['Genel Bilgiler', 'Su Değerleri', 'Bakım', 'Beslenme'],
    );
    assert.match(neon.sections[0]!.content, /Bilimsel adı: Neon Tetra scientificus/);
    assert.match(neon.sections[0]!.content, /Yetişkin boyu: 3,5 cm/);
    assert.match(neon.sections[1]!.content, /Sıcaklık: 22–26 °C/);
    // pH is written with one decimal even when whole (6 becomes "6,0"), while temperature and
    // hardness stay "22" and "2". The decimal mark is a comma and ranges use an en dash, not a
    // hyphen.
    assert.match(neon.sections[1]!.content, /pH: 6,0–7,5/);
    assert.match(neon.sections[1]!.content, /Sertlik: 2–10 dGH/);
    assert.match(rows[2]!.sections[0]!.content, /Mizacı: Yarı agresif \(bölgesini savunur\)/);
    const anubias = rows[3]!;
    assert.deepEqual(
      anubias.sections.map((s) => s.title),
      ['Genel Bilgiler', 'Işık ve CO2', 'Su Değerleri', 'Dikim'],
    );
    assert.match(anubias.sections[1]!.content, /Işık ihtiyacı: Düşük/);
    assert.match(anubias.sections[1]!.content, /CO2 ihtiyacı: Gerekmez/);
  });

  // Null and the empty string are counted apart because both have to appear in the data. Of six
  // rows, three are null and one is empty, which leaves two with a real URL.
  it('leaves three written species without a picture and one with an empty one', () => {
    assert.equal(rows.filter((r) => r.imageUrl === null).length, 3);
    assert.equal(rows.filter((r) => r.imageUrl === '').length, 1);
    // A truthiness filter drops null and '' together, so the URL pattern is checked on the
    // remaining rows alone.
    for (const row of rows.filter((r) => r.imageUrl)) {
      assert.equal(row.imageUrl, `http://api.test/media/species/${row.slug}.png`);
    }
    // The same input chooses the same species.
    const again = buildSpeciesRows(seeds, 0, 'http://api.test');
    assert.deepEqual(
      again.map((r) => r.imageUrl),
      rows.map((r) => r.imageUrl),
    );
  });

  it('searches a family word for cichlids whose name does not say so', () => {
    // "Melek Balığı" does not contain the word, so it has to come from the family Cichlidae. The
    // text is folded to ASCII, which is why the pattern says "ciklit" and why `\b` works as a word
    // boundary here.
    assert.match(rows[2]!.searchText, /\bciklit\b/);
    assert.doesNotMatch(rows[0]!.searchText, /ciklit/);
  });

  it('adds generated variants with unique slugs and their own colours', () => {
    // Three written seeds plus 100 variants give 103 rows. The written ones come first, so index 3
    // is the first variant.
    const big = buildSpeciesRows(seeds.slice(0, 3), 100, 'http://api.test');
    assert.equal(big.length, 103);
    assert.equal(new Set(big.map((r) => r.slug)).size, 103);
    const variant = big[3]!;
    assert.notDeepEqual((variant.params as FishSeed).colors, (big[0]!.params as FishSeed).colors);
    // Only written species are left without pictures.
    assert.ok(big.slice(3).every((r) => r.imageUrl));
  });
});

describe('seed files', () => {
  it('skips a broken file and bad entries, naming them', () => {
    const dir = tempDir();
    // The second entry holds `temp_min` as the text '22'. It must be refused, not converted, and
    // must not take the valid entry before it along.
    fs.writeFileSync(
      path.join(dir, 'a.json'),
      JSON.stringify([fish('Neon Tetra'), { ...fish('Bozuk'), temp_min: '22' }]),
    );
    // The JSON breaks off inside a string, so nothing in this file can be used; the files before
    // and after it still have to be read.
    fs.writeFileSync(path.join(dir, 'b.json'), '[{"name": "yarım');
    fs.writeFileSync(path.join(dir, 'c.json'), JSON.stringify([plant('Anubias'), { ...plant('Renksiz'), colors: [] }]));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a seed');
    const lines: string[] = [];
    const files = readSeedFiles(dir, (line) => lines.push(line));
    assert.deepEqual(
      files.species.map((s) => `${s.type}:${s.seed.name}`),
      ['fish:Neon Tetra', 'plant:Anubias'],
    );
    // Three lines: entry 1 of a.json, b.json as a whole, and entry 1 of c.json. notes.txt adds
    // neither a species nor a message.
    assert.equal(lines.length, 3);
    assert.match(lines.join('\n'), /a\.json\[1\]: bad or missing temp_min/);
    assert.match(lines.join('\n'), /b\.json: not JSON/);
    assert.match(lines.join('\n'), /c\.json\[1\]: bad or missing colors/);
  });

  it('reseeds only on change and keeps the ids of surviving species', () => {
    const seedDir = tempDir();
    const dataDir = tempDir();
    const lines: string[] = [];
    const db = openDatabase(dataDir);
    const ctx: ServerContext = {
      settings: { ...settingsFromEnv({}), dataDir, publicBaseUrl: 'http://api.test' },
      db,
      log: (line) => lines.push(line),
    };
    try {
      const write = (list: FishSeed[]) => fs.writeFileSync(path.join(seedDir, 'fish.json'), JSON.stringify(list));
      write([fish('Neon Tetra'), fish('Zebra Danio'), fish('Kardinal Tetra')]);
      seedArchive(ctx, seedDir);
      const first = new Map(listSpeciesRecords(db).map((r) => [r.slug, r.id]));
      assert.equal(first.size, 3);

      // Nothing on disk has changed, so this second call must not log another seeding; the count
      // stays at one.
      seedArchive(ctx, seedDir);
      assert.equal(lines.filter((l) => l.startsWith('species archive seeded')).length, 1);

      // One edit covers four cases: Neon Tetra stays as it was, Kardinal Tetra changes a value,
      // Zebra Danio disappears and Siyah Molly is new.
      write([fish('Neon Tetra'), fish('Kardinal Tetra', { adult_length_cm: 5 }), fish('Siyah Molly')]);
      seedArchive(ctx, seedDir);
      const second = new Map(listSpeciesRecords(db).map((r) => [r.slug, r.id]));
      assert.equal(second.get('neon-tetra'), first.get('neon-tetra'));
      assert.equal(second.get('kardinal-tetra'), first.get('kardinal-tetra'));
      assert.equal(second.has('zebra-danio'), false);
      // A removed species' id is never handed to another.
      assert.ok(second.get('siyah-molly')! > Math.max(...first.values()));
      // The id survived, but the text must not be stale: the length went from 3.5 to 5, and the
      // generated section has to say "5 cm".
      const kardinal = listSpeciesRecords(db).find((r) => r.slug === 'kardinal-tetra')!;
      assert.match(kardinal.sections[0]!.content, /Yetişkin boyu: 5 cm/);
      // Sections left behind by the removed species, or by rows that were rewritten, would show up
      // in this count.
      const orphans = db
        .prepare('SELECT COUNT(*) AS n FROM species_sections WHERE species_id NOT IN (SELECT id FROM species)')
        .get() as { n: number };
      assert.equal(orphans.n, 0);
    } finally {
      // Closes the database even after a failed assertion, before the cleanup hook deletes the
      // directory that holds its file.
      db.close();
    }
  });
});
