/*
 * Measures how well the retrieval answerer handles typical Turkish questions, without a server or
 * a language model. A table pairs each question with the species page it is asked on and with what
 * a right answer must show. One test puts every row to the answerer and sorts the failures into
 * honest ones, which admit that the archive does not say, and confident ones. It tolerates a small
 * share of the first kind and none of the second.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RetrievalQuestionAnswerer } from '../src/engines/ask/retrieval_answerer.ts';
import { RuleTankAnalyzer } from '../src/engines/tank/rule_tank_analyzer.ts';
import { seedRecord, seedRecords } from './engine_records.ts';

// Questions as keepers type them on a species page, each with what a right answer says.
// A wrong answer that is not an honest "the archive does not say" is confidently wrong.

type Expect =
  { verdict: 'yes' | 'no' | 'mixed'; names: string } | { topic: RegExp } | { honest: 'no answer' | 'not in archive' };

/**
 * The first column is the species whose page is open, so "olur mu" asks about it together with
 * whatever the question names. names needs to hold just one species: "tetralarla" means several,
 * and finding Ember Tetra in the mixed answer is enough. In the anchored topic patterns the
 * opening counts too, as with "^Hayır, 5 birey az" for a group of five.
 */
const table: [species: string, question: string, expect: Expect][] = [
  // Compatibility with a named species
  ['Kardinal Tetra', 'Neon tetrayla olur mu?', { verdict: 'yes', names: 'Neon Tetra' }],
  ['Kardinal Tetra', 'neonlarla beraber koyabilir miyim', { verdict: 'yes', names: 'Neon Tetra' }],
  ['Neon Tetra', 'Corydoras ile yaşar mı?', { verdict: 'yes', names: 'Bronz Koridoras' }],
  ['Neon Tetra', 'koridoraslarla anlaşır mı', { verdict: 'yes', names: 'Panda Koridoras' }],
  ['Neon Tetra', 'Melek balığı ile birlikte tutulabilir mi?', { verdict: 'no', names: 'Melek Balığı' }],
  ['Neon Tetra', 'skalarla olur mu', { verdict: 'no', names: 'Melek Balığı' }],
  ['Neon Tetra', 'Oscar ile aynı akvaryuma koyabilir miyim?', { verdict: 'no', names: 'Oskar' }],
  ['Beta Balığı', 'Sumatra barbıyla olur mu?', { verdict: 'no', names: 'Sumatra Barbı' }],
  ['Beta Balığı', 'betam lepistesle yaşar mı', { verdict: 'yes', names: 'Lepistes' }],
  ['Lepistes', 'Guppy ile moli birlikte olur mu', { verdict: 'yes', names: 'Moli' }],
  ['Japon Balığı', 'Neon tetra ile konur mu?', { verdict: 'no', names: 'Neon Tetra' }],
  ['Discus', 'Kardinal tetralarla uyumlu mu?', { verdict: 'yes', names: 'Kardinal Tetra' }],
  ['Discus', 'Paracheirodon innesi ile olur mu?', { verdict: 'no', names: 'Neon Tetra' }],
  ['Zebra Danio', 'Ankistrusla geçinir mi?', { verdict: 'yes', names: 'Ankistrus' }],
  ['Neon Tetra', '40 litrelik tankta oskarla olur mu?', { verdict: 'no', names: 'Oskar' }],
  ['Anubias Nana', 'Japon balığı bunu yer mi, birlikte olur mu?', { verdict: 'yes', names: 'Japon Balığı' }],
  ['Neon Tetra', 'Pirana ile yaşayabilir mi', { verdict: 'no', names: 'Kırmızı Karınlı Pirana' }],
  ['Discus', 'tetralarla olur mu?', { verdict: 'mixed', names: 'Ember Tetra' }],
  ['Kuhli Çöpçü', 'Otosinklus ile aynı tankta tutulur mu?', { verdict: 'yes', names: 'Otosinklus' }],
  // Tank mates
  [
    'Neon Tetra',
    'Bununla hangi balıklar yaşar?',
    { topic: /^Arşivdeki tank kurallarına göre Neon Tetra ile en uyumlu balıklar/ },
  ],
  ['Neon Tetra', 'Hangi bitkiler uyar?', { topic: /en uyumlu bitkiler/ }],
  ['Beta Balığı', 'yanına hangi balıkları koyabilirim', { topic: /en uyumlu balıklar/ }],
  ['Oskar', 'Yanına ne koyabilirim?', { topic: /^Arşivdeki tank kurallarına göre Oskar ile en uyumlu balıklar/ }],
  // Group size
  ['Neon Tetra', 'Kaç tane almalıyım?', { topic: /en az 10 bireylik/ }],
  ['Bronz Koridoras', 'kaç tane koysam iyi olur', { topic: /en az \d+ bireylik/ }],
  ['Beta Balığı', 'Tek başına tutulur mu?', { topic: /tek başına ya da çift/ }],
  ['Kardinal Tetra', '5 tane yeterli mi?', { topic: /^Hayır, 5 birey az/ }],
  // Volume
  ['Neon Tetra', 'Kaç litrelik akvaryum?', { topic: /en az 60 litrelik/ }],
  ['Oskar', 'kaç litre tank lazım', { topic: /en az 400 litrelik/ }],
  ['Beta Balığı', '10 litre fanusta yaşar mı?', { topic: /^Hayır, 10 litre yetmez/ }],
  // Temperature
  ['Neon Tetra', 'su kaç derece olmalı', { topic: /20–26 °C/ }],
  ['Japon Balığı', 'Isıtıcı şart mı?', { topic: /Soğuk su balığıdır/ }],
  ['Discus', '26 derece olur mu', { topic: /^Hayır, 26 °C uygun değil/ }],
  // Food
  ['Neon Tetra', 'Ne ile beslenir?', { topic: /hepçil/ }],
  ['Ankistrus', 'ne yem vereyim', { topic: /otçul/ }],
  ['Beta Balığı', 'artemia yer mi', { topic: /etçil/ }],
  ['Ankistrus', 'Camdaki yosunu yer mi?', { topic: /otçul/ }],
  // Breeding
  ['Beta Balığı', 'nasıl ürer', { topic: /köpük yuva/ }],
  ['Lepistes', 'yavruları nasıl korurum', { topic: /(yavru|doğur)/i }],
  ['Java Yosunu', 'Nasıl çoğaltılır?', { topic: /parçalar/ }],
  // What the archive cannot answer
  ['Neon Tetra', 'Kedim bu balığı yer mi?', { honest: 'no answer' }],
  ['Neon Tetra', 'Bu balık yenir mi?', { honest: 'no answer' }],
  ['Neon Tetra', 'Köpeğim akvaryumu devirir mi?', { honest: 'no answer' }],
  ['Neon Tetra', 'Fiyatı ne kadar?', { honest: 'no answer' }],
  ['Neon Tetra', 'Ömrü kaç yıl?', { honest: 'no answer' }],
  ['Neon Tetra', 'Amano karidesiyle olur mu?', { honest: 'not in archive' }],
  ['Neon Tetra', 'Kaplumbağa ile yaşar mı?', { honest: 'not in archive' }],
  ['Neon Tetra', 'Karides koyabilir miyim?', { honest: 'not in archive' }],
  ['Melek Balığı', 'neonları yer mi?', { verdict: 'no', names: 'Neon Tetra' }],
  ['Discus', '30 derece suda kardinal ile olur mu', { verdict: 'yes', names: 'Kardinal Tetra' }],
  ['Neon Tetra', 'Neon tetra kaç derece sever?', { topic: /20–26 °C/ }],
];

/**
 * Phrases by which an answer admits a gap. They may stand anywhere in it, and the pattern also
 * separates honest failures from confident ones below.
 */
const HONEST = /bulamadım|arşivde yok|bilgisi yok|bilgi yok|tutulmuyor/;
/**
 * Anchored, because the verdict is the opening word or phrase; a "Hayır" further on does not
 * count.
 */
const LEADS = { yes: /^Evet,/, no: /^Hayır,/, mixed: /^Türe göre değişir/ };

/**
 * The key that is present tells the three kinds of expectation apart. A verdict needs both the
 * right opening and the named species, so a correct "Hayır" about another fish still fails. "not
 * in archive" accepts just that one phrase, while "no answer" is content with any of the honest
 * ones: "arşivde yok" satisfies both, "bulamadım" only the second.
 */
function isRight(answer: string, expect: Expect): boolean {
  if ('verdict' in expect) return LEADS[expect.verdict].test(answer) && answer.includes(expect.names);
  if ('topic' in expect) return expect.topic.test(answer);
  return expect.honest === 'not in archive' ? /arşivde yok/.test(answer) : HONEST.test(answer);
}

describe('keepers’ questions', () => {
  // Uses the seed records and the tank rules directly, so a failure here points at the answering
  // itself and not at HTTP or settings.
  const answerer = new RetrievalQuestionAnswerer({ archive: seedRecords, analyzer: new RuleTankAnalyzer() });

  it('are answered right, and none confidently wrong', () => {
    // Keeps the full text of each miss instead of stopping at the first, so one run shows all that
    // needs work.
    const wrong: string[] = [];
    let right = 0;
    for (const [species, question, expect] of table) {
      const { answer } = answerer.retrieve(seedRecord(species), question);
      // A wrong answer with an honest phrase only lowers the score; any other gets the prefix that
      // the last assertion looks for. The two must stay in step: if the label changed here alone,
      // that assertion would find nothing and pass.
      if (isRight(answer, expect)) right++;
      else
        wrong.push(`${HONEST.test(answer) ? 'honest' : 'CONFIDENTLY WRONG'} — ${species}: ${question}\n    ${answer}`);
    }
    // Scaling by 1000 before rounding and dividing by 10 after it keeps one decimal: 2 of 3 gives
    // 667 and then 66.7.
    const score = Math.round((right / table.length) * 1000) / 10;
    // Printed ahead of the assertions, so the score and the misses are visible even when the test
    // fails.
    console.log(
      `question table: ${right}/${table.length} right (${score} %)${wrong.length ? `\n  ${wrong.join('\n  ')}` : ''}`,
    );
    // Up to a tenth of the rows may miss, which leaves room for honest gaps. It uses the exact
    // ratio and not the rounded score, so 89.96 % is not lifted to 90.
    assert.ok(right / table.length >= 0.9, `${right}/${table.length} right`);
    // Comparing with an empty list, instead of checking a count, makes the failure show the
    // offending questions and answers.
    assert.deepEqual(
      wrong.filter((w) => w.startsWith('CONFIDENTLY')),
      [],
    );
  });
});
