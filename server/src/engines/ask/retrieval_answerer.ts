import type { SpeciesRecord } from '../../archive/species_record.ts';
import { foldForMatch, matchStems, matchWords } from '../../text/turkish.ts';
import type { TankAnalyzer } from '../tank/tank_analyzer.ts';
import { CompatibilityAnswerer } from './compatibility.ts';
import type { SpeciesQuestionAnswerer } from './question_answerer.ts';
import { sentenceIndex, type Passage, type ScoredPassage, type SentenceIndex } from './sentence_index.ts';
import { TOPICS, type Fact, type Topic } from './topics.ts';

/** A topic needs this much trigger weight to count; others join the first when they reach this share of it. */
export const TOPIC_MIN_SCORE = 2;
export const TOPIC_JOIN_SHARE = 0.6;
export const MAX_TOPICS = 3;
/** A sentence answers on its own only above this BM25 score and with this share of the question's stems. */
export const GENERAL_MIN_SCORE = 1.5;
export const GENERAL_MIN_COVERAGE = 0.34;
/** A sentence that backs up a fact needs this score. */
export const SUPPORT_MIN_SCORE = 1;

export interface RetrievedAnswer {
  answer: string;
  /** Whether the archive held an answer at all. */
  found: boolean;
  /** The passages the answer rests on, for a language model to rephrase. */
  passages: Passage[];
}

// "Sıcaklık: 20–26 °C" lines of the generated sections: facts, not prose to quote.
const LABEL_LINE = /^[\p{L}0-9 ]{2,30}: /u;

function quoteSection(title: string): string {
  return `“${title}” bölümü`;
}

/** Numbers the question gives ("25 derece", "pH 6,5"); digits glued to letters (CO2) are names, not numbers. */
export function questionNumbers(question: string): number[] {
  return [...question.matchAll(/(?<![\p{L}\d])\d+(?:[.,]\d+)?/gu)].map((m) => Number(m[0].replace(',', '.')));
}

interface Detected {
  topic: Topic;
  score: number;
  position: number;
}

export function detectTopics(question: string): Topic[] {
  const words = matchWords(question);
  const detected: Detected[] = [];
  for (const topic of TOPICS) {
    let score = 0;
    let position = Number.POSITIVE_INFINITY;
    for (const [trigger, weight] of Object.entries(topic.triggers)) {
      const prefix = trigger.endsWith('*');
      const word = prefix ? trigger.slice(0, -1) : trigger;
      const at = words.findIndex((w) => (prefix ? w.startsWith(word) : w === word));
      if (at < 0) continue;
      score += weight;
      position = Math.min(position, at);
    }
    if (score >= TOPIC_MIN_SCORE) detected.push({ topic, score, position });
  }
  detected.sort((a, b) => b.score - a.score);
  const top = detected[0];
  if (!top) return [];
  return detected
    .filter((d) => d.score >= top.score * TOPIC_JOIN_SHARE)
    .slice(0, MAX_TOPICS)
    .sort((a, b) => a.position - b.position)
    .map((d) => d.topic);
}

// Questions about something other than keeping the species: who else might eat it, people eating it.
const OTHER_SUBJECT = /^(kedi|kopeg|kopek|kusum|kuslar|kusu|hamster|tavsan|cocug|cocuk|bebeg|bebek|insan)/;
const EATEN_BY_PEOPLE = /^(yenir|yenebilir|pisir|tava|izgara|yiyebilir(im|miyim)?$)/;

/** Whether the question is about something other than keeping this species ("Kedim bu balığı yer mi?"). */
export function notAboutKeeping(question: string): boolean {
  const words = matchWords(question);
  return words.some(
    (w, i) =>
      ((OTHER_SUBJECT.test(w) || w === 'kus') && !/^bali[gk]/.test(words[i + 1] ?? '')) || EATEN_BY_PEOPLE.test(w),
  );
}

export interface RetrievalOptions {
  /** The whole archive, for questions that name other species; without it they are answered from this page alone. */
  archive?: () => readonly SpeciesRecord[];
  analyzer?: TankAnalyzer;
}

export class RetrievalQuestionAnswerer implements SpeciesQuestionAnswerer {
  private readonly compatibility: CompatibilityAnswerer | undefined;

  constructor(options: RetrievalOptions = {}) {
    this.compatibility =
      options.archive && options.analyzer ? new CompatibilityAnswerer(options.archive, options.analyzer) : undefined;
  }

  async answer(record: SpeciesRecord, question: string): Promise<string> {
    return this.retrieve(record, question).answer;
  }

  retrieve(record: SpeciesRecord, question: string): RetrievedAnswer {
    if (notAboutKeeping(question)) return notFound(record);
    const compatible = this.compatibility?.answer(record, question);
    if (compatible) return compatible;
    const index = sentenceIndex(record);
    const queryStems = matchStems(question).filter((s) => !index.nameStems.has(s));
    const queryWords = matchWords(question);
    let topics = detectTopics(question);
    // A fish's "büyüme" is its size.
    if (record.fish) topics = topics.map((t) => (t.id === 'growth' ? TOPICS.find((x) => x.id === 'size')! : t));
    // The water values stand for their three parts unless the question names one of them.
    if (topics.some((t) => ['temperature', 'ph', 'hardness'].includes(t.id)))
      topics = topics.filter((t) => t.id !== 'water');
    topics = [...new Set(topics)];
    const numbers = topics.length === 1 ? questionNumbers(question) : [];

    const parts: string[] = [];
    const passages: Passage[] = [];
    let found = false;
    const missing: string[] = [];
    const used = new Set<Passage>();
    for (const topic of topics) {
      const fact = topic.fact(record, numbers);
      if (fact === null) continue;
      const factual = 'text' in fact ? fact : undefined;
      const home = factual ? sectionOf(record, factual) : undefined;
      const support = this.support(index, topic, question, home, factual ? 1 : 2).filter((s) => !used.has(s.passage));
      for (const s of support) used.add(s.passage);
      if (factual) {
        found = true;
        const section = home!;
        const extra = support[0]?.passage;
        if (!extra) parts.push(`${factual.text} (${quoteSection(section)})`);
        else if (extra.section === section) parts.push(`${factual.text} ${extra.text} (${quoteSection(section)})`);
        else
          parts.push(`${factual.text} (${quoteSection(section)}) “${extra.section}” bölümünde ayrıca: ${extra.text}`);
        passages.push({ section, text: factual.text, stems: [] }, ...support.map((s) => s.passage));
      } else if (support.length) {
        found = true;
        const section = support[0]!.passage.section;
        const text = support
          .filter((s) => s.passage.section === section)
          .map((s) => s.passage.text)
          .join(' ');
        parts.push(`${text} (${quoteSection(section)})`);
        passages.push(...support.map((s) => s.passage));
      } else if ('missing' in fact) {
        missing.push(fact.missing);
      }
    }

    if (parts.length) {
      return { answer: [...parts, ...missing].join(' '), found, passages };
    }
    if (missing.length) {
      return { answer: missing.join(' '), found: false, passages };
    }
    return this.general(record, index, queryStems, queryWords);
  }

  /**
   * Prose sentences on the topic, best first. In the topic's own written section the words that
   * merely name the topic ("beslenme" in "Beslenme") tell nothing apart, so there the rest of the
   * question decides, and without any the section's opening sentences, which sum it up, answer.
   */
  private support(
    index: SentenceIndex,
    topic: Topic,
    question: string,
    home: string | undefined,
    limit: number,
  ): ScoredPassage[] {
    const matcher = (s: string) =>
      s.endsWith('*') ? (x: string) => x.startsWith(s.slice(0, -1).slice(0, 5)) : (x: string) => x === s.slice(0, 5);
    const search = topic.searchStems.map(matcher);
    const naming = [...search, ...Object.keys(topic.triggers).map(matcher)];
    const topical = (s: string) => search.some((m) => m(s));
    const own = topic.proseSections;
    const written = (title: string) => own.some((p) => foldForMatch(title).startsWith(p));
    const prose = (p: Passage) => !LABEL_LINE.test(p.text);
    const words = matchWords(question);
    const stems = matchStems(question).filter((s) => !index.nameStems.has(s));
    const telling = stems.filter((s) => !naming.some((m) => m(s)));

    const inSections = index
      .search(telling, (title) => written(title) || title === home, words)
      .filter((h) => prose(h.passage) && h.score >= SUPPORT_MIN_SCORE);
    if (inSections.length) return inSections.slice(0, limit);
    const opening = index.passages.filter((p) => written(p.section) && prose(p));
    if (opening.length) {
      const first = opening[0]!.section;
      return opening
        .filter((p) => p.section === first)
        .slice(0, limit)
        .map((passage) => ({ passage, score: 0, matched: 0 }));
    }
    const homeProse = index.passages.filter((p) => p.section === home && prose(p) && p.stems.some(topical));
    if (homeProse.length) return homeProse.slice(0, 1).map((passage) => ({ passage, score: 0, matched: 0 }));
    // No section of its own: sentences elsewhere that speak of the topic.
    const expanded = new Set(stems);
    for (const p of index.passages) for (const s of p.stems) if (topical(s)) expanded.add(s);
    return index
      .search([...expanded], undefined, words)
      .filter((h) => prose(h.passage) && h.passage.stems.some(topical) && h.score >= SUPPORT_MIN_SCORE)
      .slice(0, limit);
  }

  private general(
    record: SpeciesRecord,
    index: SentenceIndex,
    queryStems: readonly string[],
    queryWords: readonly string[],
  ): RetrievedAnswer {
    const query = [...new Set(queryStems)];
    if (query.length === 0) {
      const overview = record.excerpt?.trim();
      if (overview)
        return {
          answer: `${overview} (tür özeti)`,
          found: true,
          passages: [{ section: 'Özet', text: overview, stems: [] }],
        };
    }
    const needed = Math.max(1, Math.round(query.length * GENERAL_MIN_COVERAGE));
    const hits = index
      .search(query, undefined, queryWords)
      .filter((h) => h.score >= GENERAL_MIN_SCORE && h.matched >= needed);
    const best = hits[0];
    if (!best) return notFound(record);
    const chosen = [
      best,
      ...hits.slice(1, 2).filter((h) => h.score >= best.score * 0.8 && h.passage.section === best.passage.section),
    ];
    const text = chosen.map((h) => h.passage.text).join(' ');
    return {
      answer: `${text} (${quoteSection(best.passage.section)})`,
      found: true,
      passages: chosen.map((h) => h.passage),
    };
  }
}

/** The honest answer when the archive holds none, with the topics it can answer. */
function notFound(record: SpeciesRecord): RetrievedAnswer {
  const topics = record.fish
    ? 'Sıcaklık, pH, sertlik, boy, beslenme, davranış, sürü, üreme ve akvaryum hacmi'
    : 'Işık, CO2, sıcaklık, pH, boy, dikim yeri, büyüme hızı ve çoğaltma';
  return {
    answer: `Arşivde ${record.name} hakkında bu soruyu yanıtlayan bir bilgi bulamadım. ${topics} gibi konularda sorabilirsiniz.`,
    found: false,
    passages: [],
  };
}

/** The section whose line carries the fact's label, or the section the archive normally puts it in. */
function sectionOf(record: SpeciesRecord, fact: Fact): string {
  const label = foldForMatch(fact.label);
  const holder = record.sections.find((s) =>
    s.content.split('\n').some((line) => foldForMatch(line).startsWith(`${label}:`)),
  );
  return holder?.title ?? fact.section;
}
