/*
 * Tests the rule-based tank analyzer directly, with seed records and no server. Tables of real
 * combinations pin verdicts, score bounds, issue titles and summary wording, and single tests look
 * at one rule each. A final property run feeds random mixes to the analyzer and checks what must
 * hold for any result. Most tests go through check, which turns names into records, and all share
 * one analyzer instance, so a call must not depend on the one before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { RuleTankAnalyzer } from '../src/engines/tank/rule_tank_analyzer.ts';
import type { TankCheckJson, TankIssueLevel } from '../src/engines/tank/tank_analyzer.ts';
import { seedRecord, seedRecords } from './engine_records.ts';

const analyzer = new RuleTankAnalyzer();

/**
 * Leaving liters out means an unknown volume, which is different from a small one. The map call
 * also hands seedRecord the index, so an optional second parameter there would receive a number.
 */
function check(names: readonly string[], liters?: number): TankCheckJson {
  return analyzer.analyze(names.map(seedRecord), liters);
}

function titlesAt(result: TankCheckJson, level: TankIssueLevel): string[] {
  return result.issues.filter((issue) => issue.level === level).map((issue) => issue.title);
}

describe('tank analysis of real combinations', () => {
  // A row checks only the fields it gives. Some rows repeat a combination to isolate one factor:
  // the Ramirezi and Kakadu pair fails in 80 litres and passes in 400, and the tetra trio must
  // reach 80 points in 60 litres but 95 in 120.
  const cases: {
    names: string[];
    liters?: number;
    compatible: boolean;
    /**
     * Both score bounds are inclusive. The upper bound of 49 used below is the highest score a
     * combination that is not compatible can have.
     */
    minScore?: number;
    maxScore?: number;
    /** Title (a fragment) expected at that level. */
    expect?: [TankIssueLevel | 'warning|danger', RegExp];
  }[] = [
    { names: ['Neon Tetra', 'Kardinal Tetra', 'Bronz Koridoras'], liters: 60, compatible: true, minScore: 80 },
    { names: ['Neon Tetra', 'Kardinal Tetra', 'Bronz Koridoras'], liters: 120, compatible: true, minScore: 95 },
    { names: ['Japon Balığı', 'Beta Balığı'], compatible: false, maxScore: 49, expect: ['danger', /sıcaklık/] },
    { names: ['Japon Balığı', 'Beta Balığı'], compatible: false, expect: ['danger', /Soğuk su ve tropikal/] },
    { names: ['Oskar', 'Neon Tetra'], compatible: false, maxScore: 49, expect: ['danger', /Avlanma/] },
    {
      names: ['Sumatra Barbı', 'Melek Balığı'],
      liters: 250,
      compatible: false,
      expect: ['warning|danger', /Yüzgeç ısırma/],
    },
    { names: ['Sumatra Barbı', 'Beta Balığı'], compatible: false, expect: ['danger', /Yüzgeç ısırma/] },
    { names: ['Neon Tetra'], compatible: true, minScore: 100 },
    { names: ['Anubias Nana'], compatible: true, minScore: 100 },
    { names: ['Oskar'], liters: 100, compatible: false, expect: ['danger', /Oskar için çok küçük/] },
    { names: ['Bronz Koridoras'], liters: 70, compatible: true, expect: ['warning', /sınırda/] },
    {
      names: ['Kırmızı Şeytan Çiklit', 'Neon Tetra'],
      compatible: false,
      expect: ['danger', /Saldırgan türler barışçıl/],
    },
    { names: ['Japon Balığı', 'Kabomba'], compatible: true, expect: ['warning', /Bitki yiyen/] },
    { names: ['Japon Balığı', 'Anubias Nana'], compatible: true, expect: ['ok', /Bitkiler dayanıklı/] },
    { names: ['Anubias Nana', 'Monte Carlo', 'HC Cuba'], compatible: true, expect: ['warning', /CO2 ihtiyaçları/] },
    { names: ['Kriptokorin Wendtii', 'Rotala Macrandra'], compatible: true, expect: ['warning', /ışık ihtiyaçları/] },
    {
      names: ['Ramirezi Çiklit', 'Kakadu Cüce Çiklit'],
      liters: 80,
      compatible: false,
      expect: ['danger', /Bölgeci türler için tank küçük/],
    },
    { names: ['Ramirezi Çiklit', 'Kakadu Cüce Çiklit'], liters: 400, compatible: true },
    {
      names: ['Zebra Danio', 'Neon Tetra', 'Bronz Koridoras', 'Harlequin Rasbora', 'Otosinklus'],
      liters: 40,
      compatible: false,
      expect: ['danger', /aşırı kalabalık/],
    },
  ];

  for (const c of cases) {
    // Rows with the same names and volume get the same test title, as the two for Japon Balığı and
    // Beta Balığı do; both still run.
    it(`${c.names.join(' + ')}${c.liters ? ` in ${c.liters} l` : ''}`, () => {
      const result = check(c.names, c.liters);
      assert.equal(result.compatible, c.compatible, JSON.stringify(result.issues));
      if (c.minScore !== undefined) assert.ok(result.score >= c.minScore, `score ${result.score}`);
      if (c.maxScore !== undefined) assert.ok(result.score <= c.maxScore, `score ${result.score}`);
      if (c.expect) {
        const [level, title] = c.expect;
        // The combined level accepts the title as a warning or a danger, for rows where the
        // severity of that one rule is left open. The verdict is still fixed by compatible.
        const titles =
          level === 'warning|danger'
            ? [...titlesAt(result, 'warning'), ...titlesAt(result, 'danger')]
            : titlesAt(result, level);
        assert.ok(
          titles.some((t) => title.test(t)),
          `${level} ${title} not among ${JSON.stringify(result.issues)}`,
        );
      }
    });
  }
});

describe('tank analysis summary', () => {
  // The not pattern guards two things: plural wording when only one species was chosen, and
  // species names put in lower case. The issue text sits in mid-sentence, so it begins with a
  // small letter while the name keeps its capital.
  const cases: { names: string[]; liters: number; summary: RegExp; step?: RegExp; not: RegExp }[] = [
    {
      names: ['Oskar'],
      liters: 100,
      summary: /^Seçilen tür bu haliyle tutulmamalı: 1 ciddi sorun bulundu \(tank Oskar için çok küçük/,
      step: /türü tanka koymayın: tank Oskar için çok küçük/,
      not: /Bu türler|birlikte|oskar/,
    },
    {
      names: ['Bronz Koridoras'],
      liters: 70,
      summary: /^Seçilen tür tutulabilir, ancak 1 konuya dikkat edin \(tank Bronz Koridoras için sınırda\)/,
      not: /birlikte|bronz koridoras/,
    },
    {
      names: ['Oskar', 'Neon Tetra'],
      liters: 100,
      summary: /^Bu türler birlikte tutulmamalı: \d+ ciddi sorun bulundu \(.*tank Oskar için çok küçük/,
      step: /türleri birlikte koymayın: .*tank Oskar için çok küçük/,
      not: /oskar/,
    },
  ];
  for (const c of cases) {
    it(`words ${c.names.join(' + ')} in ${c.liters} l for ${c.names.length === 1 ? 'one species' : 'several'}`, () => {
      const result = check(c.names, c.liters);
      assert.match(result.summary, c.summary);
      assert.doesNotMatch(result.summary, c.not);
      // Only rows with a verdict against the tank give a step. The same reason must then appear in
      // the set-up steps and not only in the summary.
      if (c.step)
        assert.ok(
          result.setup_steps.some((s) => c.step!.test(s.detail)),
          JSON.stringify(result.setup_steps),
        );
    });
  }
});

describe('tank analysis rules', () => {
  it('names the minimum group of each schooling species', () => {
    const result = check(['Neon Tetra', 'Bronz Koridoras']);
    // One issue covers all schooling species together, so both group sizes are looked for in the
    // same message.
    const schooling = result.issues.find((i) => /Sürü/.test(i.title));
    assert.ok(schooling);
    assert.match(schooling.message, /Neon Tetra en az 10/);
    assert.match(schooling.message, /Bronz Koridoras en az 6/);
  });

  it('skips the volume rules without a volume and applies them with one', () => {
    const without = check(['Oskar']);
    // Without a volume even an Oskar alone is compatible, although the same fish in 50 litres is a
    // danger.
    assert.equal(without.compatible, true);
    // Titles alone would not show it, so the messages are searched for any mention of litres or
    // load.
    assert.ok(!without.issues.some((i) => /litre|yük/.test(i.message)));
    const tiny = check(['Oskar'], 50);
    assert.ok(tiny.issues.some((i) => i.level === 'danger' && /400 litre/.test(i.message)));
  });

  it('names both species that bound a missing temperature range', () => {
    const danger = check(['Japon Balığı', 'Discus']).issues.find(
      (i) => /sıcaklık/.test(i.title) && i.level === 'danger',
    );
    assert.ok(danger);
    // The ranges don't overlap: the minimum of one species lies above the maximum of the other.
    // The message must name the species behind each bound, so the reader knows which of them to
    // leave out.
    assert.match(danger.message, /Discus en az \d+ °C/);
    assert.match(danger.message, /Japon Balığı ise en fazla \d+ °C/);
  });

  it('tailors the set-up steps: cycling, water targets, plants before fish, territorial fish last', () => {
    // The mix is chosen so that each kind of step has a cause: Anubias for the plants, Neon Tetra
    // for the peaceful fish, Sumatra Barbı for the lively ones and Kribensis for the territorial
    // ones.
    const result = check(['Kribensis', 'Neon Tetra', 'Sumatra Barbı', 'Anubias Nana'], 200);
    const titles = result.setup_steps.map((s) => s.title);
    // Finds a step by its title and returns its position, so the order can be compared without
    // fixing step numbers.
    const at = (pattern: RegExp) => titles.findIndex((t) => pattern.test(t));
    assert.ok(at(/döngü/) >= 0);
    // The decimal part is optional and follows a comma, as Turkish writes it.
    assert.match(result.setup_steps[at(/Su değerleri/)]!.detail, /\d+(,\d)? °C civarında/);
    assert.match(result.setup_steps[at(/Su değerleri/)]!.detail, /pH değerini \d/);
    assert.ok(at(/Bitkileri/) < at(/barışçıl/), titles.join(' | '));
    assert.ok(at(/barışçıl/) < at(/hareketli/), titles.join(' | '));
    assert.ok(at(/hareketli/) < at(/en son/), titles.join(' | '));
    assert.match(result.setup_steps[at(/barışçıl/)]!.detail, /Neon Tetra/);
    assert.match(result.setup_steps[at(/en son/)]!.detail, /Kribensis/);
    assert.deepEqual(
      result.setup_steps.map((s) => s.step),
      result.setup_steps.map((_, i) => i + 1),
    );
  });

  it('keeps score and verdict consistent over any mix of archive species', async () => {
    const all = seedRecords();
    // fast-check 5 settles its run in a promise: without the await a failure would go unseen.
    await fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: all.length - 1 }), { minLength: 1, maxLength: 30 }),
        fc.option(fc.integer({ min: 5, max: 2000 }), { nil: undefined }),
        (indexes, liters) => {
          // Indexes are unique, so no species occurs twice in a mix, and the volume is either
          // absent or between 5 and 2000 litres.
          const result = analyzer.analyze(
            indexes.map((i) => all[i]!),
            liters,
          );
          const dangers = result.issues.filter((i) => i.level === 'danger').length;
          // A single danger is enough to make a mix incompatible, and warnings alone never do.
          assert.equal(result.compatible, dangers === 0);
          assert.ok(Number.isInteger(result.score) && result.score >= 0 && result.score <= 100);
          // Score and verdict must fall on the same side of 50: a score of 49 with compatible true
          // fails, and so does 50 with compatible false.
          assert.equal(result.score >= 50, result.compatible, `score ${result.score} compatible ${result.compatible}`);
          assert.ok(result.summary.length > 0 && result.setup_steps.length > 0);
          // Looks for values that slipped into a message template unformatted. The match is on
          // bare letters, so new wording that happens to contain null inside a word would fail
          // too.
          for (const text of [
            ...result.issues.flatMap((i) => [i.title, i.message]),
            ...result.setup_steps.flatMap((s) => [s.title, s.detail]),
          ]) {
            assert.ok(text.trim().length > 0 && !/undefined|NaN|null/.test(text), text);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
