import type { SpeciesRecord } from '../../archive/species_record.ts';
import { foldForMatch } from '../../text/turkish.ts';

// Finds the archive species a question names: by name, alias or scientific name,
// folded as the search folds, with the Turkish endings a keeper adds ("neon
// tetrayla", "neonlarla", "koridoraslara"), and by a name shared by several
// species ("tetralarla", "Corydoras ile", "kedi balıklarıyla").

/** One word of a question: as written, and folded for matching. */
export interface QuestionWord {
  text: string;
  folded: string;
}

export interface SpeciesMention {
  /** Index of the first word and the number of words the name takes. */
  start: number;
  length: number;
  /** The name as the question writes it, without its ending. */
  written: string;
  /** One species, or the members of a shared name (a genus, "Tetra"), best known first. */
  species: SpeciesRecord[];
  /** Whether a name shared by several species was meant rather than one species. */
  group: boolean;
}

// Case, plural, possessive and "with" endings, folded (ı → i, ü → u); "y", "n" and "s" are the buffer letters.
const ENDING =
  /^(?:lar|ler|yla|yle|la|le|dan|den|tan|ten|da|de|ta|te|nin|nun|in|un|yi|yu|ya|ye|si|su|ni|nu|na|ne|ca|ce|ki|i|u|a|e|n|y)*$/;
const MAX_ENDING = 9;
/** Names this short ("Oto", "Gar", "Koi") match only as whole words: as prefixes they are in too many words. */
const EXACT_ONLY_BELOW = 4;
/** Shared last words that name no kind, or in a keeper's mouth another thing ("yosun" is the algae on the glass). */
const NOT_A_GROUP = new Set(['baligi', 'bitkisi', 'yosunu', 'mini', 'red', 'green', 'sp']);
/** How many members of a shared name are judged. */
export const GROUP_MEMBERS = 5;

export function questionWords(question: string): QuestionWord[] {
  return question
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0)
    .map((text) => ({ text, folded: foldForMatch(text).replace(/[^a-z0-9]/g, '') }))
    .filter((w) => w.folded.length > 0);
}

/** Whether a question word is the name word with a Turkish ending, or the word itself. */
export function wordMatches(word: string, name: string, last: boolean): boolean {
  if (word === name) return true;
  if (!last || name.length < EXACT_ONLY_BELOW) return false;
  // "Balığı" in a compound name becomes "balık-" under an ending: "Melek balıklarıyla".
  const bases = [name];
  const possessive = /^(.{3,}?)(?:si|su|i|u)$/.exec(name);
  if (possessive) {
    const base = possessive[1]!;
    bases.push(base, base.endsWith('g') ? `${base.slice(0, -1)}k` : base);
  }
  return bases.some((base) => {
    if (!word.startsWith(base)) return false;
    const ending = word.slice(base.length);
    return ending.length <= MAX_ENDING && ENDING.test(ending);
  });
}

interface NameEntry {
  words: string[];
  /** The name as the archive writes it. */
  display: string;
  species: SpeciesRecord[];
  group: boolean;
}

const indexes = new WeakMap<readonly SpeciesRecord[], Map<string, NameEntry[]>>();

/** The best known species of a shared name first: the archive's own species carry aliases, variants do not. */
function byKnown(a: SpeciesRecord, b: SpeciesRecord): number {
  return Number(b.aliases.length > 0) - Number(a.aliases.length > 0) || a.name.length - b.name.length;
}

interface Collected {
  display: string;
  species: Set<SpeciesRecord>;
}

/** Names by their first folded word, longest first. */
function mentionIndex(records: readonly SpeciesRecord[]): Map<string, NameEntry[]> {
  const cached = indexes.get(records);
  if (cached) return cached;
  const single = new Map<string, Collected>();
  const shared = new Map<string, Collected>();
  const addTo = (map: Map<string, Collected>, written: QuestionWord[], record: SpeciesRecord) => {
    if (written.length === 0) return;
    const key = written.map((w) => w.folded).join(' ');
    let entry = map.get(key);
    if (!entry) map.set(key, (entry = { display: written.map((w) => w.text).join(' '), species: new Set() }));
    entry.species.add(record);
  };
  for (const record of records) {
    for (const name of [record.name, record.scientificName, ...record.aliases])
      addTo(single, questionWords(name), record);
    const words = questionWords(record.name);
    // The last one or two words of a name ("Tetra", "Kedi Balığı") and the genus name a kind.
    for (const tail of [words.slice(-1), words.slice(-2)])
      if (tail.length < words.length && !(tail.length === 1 && NOT_A_GROUP.has(tail[0]!.folded)))
        addTo(shared, tail, record);
    addTo(shared, questionWords(record.scientificName).slice(0, 1), record);
  }
  const entries: NameEntry[] = [];
  for (const [key, { display, species }] of single) {
    // A name several species carry (the goldfish forms' "Carassius auratus") is a group of them.
    entries.push({ words: key.split(' '), display, species: [...species].sort(byKnown), group: species.size > 1 });
  }
  for (const [key, { display, species }] of shared) {
    if (species.size < 2 || single.has(key)) continue;
    entries.push({ words: key.split(' '), display, species: [...species].sort(byKnown), group: true });
  }
  const byFirst = new Map<string, NameEntry[]>();
  for (const entry of entries) {
    const first = entry.words[0]!;
    let list = byFirst.get(first);
    if (!list) byFirst.set(first, (list = []));
    list.push(entry);
  }
  indexes.set(records, byFirst);
  return byFirst;
}

function entryAt(index: Map<string, NameEntry[]>, words: readonly QuestionWord[], at: number): NameEntry | undefined {
  const word = words[at]!.folded;
  const candidates = [...(index.get(word) ?? [])];
  // A one-word name under an ending ("neonlarla") is not found by its whole first word.
  for (let cut = EXACT_ONLY_BELOW; cut < word.length; cut++) {
    for (const entry of index.get(word.slice(0, cut)) ?? []) if (entry.words.length === 1) candidates.push(entry);
  }
  let best: NameEntry | undefined;
  for (const entry of candidates) {
    const n = entry.words.length;
    if (at + n > words.length) continue;
    if (!entry.words.every((w, i) => wordMatches(words[at + i]!.folded, w, i === n - 1))) continue;
    // The longest name wins ("Siyah Neon Tetra" over "Neon"), then one species over a kind.
    if (!best || n > best.words.length || (n === best.words.length && best.group && !entry.group)) best = entry;
  }
  return best;
}

/** The species a question names, left to right; the page's own species (`self`) is no second species. */
export function findMentions(
  question: string,
  records: readonly SpeciesRecord[],
  self: SpeciesRecord,
): { words: QuestionWord[]; mentions: SpeciesMention[]; named: Set<number> } {
  const index = mentionIndex(records);
  const words = questionWords(question);
  const mentions: SpeciesMention[] = [];
  // Every word that is part of a name, the page's own included.
  const named = new Set<number>();
  for (let at = 0; at < words.length;) {
    const entry = entryAt(index, words, at);
    if (!entry) {
      at++;
      continue;
    }
    const others = entry.species.filter((s) => s.id !== self.id);
    const isSelf = !entry.group && others.length === 0;
    if (!isSelf && others.length) {
      mentions.push({
        start: at,
        length: entry.words.length,
        written: entry.display,
        species: others.slice(0, GROUP_MEMBERS),
        group: entry.group,
      });
    }
    for (let i = 0; i < entry.words.length; i++) named.add(at + i);
    at += entry.words.length;
  }
  return { words, mentions, named };
}
