import type { SpeciesRecord } from '../../archive/species_record.ts';
import { matchStems, matchWords, stem } from '../../text/turkish.ts';

// BM25 over the sentences of one species' sections. Each species is its own
// small corpus: what is rare within its page is what tells sentences apart.

export const BM25_K1 = 1.2;
export const BM25_B = 0.75;
/** A whole-word match adds this share of its stem's weight. */
export const EXACT_WORD_BONUS = 0.3;

export interface Passage {
  section: string;
  text: string;
  stems: string[];
  /** The folded whole words, for the bonus of an exact match. */
  words?: Set<string>;
}

export interface ScoredPassage {
  passage: Passage;
  score: number;
  /** Distinct query stems the passage contains. */
  matched: number;
}

export interface SentenceIndex {
  passages: Passage[];
  /** Stems of the species' own names, which say nothing about the topic of a question. */
  nameStems: Set<string>;
  /** `queryWords`: the question's folded words; a passage holding one word for word ranks above one sharing only its stem. */
  search(
    queryStems: readonly string[],
    sections?: (title: string) => boolean,
    queryWords?: readonly string[],
  ): ScoredPassage[];
}

// A sentence ends at . ! ? … followed by space and a capital or digit, so "6.5" and "vb. gibi" stay whole.
const SENTENCE_END = /(?<=[.!?…])\s+(?=["“(]?[A-ZÇĞİÖŞÜ0-9])/u;

export function splitSentences(content: string): string[] {
  return content
    .split(/\n+/)
    .flatMap((line) => line.split(SENTENCE_END))
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const indexes = new WeakMap<SpeciesRecord, SentenceIndex>();

export function sentenceIndex(record: SpeciesRecord): SentenceIndex {
  const cached = indexes.get(record);
  if (cached) return cached;
  const passages: Passage[] = record.sections.flatMap((section) =>
    splitSentences(section.content).map((text) => ({
      section: section.title,
      text,
      stems: matchStems(text),
      words: new Set(matchWords(text)),
    })),
  );
  const df = new Map<string, number>();
  for (const p of passages) for (const s of new Set(p.stems)) df.set(s, (df.get(s) ?? 0) + 1);
  const avgLen = passages.reduce((sum, p) => sum + p.stems.length, 0) / Math.max(1, passages.length);
  const n = passages.length;
  const idf = (s: string) => {
    const d = df.get(s) ?? 0;
    return Math.log(1 + (n - d + 0.5) / (d + 0.5));
  };
  const nameStems = new Set(
    [record.name, record.scientificName, ...record.aliases].flatMap((text) => matchWords(text).map(stem)),
  );

  const index: SentenceIndex = {
    passages,
    nameStems,
    search(queryStems, sections, queryWords = []) {
      const query = [...new Set(queryStems)];
      const wordsByStem = new Map<string, string[]>();
      for (const w of queryWords) wordsByStem.set(stem(w), [...(wordsByStem.get(stem(w)) ?? []), w]);
      const scored: ScoredPassage[] = [];
      for (const passage of passages) {
        if (sections && !sections(passage.section)) continue;
        let score = 0;
        let matched = 0;
        for (const q of query) {
          let tf = 0;
          for (const s of passage.stems) if (s === q) tf++;
          if (tf === 0) continue;
          matched++;
          const norm = BM25_K1 * (1 - BM25_B + (BM25_B * passage.stems.length) / Math.max(1, avgLen));
          const weight = idf(q) * ((tf * (BM25_K1 + 1)) / (tf + norm));
          const exact = wordsByStem.get(q)?.some((w) => passage.words?.has(w)) ?? false;
          score += exact ? weight * (1 + EXACT_WORD_BONUS) : weight;
        }
        if (matched > 0) scored.push({ passage, score, matched });
      }
      return scored.sort((a, b) => b.score - a.score);
    },
  };
  indexes.set(record, index);
  return index;
}
