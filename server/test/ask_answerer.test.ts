/*
 * Tests the answerer that replies to species questions from archive records, without a server or a
 * model. A large table pairs questions with the fact that must come first, the section to be cited
 * and any further text. The same table is then run a second time to check that quoted passages and
 * numbers really come from the record or the question. The last group tests the text steps on
 * their own: lower-casing and folding, stems, topic detection and sentence splitting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { detectTopics, RetrievalQuestionAnswerer } from '../src/engines/ask/retrieval_answerer.ts';
import { splitSentences } from '../src/engines/ask/sentence_index.ts';
import { foldForMatch, matchStems, turkishLower } from '../src/text/turkish.ts';
import { seedRecord } from './engine_records.ts';

/**
 * One instance serves all the cases, so an answer must not depend on the questions asked before
 * it.
 */
const answerer = new RetrievalQuestionAnswerer();

/**
 * One row of the table. `species` has to be a name that `seedRecord` can find; `section` and
 * `also` are optional and are checked only when given.
 */
interface Case {
  species: string;
  question: string;
  /** The fact the answer must lead with: matched against its first sentence. */
  lead: RegExp;
  /** The section it must name. */
  section?: string;
  /** Anything else the answer must hold. */
  also?: RegExp;
}

const cases: Case[] = [
  // Water values
  { species: 'Neon Tetra', question: 'Kaç derece suda yaşar?', lead: /20–26 °C/, section: 'Su Değerleri' },
  { species: 'Neon Tetra', question: 'SU SICAKLIĞI NE OLMALI?', lead: /20–26 °C/, section: 'Su Değerleri' },
  { species: 'Discus', question: 'Isı kaç olmalı?', lead: /28–31 °C/, section: 'Su Değerleri' },
  { species: 'Japon Balığı', question: 'Isıtıcı gerekir mi?', lead: /10–24 °C/, also: /Soğuk su balığıdır/ },
  { species: 'Neon Tetra', question: '28 derece olur mu?', lead: /^Hayır, 28 °C uygun değil.*20–26 °C/ },
  { species: 'Discus', question: '29 derecede tutabilir miyim?', lead: /^Evet, 29 °C uygun/ },
  { species: 'Kardinal Tetra', question: 'pH değeri kaç olmalı?', lead: /pH aralığı 4,5–7,0/, section: 'Su Değerleri' },
  { species: 'Lepistes', question: 'pH 6,5 uygun mu?', lead: /^Hayır, pH 6,5 uygun değil.*7,0–8,0/ },
  { species: 'Bronz Koridoras', question: 'Su sertliği nasıl olmalı?', lead: /3–18 dGH/, section: 'Su Değerleri' },
  { species: 'Lepistes', question: 'GH değeri?', lead: /8–20 dGH/ },
  { species: 'Zebra Danio', question: 'Su değerleri nelerdir?', lead: /18–26 °C/, also: /6,5–8,0.*5–19 dGH/ },
  { species: 'Anubias Nana', question: 'Hangi sıcaklıkta yaşar?', lead: /22–28 °C/, section: 'Su Değerleri' },
  {
    species: 'Anubias Nana',
    question: 'Su sertliği önemli mi?',
    lead: /bitkiler için su sertliği tutulmuyor/,
    also: /22–28 °C/,
  },
  // Size
  { species: 'Neon Tetra', question: 'Ne kadar büyür?', lead: /3,5 cm/, section: 'Genel Bilgiler' },
  { species: 'Oskar', question: 'Yetişkin boyu kaç cm?', lead: /33 cm/, section: 'Genel Bilgiler' },
  { species: 'Vallisneria Spiralis', question: 'Boyu ne kadar olur?', lead: /30–60 cm/, section: 'Genel Bilgiler' },
  // Food
  {
    species: 'Neon Tetra',
    question: 'Ne yer?',
    lead: /hepçil/,
    section: 'Genel Bilgiler',
    also: /“Beslenme” bölümünde ayrıca: .*artemia/,
  },
  { species: 'Beta Balığı', question: 'Nasıl beslenmeli?', lead: /etçil/, also: /kırmızı kurtçuk/ },
  { species: 'Ankistrus', question: 'Hangi yemleri verebilirim?', lead: /otçul/, also: /spirulina/ },
  { species: 'Japon Balığı', question: 'Bitkileri yer mi?', lead: /bitkileri de yer/ },
  // Behaviour and group
  { species: 'Neon Tetra', question: 'Barışçıl mı?', lead: /barışçıl bir türdür/ },
  {
    species: 'Oskar',
    question: 'Agresif mi, diğer balıklarla geçinir mi?',
    lead: /yarı agresif.*ağzına sığan balıkları avlar/,
    also: /Davranış ve Uyumluluk/,
  },
  { species: 'Sumatra Barbı', question: 'Uyumlu mu?', lead: /yüzgeç ısırma eğilimi/ },
  {
    species: 'Neon Tetra',
    question: 'Melek balığı ile birlikte tutulabilir mi?',
    lead: /melek balığı gibi iri türlerle birlikte tutulmamalıdır/,
    section: 'Davranış ve Uyumluluk',
  },
  {
    species: 'Kardinal Tetra',
    question: 'Kaç tane birlikte tutmalıyım?',
    lead: /en az 10 bireylik/,
    section: 'Genel Bilgiler',
  },
  { species: 'Bronz Koridoras', question: '3 tane yeterli mi?', lead: /^Hayır, 3 birey az/ },
  { species: 'Beta Balığı', question: 'Tek başına tutulabilir mi?', lead: /tek başına ya da çift olarak/ },
  // Breeding
  { species: 'Beta Balığı', question: 'Nasıl ürer?', lead: /köpük yuva/, section: 'Üreme' },
  { species: 'Lepistes', question: 'Yavrulama nasıl olur?', lead: /Canlı doğuran/, section: 'Üreme' },
  { species: 'Java Yosunu', question: 'Nasıl çoğaltılır?', lead: /parçalar koparılıp/, section: 'Çoğaltma' },
  { species: 'Oskar', question: 'Üremesi nasıl?', lead: /Arşivde Oskar için üreme bilgisi yok/ },
  // Tank size
  {
    species: 'Neon Tetra',
    question: 'Kaç litrelik akvaryum gerekir?',
    lead: /en az 60 litrelik/,
    section: 'Genel Bilgiler',
  },
  { species: 'Oskar', question: '200 litre yeterli mi?', lead: /^Hayır, 200 litre yetmez.*400 litrelik/ },
  { species: 'Beta Balığı', question: 'Tank hacmi ne olmalı?', lead: /en az 20 litrelik/ },
  // Light and CO2
  { species: 'Anubias Nana', question: 'Işık ihtiyacı nedir?', lead: /ışık ihtiyacı düşük/, section: 'Işık ve CO2' },
  { species: 'Kabomba', question: 'IŞIK nasıl olmalı?', lead: /ışık ihtiyacı orta/, section: 'Işık ve CO2' },
  { species: 'Monte Carlo', question: 'CO2 ister mi?', lead: /CO2 ihtiyacı orta/, section: 'Işık ve CO2' },
  { species: 'Java Eğreltisi', question: 'Karbondioksit gerekir mi?', lead: /CO2 desteği istemez/ },
  { species: 'Neon Tetra', question: 'Işık nasıl olmalı?', lead: /loş ışıklı/, section: 'Akvaryum Düzeni' },
  { species: 'Neon Tetra', question: 'CO2 gerekir mi?', lead: /balıklar için CO2 değeri tutulmuyor/ },
  // Plants: placement, growth
  { species: 'Anubias Nana', question: 'Nereye dikilir?', lead: /epifit/, also: /Dikim ve Bakım/ },
  { species: 'Monte Carlo', question: 'Hangi planda kullanılır?', lead: /ön plan bitkisidir/ },
  { species: 'Su Mercimeği', question: 'Büyüme hızı nasıl?', lead: /hızlı büyür/ },
  // Other facts
  { species: 'Neon Tetra', question: 'Anavatanı neresi?', lead: /Amazon havzası/, section: 'Genel Bilgiler' },
  { species: 'Discus', question: 'Hangi aileden?', lead: /Cichlidae/ },
  { species: 'Neon Tetra', question: 'Bilimsel adı ne?', lead: /Paracheirodon innesi/ },
  { species: 'Kuhli Çöpçü', question: 'Akvaryumun hangi seviyesinde yüzer?', lead: /dip bölgesinde/ },
  // Prose questions without a parameter
  {
    species: 'Kuhli Çöpçü',
    question: 'Filtreden kaçar mı?',
    lead: /filtre girişi süngerle kapatılmalıdır/,
    section: 'Akvaryum Düzeni',
  },
  {
    species: 'Java Eğreltisi',
    question: 'Rizomu gömülür mü?',
    lead: /Rizomu toprağa gömülmez/,
    section: 'Dikim ve Bakım',
  },
  { species: 'Bronz Koridoras', question: 'Zemin nasıl olmalı?', lead: /ince kum/, section: 'Akvaryum Düzeni' },
  // Honest when the archive has nothing
  { species: 'Neon Tetra', question: 'Ömrü ne kadar?', lead: /Arşivde Neon Tetra için ömür bilgisi yok/ },
  {
    species: 'Neon Tetra',
    question: 'Uçabilir mi?',
    lead: /Arşivde Neon Tetra hakkında bu soruyu yanıtlayan bir bilgi bulamadım/,
  },
  { species: 'Kabomba', question: 'Fiyatı ne kadar?', lead: /bulamadım/ },
];

/**
 * Splits where a period or closing bracket is followed by white space and then a capital or an
 * opening quote. An opening bracket is not among those, so a citation such as "(“Su Değerleri”
 * bölümü)" stays with the fact before it. "4,5–7,0" has no white space inside and is not cut. An
 * answer without a split point comes back whole.
 */
function firstSentence(answer: string): string {
  // Facts end in a period, then a space and a capital; the citation "(“...” bölümü)" follows.
  return answer.split(/(?<=[.)])\s+(?=[A-ZÇĞİÖŞÜ“])/u)[0] ?? answer;
}

describe('species questions answered from the archive', () => {
  for (const c of cases) {
    it(`${c.species}: ${c.question}`, async () => {
      const answer = await answerer.answer(seedRecord(c.species), c.question);
      // `lead` sees the first sentence alone, so a right fact buried further down still fails. The
      // whole answer is passed as the message to make such a failure readable.
      assert.match(firstSentence(answer), c.lead, answer);
      // Looks for the title in curly quotes followed by "bölümü", so the section must be cited as
      // a source; its words merely occurring in the answer are not enough.
      if (c.section) assert.ok(answer.includes(`“${c.section}” bölümü`), answer);
      if (c.also) assert.match(answer, c.also);
    });
  }

  it('quotes only what the species page holds', async () => {
    for (const c of cases) {
      const record = seedRecord(c.species);
      // `retrieve` also gives the passages behind the answer, which `answer` does not return.
      const { answer, passages } = answerer.retrieve(record, c.question);
      const page = [record.excerpt ?? '', ...record.sections.map((s) => s.content)].join('\n');
      // Passages without stems are left out of this check; the others must appear word for word in
      // the excerpt or in a section.
      for (const p of passages.filter((x) => x.stems.length > 0)) assert.ok(page.includes(p.text), p.text);
      // Every number in the answer is one the record or the question carries.
      const known = new Set(
        [...`${page} ${c.question}`.matchAll(/\d+(?:[.,]\d+)?/g)].flatMap((m) => [
          m[0],
          m[0].replace('.', ','),
          m[0].replace(/,0$/, ''),
        ]),
      );
      // The second test covers the opposite case: an answer saying "7" passes when the page has
      // "7,0".
      for (const m of answer.matchAll(/\d+(?:,\d+)?/g))
        assert.ok(known.has(m[0]) || known.has(`${m[0]},0`), `${m[0]} in ${answer}`);
    }
  });
});

describe('question text handling', () => {
  it('lower-cases Turkish I and İ by Turkish rules and folds the marks', () => {
    assert.equal(turkishLower('IŞIK İSTER'), 'ışık ister');
    // Folding goes one step further and merges ı with i, so a question typed without Turkish
    // letters can still match.
    assert.equal(foldForMatch('IŞIK İSTER Ç Ğ Ö Ş Ü'), 'isik ister c g o s u');
    // "kaç" and "olmalı" give no stem. The other words are folded and end up as their first five
    // letters: "sicakligi" becomes "sicak" and "derece" becomes "derec", which lets differently
    // suffixed forms meet.
    assert.deepEqual(matchStems('Sıcaklığı kaç derece olmalı? Işığı?'), ['sicak', 'derec', 'isigi']);
  });

  it('reads several topics in the order the question names them', () => {
    // pH is named before temperature, and the result has to keep that order.
    assert.deepEqual(
      detectTopics('pH ve sıcaklık nasıl olmalı, ne yer?').map((t) => t.id),
      ['ph', 'temperature', 'food'],
    );
    // "Ne kadar büyük" is close to "Ne kadar büyür", which asks for the length of the fish. Here
    // it describes the aquarium, so no size topic may appear, and the mention of litres must not
    // add the tank topic twice.
    assert.deepEqual(
      detectTopics('Ne kadar büyük bir akvaryum gerekir, kaç litre?').map((t) => t.id),
      ['tank'],
    );
  });

  it('keeps decimals and abbreviations inside one sentence', () => {
    // The period in "6.5" has no space after it, and "vb." is followed by a small letter, so
    // neither ends a sentence. A line break does, even before a last line that has no period.
    assert.deepEqual(splitSentences('pH 6.5 ile 7,5 arası uygundur. Artemia vb. yemler verilir.\nSıcaklık: 24 °C'), [
      'pH 6.5 ile 7,5 arası uygundur.',
      'Artemia vb. yemler verilir.',
      'Sıcaklık: 24 °C',
    ]);
  });
});
