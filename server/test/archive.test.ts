/*
 * Checks the species list, search and detail endpoints over HTTP, and the archive functions that
 * hand out whole records from the database. The first suite starts one server and shares it
 * between its tests, which read from it without changing the archive. Small closures there fetch
 * one page, walk through all pages or reduce a search to its names, and the tests build on them.
 * Expected values come either from seeded species known by name or from comparing two answers that
 * must agree. The second suite compares a plain server with one holding a thousand extra species,
 * and works out each result's rank again from its record to check the order the endpoint gave.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { getSpeciesRecord, getSpeciesRecords, listSpeciesRecords } from '../src/archive/archive_service.ts';
import type { SpeciesSummaryJson } from '../src/archive/species_record.ts';
import { searchWords } from '../src/text/turkish.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The body of a list answer. total counts all matches and not the items of this page, so a page
 * past the end still carries it beside an empty list. The tests reach this type through casts, so
 * a missing field shows up in an assertion and not when compiling.
 */
interface Page {
  items: SpeciesSummaryJson[];
  total: number;
  page: number;
  per_page: number;
}

describe('species endpoints', () => {
  let server: TestServer;
  // Returns the status without judging it, so that the 404 and 422 tests can use it as well. The
  // answer must carry JSON even on an error, since res.json() rejects otherwise.
  const getJson = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Takes a raw query string, so callers must encode their own values. Insisting on 200 here keeps
  // an error body from being read as a page with undefined fields.
  const page = async (query: string) => {
    const { status, body } = await getJson(`/api/v1/species?${query}`);
    assert.equal(status, 200, query);
    return body as unknown as Page;
  };
  // Asks for page after page until one comes back shorter than perPage. If the count divides
  // evenly, one more request is needed to see the end: 14 species at 7 a page give two full pages
  // and an empty third. perPage must stay within the server's limit of 100, or page() fails on the
  // 422.
  const all = async (type: 'fish' | 'plant', perPage: number) => {
    const items: SpeciesSummaryJson[] = [];
    for (let p = 1; ; p++) {
      const got = await page(`type=${type}&page=${p}&per_page=${perPage}`);
      items.push(...got.items);
      if (got.items.length < perPage) return { items, total: got.total };
    }
  };
  // Looks at the first 100 results and no further, so an absence proved with it holds for that
  // page. Encoding the search matters for inputs such as "%" or "ÇİKLİT", which would otherwise
  // garble the query string.
  const names = async (search: string, type?: string) =>
    (await page(`${type ? `type=${type}&` : ''}per_page=100&search=${encodeURIComponent(search)}`)).items.map(
      (i) => i.name,
    );

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  it('pages through each type in full, with its total', async () => {
    let sum = 0;
    for (const type of ['fish', 'plant'] as const) {
      // The two sizes cut the list at different places. If the order were not the same from one
      // request to the next, a species could be skipped or repeated at a page boundary, and the
      // two id lists would differ.
      const byBig = await all(type, 100);
      const bySmall = await all(type, 7);
      // More than 20 species also means that the walk with 7 a page takes at least three pages.
      assert.ok(byBig.total > 20, `${type} archive seeded`);
      assert.equal(byBig.items.length, byBig.total);
      assert.deepEqual(
        bySmall.items.map((i) => i.id),
        byBig.items.map((i) => i.id),
      );
      // The comparison above would accept a species repeated in both walks; the set of ids does
      // not.
      assert.equal(new Set(byBig.items.map((i) => i.id)).size, byBig.total);
      assert.ok(byBig.items.every((i) => i.type === type));
      sum += byBig.total;
    }
    // Without a type the list covers both kinds, so its total must be the sum of the two.
    assert.equal((await page('per_page=1')).total, sum);
    // A page past the end is a valid request: it answers 200 with no items and the full total, not
    // an error.
    const beyond = await page('type=fish&page=9999&per_page=50');
    assert.deepEqual(beyond.items, []);
    assert.ok(beyond.total > 0);
    const first = await page('type=plant&page=2&per_page=3');
    assert.equal(first.page, 2);
    assert.equal(first.per_page, 3);
  });

  it('answers summaries with exactly their six keys', async () => {
    const { items } = await page('type=fish&per_page=5');
    for (const item of items) {
      // Comparing the key lists as arrays fixes their order too, so an added, missing or moved
      // field fails.
      assert.deepEqual(Object.keys(item), ['id', 'slug', 'name', 'type', 'image_url', 'excerpt']);
      assert.ok(Number.isInteger(item.id));
      assert.match(item.slug, /^[a-z0-9]+(-[a-z0-9]+)*$/);
    }
  });

  it('orders names the Turkish way', async () => {
    // Base sensitivity ignores case, while the Turkish rules still treat ç and ı as letters of
    // their own. Names that compare as equal keep the server's order, because sort is stable, so a
    // tie cannot fail the check.
    const collator = new Intl.Collator('tr', { sensitivity: 'base' });
    for (const type of ['fish', 'plant'] as const) {
      const listed = (await all(type, 100)).items.map((i) => i.name);
      assert.deepEqual(listed, [...listed].sort(collator.compare), type);
    }
    // Concrete neighbours from the seed data: Ç after C and ı before i.
    const fish = (await all('fish', 100)).items.map((i) => i.name);
    // findIndex gives -1 when no name matches. The chain of comparisons below starts from cFirst
    // >= 0, so it also proves that all three letters occur.
    const cFirst = fish.findIndex((n) => n.startsWith('C'));
    const cedillaFirst = fish.findIndex((n) => n.startsWith('Ç'));
    const dFirst = fish.findIndex((n) => n.startsWith('D'));
    assert.ok(cFirst >= 0 && cedillaFirst > cFirst && dFirst > cedillaFirst);
    const dotless = fish.findIndex((n) => n.startsWith('I'));
    const dotted = fish.findIndex((n) => n.startsWith('İ'));
    // Neither letter is required to start a fish name, so the pair is compared only when both were
    // found.
    if (dotless >= 0 && dotted >= 0) assert.ok(dotless < dotted);
  });

  it('searches by word prefix, insensitive to case and Turkish letters', async () => {
    // Lists names that must or must not turn up, not the whole result. "etra" sits inside Tetra
    // but starts no word, so it must miss. "KIR" lowercases to "kır" by Turkish rules and to "kir"
    // by the default ones, so both spellings have to reach Kırmızı. "ciklit" must also find
    // Discus, whose name lacks the word. The last case shows that the type filter still holds
    // during a search.
    const cases: { search: string; type?: string; includes: string[]; excludes?: string[] }[] = [
      { search: 'neon', includes: ['Neon Tetra'] },
      { search: 'NEON tet', includes: ['Neon Tetra'], excludes: ['Zebra Çiklit'] },
      { search: 'etra', includes: [], excludes: ['Neon Tetra'] },
      { search: 'ciklit', includes: ['Zebra Çiklit', 'Kırmızı Şeytan Çiklit', 'Discus'] },
      { search: 'Çiklit', includes: ['Zebra Çiklit', 'Kırmızı Şeytan Çiklit', 'Discus'] },
      { search: 'çik', includes: ['Zebra Çiklit', 'Ramirezi Çiklit'] },
      { search: 'ÇİKLİT', includes: ['Zebra Çiklit'] },
      { search: 'kir', includes: ['Kırmızı Şeytan Çiklit'] },
      { search: 'KIR', includes: ['Kırmızı Şeytan Çiklit'] },
      { search: 'kır', includes: ['Kırmızı Şeytan Çiklit'] },
      { search: 'paracheirodon', includes: ['Neon Tetra'] },
      { search: 'cüce anubias', includes: ['Anubias Nana'] },
      { search: 'kir', type: 'plant', includes: [], excludes: ['Kırmızı Şeytan Çiklit'] },
    ];
    for (const c of cases) {
      const found = await names(c.search, c.type);
      for (const name of c.includes)
        assert.ok(found.includes(name), `"${c.search}" finds ${name}: ${found.join(', ')}`);
      for (const name of c.excludes ?? []) assert.ok(!found.includes(name), `"${c.search}" does not find ${name}`);
    }
    const cichlids = await names('ciklit');
    // Plants have no fish part and map to undefined, so a plant among the results fails the check
    // below as surely as a fish of another family.
    const families = new Map(listSpeciesRecords(server.ctx.db).map((r) => [r.name, r.fish?.family]));
    assert.ok(
      cichlids.every((n) => families.get(n) === 'Cichlidae'),
      cichlids.join(', '),
    );
  });

  it('puts the best match first, in Turkish name order within each rank', async () => {
    // Each first list must open the results in exactly this order; what follows it is left
    // unchecked.
    const cases: { search: string; type?: string; first: string[] }[] = [
      // The whole name, then a name holding it as words, then a match by an alias.
      { search: 'neon tetra', first: ['Neon Tetra', 'Siyah Neon Tetra', 'Kardinal Tetra'] },
      { search: 'NEON TETRA', type: 'fish', first: ['Neon Tetra'] },
      // An alias equal to the query ranks with the whole name.
      { search: 'kardinal neon', first: ['Kardinal Tetra'] },
      { search: 'neon', first: ['Neon Tetra', 'Siyah Neon Tetra'] },
      { search: 'paracheirodon innesi', first: ['Neon Tetra'] },
      // The Corydoras by their scientific name, before a name that merely holds a word starting so.
      {
        search: 'cory',
        first: ['Biberli Koridoras', 'Bronz Koridoras', 'Cüce Koridoras', 'Panda Koridoras', 'Sterbai Koridoras'],
      },
      // Names with the word first (in Turkish order: Ç after C, İ after I), then the family's.
      { search: 'çiklit', first: ['Ateş Ağızlı Çiklit', 'Bolivya Kelebek Çiklit', 'Brichardi Çiklit'] },
      { search: 'anubias n', type: 'plant', first: ['Anubias Nana', 'Anubias Nana Petite'] },
    ];
    for (const c of cases) {
      const found = await names(c.search, c.type);
      assert.deepEqual(found.slice(0, c.first.length), c.first, `"${c.search}": ${found.join(', ')}`);
    }
    const cichlids = await names('ciklit');
    // Discus is found through its family and not its name, so it ranks below a fish with the word
    // in its name. Were it missing, its index of -1 would fail the check too.
    assert.ok(cichlids.indexOf('Discus') > cichlids.indexOf('Zebra Çiklit'), cichlids.join(', '));
    // The five Corydoras take indexes 0 to 4, so this plant may come at 5 at the earliest. An
    // index of -1 fails as well, which means the plant has to be found.
    assert.ok(
      (await names('cory')).indexOf('Hygrophila Corymbosa') > 4,
      'a name merely holding the letters comes after the Corydoras',
    );
  });

  it('counts search results and pages them', async () => {
    const whole = await page('per_page=100&search=ciklit');
    const second = await page('per_page=2&page=2&search=ciklit');
    assert.equal(second.total, whole.total);
    // Page 2 with 2 a page holds the third and fourth results, which are indexes 2 and 3 of the
    // whole list.
    assert.deepEqual(second.items, whole.items.slice(2, 4));
  });

  it('treats search syntax characters as plain text', async () => {
    for (const search of [
      '"',
      '*',
      'neon*',
      'neon OR zebra',
      'NEAR(neon zebra)',
      "'; DROP TABLE species; --",
      '^neon',
      '%',
      '_',
    ]) {
      // Goes through getJson so that the failure message names the search. A character that
      // reached the query engine as an operator could cause a syntax error there, and so a status
      // other than 200.
      const { status, body } = await getJson(`/api/v1/species?per_page=100&search=${encodeURIComponent(search)}`);
      assert.equal(status, 200, search);
      assert.ok(Array.isArray(body.items), search);
    }
    // The star is dropped and the word still counts, whereas "%" leaves no word at all and must
    // match nothing instead of acting as a wildcard.
    assert.ok((await names('neon*')).includes('Neon Tetra'));
    assert.deepEqual(await names('%'), []);
    // Run after the DROP TABLE search, this shows that the species are still there.
    assert.ok((await page('per_page=1')).total > 0);
  });

  it('answers the same whether or not an equal search was asked before', async () => {
    // Searches folding to no words find nothing; a blank one is no search. Kept answers must not mix them.
    const everything = await page('per_page=5');
    // Pairs each search with the total it must give. "%" and "!!" find nothing while blank text
    // lists everything, so an answer kept under the folded words alone would confuse the two.
    // "NEON" must count the same as "neon".
    const cases: [string, number][] = [
      ['%', 0],
      ['   ', everything.total],
      ['!!', 0],
      ['', everything.total],
      ['NEON', (await page('per_page=5&search=neon')).total],
    ];
    // The first round may fill whatever is kept between requests and the second asks it all again,
    // so a wrong answer stored by one case would surface in another.
    for (const round of [1, 2])
      for (const [search, total] of cases)
        assert.equal(
          (await page(`per_page=5&search=${encodeURIComponent(search)}`)).total,
          total,
          `"${search}" ${round}`,
        );
  });

  it('answers a species with its sections', async () => {
    // Ids are not fixed by the test, so the species is looked up by name first.
    const neon = (await page('type=fish&per_page=100&search=neon')).items.find((i) => i.name === 'Neon Tetra')!;
    const { status, body } = await getJson(`/api/v1/species/${neon.id}`);
    assert.equal(status, 200);
    // image_url is left out of these keys because the detail answer links a larger picture; the
    // next assertion covers it.
    for (const key of ['id', 'slug', 'name', 'type', 'excerpt'] as const) assert.deepEqual(body[key], neon[key]);
    // The same picture, at the species page's size rather than a search row's.
    assert.equal(body.image_url, neon.image_url!.replace('/thumb/', '/full/'));
    const sections = body.sections as { title: string; content: string }[];
    assert.ok(sections.length >= 4 && sections.length <= 6, `${sections.length} sections`);
    assert.deepEqual(
      sections.slice(0, 2).map((s) => s.title),
      ['Genel Bilgiler', 'Su Değerleri'],
    );
    assert.match(sections[0]!.content, /Bilimsel adı: Paracheirodon innesi/);
    assert.match(sections[1]!.content, /°C/);
    assert.ok(sections.every((s) => typeof s.title === 'string' && s.content.length > 0));

    // Any plant will do here, since the check concerns section titles alone. Plants put light and
    // CO2 ahead of the water values, which come second for fish.
    const plant = (await page('type=plant&per_page=1')).items[0]!;
    const plantSections = ((await getJson(`/api/v1/species/${plant.id}`)).body.sections as { title: string }[]).map(
      (s) => s.title,
    );
    assert.deepEqual(plantSections.slice(0, 3), ['Genel Bilgiler', 'Işık ve CO2', 'Su Değerleri']);
  });

  it('gives every species 4 to 6 sections', () => {
    // Reads the records straight from the database, which covers each species without a request
    // per id.
    for (const record of listSpeciesRecords(server.ctx.db)) {
      assert.ok(
        record.sections.length >= 4 && record.sections.length <= 6,
        `${record.name}: ${record.sections.length}`,
      );
    }
  });

  it('answers an unknown species with 404 and bad parameters with 422', async () => {
    assert.deepEqual(await getJson('/api/v1/species/999999'), { status: 404, body: { detail: 'Tür bulunamadı' } });
    // Pairs a bad request with the loc its error must carry: where the value came from, then its
    // name. per_page=101 is one above the largest accepted size. An empty page= is refused instead
    // of falling back to a default, and so is a parameter given twice.
    const cases: [string, (string | number)[]][] = [
      ['/api/v1/species?per_page=0', ['query', 'per_page']],
      ['/api/v1/species?per_page=101', ['query', 'per_page']],
      ['/api/v1/species?per_page=abc', ['query', 'per_page']],
      ['/api/v1/species?per_page=1.5', ['query', 'per_page']],
      ['/api/v1/species?per_page=1&per_page=2', ['query', 'per_page']],
      ['/api/v1/species?page=0', ['query', 'page']],
      ['/api/v1/species?page=-1', ['query', 'page']],
      ['/api/v1/species?page=', ['query', 'page']],
      ['/api/v1/species?type=bird', ['query', 'type']],
      [`/api/v1/species?search=${'a'.repeat(101)}`, ['query', 'search']],
      ['/api/v1/species/abc', ['path', 'id']],
      ['/api/v1/species/0', ['path', 'id']],
    ];
    for (const [path, loc] of cases) {
      const { status, body } = await getJson(path);
      assert.equal(status, 422, path);
      const detail = body.detail as { loc: unknown[]; msg: string; type: string }[];
      assert.ok(Array.isArray(detail) && detail.length >= 1, path);
      // Only the first error has to match, as one bad value may be reported in more than one way.
      assert.deepEqual(detail[0]!.loc, loc, path);
      assert.equal(typeof detail[0]!.msg, 'string');
      assert.equal(typeof detail[0]!.type, 'string');
    }
    // Three bad parameters give three errors, so checking must not stop at the first one.
    const many = await getJson('/api/v1/species?type=x&page=0&per_page=500');
    assert.equal((many.body.detail as unknown[]).length, 3);
  });

  it('hands the engines whole records by id', async () => {
    const db = server.ctx.db;
    const list = listSpeciesRecords(db);
    assert.equal(list.length, (await page('per_page=1')).total);
    const [a, b] = list;
    // assert.equal compares identity here, so repeated lookups must return the very same object.
    // Callers therefore share records, which is why the end of this test requires them to be
    // frozen.
    assert.equal(getSpeciesRecord(db, a!.id), a);
    assert.equal(getSpeciesRecord(db, 999_999), undefined);
    // The unknown id is left out of the map, not stored with an undefined value.
    const found = getSpeciesRecords(db, [a!.id, 999_999, b!.id]);
    assert.deepEqual([...found.keys()], [a!.id, b!.id]);
    const fish = list.find((r) => r.type === 'fish')!;
    assert.ok(fish.fish && !fish.plant);
    // Object.freeze is shallow, so the sections array needs a check of its own.
    assert.ok(Object.isFrozen(fish) && Object.isFrozen(fish.sections));
  });
});

describe('a bigger generated archive', () => {
  it('adds the requested number of variants, searchable and paged like the rest', async () => {
    const plain = await startTestServer();
    const big = await startTestServer({ seedExtraSpecies: 1000 });
    try {
      const total = async (server: TestServer, query = '') =>
        ((await (await fetch(`${server.url}/api/v1/species?per_page=1${query}`)).json()) as Page).total;
      // Measured against a plain server, so the test need not know the size of the seed archive.
      assert.equal(await total(big), (await total(plain)) + 1000);
      assert.ok((await total(big, '&search=neon')) > (await total(plain, '&search=neon')));
      const records = listSpeciesRecords(big.ctx.db);
      // Variants must not reuse a slug, neither from each other nor from the species they are
      // based on.
      assert.equal(new Set(records.map((r) => r.slug)).size, records.length);
      assert.equal(records.filter((r) => !r.imageUrl).length, 4);
      // Wide searches page in the archive's name order, with the last page short and totals that agree.
      const collator = new Intl.Collator('tr', { sensitivity: 'base' });
      // The queries are already encoded and begin with "&" because they are appended to the paging
      // parameters. %C3%A7 is ç, and the plus sign is a space, so the last one searches for two
      // words.
      for (const query of ['&search=k', '&type=fish&search=a', '&type=plant&search=%C3%A7', '&search=tetra+n']) {
        const pages = async (perPage: number) => {
          const items: SpeciesSummaryJson[] = [];
          // Gathers the distinct totals over all pages. Comparing the result with a list of one
          // number then proves that each page reported the same total.
          const totals = new Set<number>();
          for (let p = 1; ; p++) {
            const got = (await (
              await fetch(`${big.url}/api/v1/species?per_page=${perPage}&page=${p}${query}`)
            ).json()) as Page;
            items.push(...got.items);
            totals.add(got.total);
            if (got.items.length < perPage) return { items, totals: [...totals] };
          }
        };
        const [by20, by100] = [await pages(20), await pages(100)];
        assert.ok(by100.items.length > 20, query);
        assert.deepEqual(by20.totals, [by100.items.length], query);
        assert.deepEqual(by100.totals, [by100.items.length], query);
        const beyond = (await (await fetch(`${big.url}/api/v1/species?per_page=20&page=999${query}`)).json()) as Page;
        assert.deepEqual([beyond.items.length, beyond.total], [0, by100.items.length], query);
        assert.deepEqual(
          by20.items.map((i) => i.id),
          by100.items.map((i) => i.id),
          query,
        );
        // Best matches first, and within each rank in Turkish name order.
        const words = searchWords(decodeURIComponent(query.slice(query.indexOf('search=') + 7).replace(/\+/g, ' ')));
        const joined = words.join(' ');
        // Works out the rank from the record, best case first: 0 for a whole name or alias, 1 for
        // a name starting with the query, 2 for a name with it at a later word, 3 for the rest.
        // The space in the third test demands a word start: for "k", "bronz koridoras" contains "
        // k".
        const rankOf = (item: SpeciesSummaryJson) => {
          const record = getSpeciesRecord(big.ctx.db, item.id)!;
          const names = [record.name, record.scientificName].map((n) => searchWords(n).join(' '));
          if (names.includes(joined) || record.aliases.some((a) => searchWords(a).join(' ') === joined)) return 0;
          if (names.some((n) => n.startsWith(joined))) return 1;
          if (names.some((n) => n.includes(` ${joined}`))) return 2;
          return 3;
        };
        const ranks = by100.items.map(rankOf);
        // sort without a comparator compares as text, which is correct here because the ranks are
        // single digits.
        assert.deepEqual(ranks, [...ranks].sort(), query);
        // With a single rank the order check above would hold trivially, so the one-word queries
        // must produce several.
        if (words.length === 1) assert.ok(new Set(ranks).size > 1, `${query} spans ranks`);
        for (const rank of new Set(ranks)) {
          // ranks runs parallel to by100.items, so the index ties each item to its rank.
          const names = by100.items.filter((_, i) => ranks[i] === rank).map((i) => i.name);
          assert.deepEqual(names, [...names].sort(collator.compare), `${query}, rank ${rank}`);
        }
        if (query.includes('type='))
          assert.ok(
            by100.items.every((i) => query.includes(`type=${i.type}`)),
            query,
          );
      }
    } finally {
      await plain.close();
      await big.close();
    }
  });
});
