/*
 * Turns a question about keeping a species with others into a Turkish answer, drawing its verdicts
 * from the tank analyzer instead of judging by itself. The answerer reads the archive afresh for
 * each question, finds the species named in it, and then tries three routes in order: a verdict on
 * the named species, a ranked list of mates, or a notice that the companion is not in the archive.
 * When none applies it returns undefined. Verdicts come from analysing the asked species with one
 * other at a time. The small helpers recognise the analyzer's issues by their folded Turkish
 * titles, so rewording a title there changes the remedies and sources given here.
 */
import type { SpeciesRecord } from '../../archive/species_record.ts';
import { foldForMatch, formatNumber, joinNames } from '../../text/turkish.ts';
import type { TankAnalyzer, TankCheckJson, TankIssueJson } from '../tank/tank_analyzer.ts';
import { sentenceIndex, type Passage } from './sentence_index.ts';
import { findMentions, questionWords, type QuestionWord, type SpeciesMention } from './species_mentions.ts';

// Questions about keeping this species with others, answered by the same tank
// rules as the tank check: "Neon tetrayla olur mu?", "Hangi bitkiler uyar?".

export interface CompatibilityAnswer {
  answer: string;
  /**
   * False only for a companion the archive does not hold; a search for mates that ends with none
   * still counts as found, because the rules did give an answer.
   */
  found: boolean;
  /**
   * The evidence behind the answer: rule messages for each pair or mate, and the page's own
   * sentence when one matches. Rule passages carry an empty `stems`.
   */
  passages: Passage[];
}

/** How many tank mates a "which fish live with it?" answer names. */
export const SUGGESTED_MATES = 5;

const RULES_SECTION = 'Tank kuralları';

/** "60 litrelik", "60 lt", "60 l": the tank the question has in mind. */
export function questionVolume(question: string): number | undefined {
  // The letter check after the unit keeps a bare "l" from matching the start of a word, so "60 l"
  // is a volume but "60 lepistes" is not. A decimal comma becomes a point before parsing: "62,5
  // litrelik" gives 62.5.
  const match = /(?<![\p{L}\d])(\d+(?:[.,]\d+)?)\s*(?:litre\p{L}*|lt|l)(?![\p{L}])/iu.exec(question);
  if (!match) return undefined;
  const liters = Number(match[1]!.replace(',', '.'));
  // A tank of zero litres is treated as no volume given, so the analyzer then gets undefined.
  return liters > 0 ? liters : undefined;
}

// Words of the question that ask for tank mates, and for which kind.
const LIVING = /^(yasa|olur|uyar|uyum|gecin|tutul|konu|konul|koyab|eklen|ekley|arkad|anlas|bagda)/;
/**
 * Compared with folded words, so entries are written in lower case without Turkish letters. Other
 * forms of "hangi" are caught by a prefix test in `asksForMates`.
 */
const WHICH = new Set(['hangi', 'hangileri', 'neler', 'kimler', 'kimlerle', 'hangileriyle', 'yanina', 'yaninda']);

function askedKind(words: readonly QuestionWord[]): 'fish' | 'plant' | undefined {
  // Plants are tested first, so a question that mentions both plants and fish asks for plants.
  if (words.some((w) => w.folded.startsWith('bitki'))) return 'plant';
  if (words.some((w) => w.folded.startsWith('balik') || w.folded.startsWith('tur') || w.folded.startsWith('es')))
    return 'fish';
  return undefined;
}

/** "Bununla hangi balıklar yaşar?", "Hangi bitkiler uyar?", "Yanına ne koyabilirim?" */
export function asksForMates(words: readonly QuestionWord[]): 'fish' | 'plant' | undefined {
  const which = words.some((w) => WHICH.has(w.folded) || w.folded.startsWith('hangi'));
  const living = words.some((w) => LIVING.test(w.folded));
  // Both signals are needed: a question word alone may ask about anything, and a living verb alone
  // does not ask for a list. "Yanına ne koyabilirim?" has both but names no kind, so it falls back
  // to fish.
  if (!which || !living) return undefined;
  return askedKind(words) ?? 'fish';
}

// Words of animals and things a keeper may name that the archive holds no species of.
const NOT_IN_ARCHIVE_KINDS = /^(karides|salyangoz|kaplumbag|yengec|kurbag|aksolotl|istakoz|midye|kerevit|semender)/;
/**
 * Splits the "with" ending, and a plural before it, from a folded word. The base is matched lazily
 * but needs three characters: "neonlarla" gives "neon", not "neonlar".
 */
const COMPANION_ENDING = /^(.{3,}?)(?:lar|ler)?(?:[iu]?yla|[iu]?yle|la|le)$/;
/**
 * Folded bases that can carry the "with" ending, or stand before "ile", without naming a
 * particular companion. They are looked up both as found and with a plural ending removed.
 */
const GENERIC = new Set([
  'bu',
  'bunlar',
  'bun',
  'onlar',
  'on',
  'kendi',
  'diger',
  'baska',
  'balik',
  'baliklar',
  'bitki',
  'tur',
  'turler',
  'tur',
  'cins',
  'es',
  'esi',
  'eslerin',
  'akvaryum',
  'tank',
  'su',
  'kum',
  'yem',
  'artemia',
  'isitici',
  'filtre',
  'isik',
  'co2',
  'hava',
  'motor',
  'sey',
  'ne',
  'kim',
  'hangi',
  'hepsi',
]);

/**
 * "Amano karidesiyle yaşar mı?": the companion a compatibility question names, when no
 * archive species answers to it; undefined when the question names none.
 */
export function unknownCompanion(words: readonly QuestionWord[]): string | undefined {
  // The companion is expected before the verb, so the search starts at the first living word and
  // walks backwards, taking the nearest candidate. For "Amano karidesiyle yaşar mı?" it stops at
  // "karidesiyle", cuts the ending to "karidesi", and puts the capitalised "Amano" in front.
  const living = words.findIndex((w) => LIVING.test(w.folded));
  if (living < 0) return undefined;
  for (let i = living - 1; i >= 0; i--) {
    const word = words[i]!;
    let base: string | undefined;
    let written: string;
    if (word.folded === 'ile' && i > 0) {
      base = words[i - 1]!.folded;
      written = words[i - 1]!.text;
      // Steps onto the companion itself, so that `before` below is the word ahead of it. In "Amano
      // karides ile" this makes "Amano" the lead instead of repeating "karides".
      i--;
    } else if (NOT_IN_ARCHIVE_KINDS.test(word.folded)) {
      // "Karides koyabilir miyim?": a kind the archive holds none of, without an ending.
      base = word.folded;
      written = word.text.replace(/(?:lar|ler)?(?:y?la|y?le)$/iu, '');
    } else {
      // Matching runs on the folded word, while the ending is cut from the text as written, so the
      // answer keeps the user's spelling.
      const match = COMPANION_ENDING.exec(word.folded);
      if (!match) continue;
      base = match[1]!;
      written = word.text.replace(/(?:lar|ler)?(?:y?la|y?le)$/iu, '');
    }
    // A generic base ends the search altogether; words further left are not tried.
    if (GENERIC.has(base) || GENERIC.has(base.replace(/(?:lar|ler)$/, ''))) return undefined;
    const before = i > 0 ? words[i - 1] : undefined;
    const known = NOT_IN_ARCHIVE_KINDS.test(base);
    // A word before it names the kind ("Amano karidesi", "Mavi" in "Mavi kerevit").
    const lead = before && !GENERIC.has(before.folded) && /^\p{Lu}/u.test(before.text) ? `${before.text} ` : '';
    // Many ordinary words end in "la" or "le", so a candidate counts only if it is a known kind,
    // follows a capitalised word, or is capitalised itself.
    if (known || lead || /^\p{Lu}/u.test(word.text)) return `${lead}${written}`;
    return undefined;
  }
  return undefined;
}

/** The section of each species that holds what a rule compares. */
function sourceSection(issue: TankIssueJson): string {
  const title = foldForMatch(issue.title);
  // The water values are tested before light and CO2, and any title that matches neither is
  // credited to the general section.
  if (/sicaklik|ph|sertlik|soguk su/.test(title)) return 'Su Değerleri';
  if (/isik|co2/.test(title)) return 'Işık ve CO2';
  return 'Genel Bilgiler';
}

/** What would put a problem right, where the rule's own message does not say it. */
function remedy(issue: TankIssueJson): string | undefined {
  // Folding lets the patterns below be plain ASCII whatever the title's case or Turkish letters.
  // An unmatched title gives no remedy, and the callers then leave out the "Çözüm" part.
  const title = foldForMatch(issue.title);
  if (/^ortak .* yok$/.test(title)) return 'Bu türleri ayrı akvaryumlarda tutun.';
  if (title.startsWith('saldirgan turler'))
    return 'Saldırgan türü barışçıl balıklardan ayrı, kendi boyunda ve mizacında türlerle tutun.';
  if (title === 'avlanma riski') return 'Ağzına sığmayacak boyda tank arkadaşları seçin ya da türleri ayrı tutun.';
  if (title.startsWith('kucuk baliklar risk'))
    return 'Küçük balıkları yetişkin boyda ekleyin ve bol saklanma yeri sağlayın.';
  if (title === 'yuzgec isirma') return 'Uzun yüzgeçli türleri yüzgeç ısıranlarla aynı tanka koymayın.';
  if (/^tank .* icin (cok kucuk|sinirda)$/.test(title)) return 'Daha büyük bir tank seçin.';
  if (/kalabalik|stok yogunlugu sinirda/.test(title)) return 'Daha büyük bir tank seçin ya da daha az balık koyun.';
  if (title.startsWith('birden fazla saldirgan')) return 'Her birine ayrı bir tank planlayın.';
  return undefined;
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

function issueText(issue: TankIssueJson): string {
  const fix = remedy(issue);
  return `${issue.title}: ${sentence(issue.message)}${fix ? ` Çözüm: ${fix}` : ''}`;
}

function sources(names: readonly string[], issues: readonly TankIssueJson[]): string {
  // The water section is cited even without issues, since the verdict rests on it too. The set
  // drops repeats and keeps first-seen order; one section left means the singular "bölümü".
  const sections = [...new Set(['Su Değerleri', ...issues.map(sourceSection)])];
  const quoted = joinNames(sections.map((s) => `“${s}”`));
  return `Kaynak: ${joinNames([...names])} sayfalarının ${quoted} ${sections.length > 1 ? 'bölümleri' : 'bölümü'}, tank kontrolünün kurallarıyla.`;
}

/** The page's own sentences about the other species ("Melek balığı gibi iri türlerle…"). */
function ownWords(record: SpeciesRecord, mention: SpeciesMention): Passage | undefined {
  const names = mention.species
    .flatMap((s) => [s.name, ...s.aliases])
    .map((n) => questionWords(n).map((w) => w.folded));
  // Returns the first passage where all words of a name or alias appear consecutively. Each word
  // is compared by a prefix without its last letter, though no shorter than four, to allow for
  // Turkish endings and softened consonants: "balik" is compared as "bali", which also fits
  // "baligi".
  return sentenceIndex(record).passages.find((p) => {
    const words = questionWords(p.text).map((w) => w.folded);
    return names.some(
      (name) =>
        name.length > 0 &&
        words.some((_, at) => name.every((n, i) => words[at + i]?.startsWith(n.slice(0, Math.max(4, n.length - 1))))),
    );
  });
}

function judged(mention: SpeciesMention, check: (other: SpeciesRecord) => TankCheckJson) {
  return mention.species.map((other) => ({ other, result: check(other) }));
}

export class CompatibilityAnswerer {
  private readonly archive: () => readonly SpeciesRecord[];
  private readonly analyzer: TankAnalyzer;
  /**
   * Deduplicated candidates by kind, cached per archive array. The key is the array's identity: a
   * new array is computed afresh and the old entry can be collected, but changing an array in
   * place would leave its entry stale.
   */
  private readonly mates = new WeakMap<readonly SpeciesRecord[], Map<string, SpeciesRecord[]>>();

  constructor(archive: () => readonly SpeciesRecord[], analyzer: TankAnalyzer) {
    this.archive = archive;
    this.analyzer = analyzer;
  }

  answer(record: SpeciesRecord, question: string): CompatibilityAnswer | undefined {
    const records = this.archive();
    const { words, mentions, named } = findMentions(question, records, record);
    const liters = questionVolume(question);
    const mention = mentions[0];
    // Only the first mention is judged. A named species takes priority over a request for
    // suggestions, even when the question also contains "hangi".
    if (mention) return this.pair(record, mention, liters);
    const kind = asksForMates(words);
    if (kind) return this.suggest(record, records, kind, liters);
    // Words already recognised as species names are removed by index first, so that none of them
    // is reported as missing from the archive.
    const companion = unknownCompanion(words.filter((_, i) => !named.has(i)));
    if (companion) {
      return {
        answer: `${companion} arşivde yok; bu yüzden ${record.name} ile uyumunu arşivdeki kurallarla değerlendiremiyorum. Arşivdeki bir türün adıyla sorabilir ya da tank kontrolünü kullanabilirsiniz.`,
        found: false,
        passages: [],
      };
    }
    return undefined;
  }

  private pair(record: SpeciesRecord, mention: SpeciesMention, liters: number | undefined): CompatibilityAnswer {
    // One written name can stand for several archive species. Each is analysed alone with
    // `record`, so the scores say nothing about keeping them all together.
    const results = judged(mention, (other) => this.analyzer.analyze([record, other], liters));
    const passages: Passage[] = [];
    const parts: string[] = [];
    const volume = liters !== undefined ? ` ${formatNumber(liters)} litrelik bir tankta` : '';
    const ok = results.filter((r) => r.result.compatible);
    const bad = results.filter((r) => !r.result.compatible);
    const problems = (r: (typeof results)[number]) => r.result.issues.filter((i) => i.level !== 'ok');

    if (results.length === 1) {
      const { other, result } = results[0]!;
      const shown = problems(results[0]!);
      const warnings = shown.filter((i) => i.level === 'warning');
      const lead = result.compatible
        ? warnings.length
          ? `Evet, ${record.name} ile ${other.name}${volume} birlikte yaşayabilir, ancak dikkat edilecekler var (uyum puanı ${result.score}/100).`
          : `Evet, ${record.name} ile ${other.name}${volume} birlikte yaşayabilir (uyum puanı ${result.score}/100).`
        : `Hayır, ${record.name} ile ${other.name}${volume} birlikte tutulmamalı (uyum puanı ${result.score}/100).`;
      parts.push(lead, ...shown.map(issueText));
      // With no problems to list, the answer backs its yes with the analyzer's message on matching
      // water values, found by its exact title; if that issue is absent, the sentence is left out.
      if (!shown.length) {
        const water = result.issues.find((i) => i.title === 'Su değerleri örtüşüyor');
        if (water) parts.push(sentence(water.message));
      }
      parts.push(sources([record.name, other.name], shown));
      // Passages take every issue, including those at level "ok" that the answer text leaves out.
      passages.push(
        ...result.issues.map((i) => ({ section: RULES_SECTION, text: `${i.title}: ${i.message}`, stems: [] })),
      );
    } else {
      const okNames = joinNames(ok.map((r) => r.other.name));
      const badNames = joinNames(bad.map((r) => r.other.name));
      const kind = `${mention.written} türlerinden`;
      const lead = !bad.length
        ? `Evet, arşivdeki ${kind} ${okNames}${volume} ${record.name} ile birlikte yaşayabilir.`
        : !ok.length
          ? `Hayır, arşivdeki ${kind} ${badNames}${volume} ${record.name} ile birlikte tutulmamalı.`
          : `Türe göre değişir: arşivdeki ${kind} ${okNames} ${record.name} ile birlikte yaşayabilir, ${badNames} ise tutulmamalı.`;
      parts.push(lead);
      for (const r of results) {
        const shown = problems(r);
        const verdict = r.result.compatible ? 'uyumlu' : 'uyumsuz';
        parts.push(
          `${r.other.name} (${verdict}, puan ${r.result.score}/100)${shown.length ? `: ${shown.map((i) => inner(i)).join(' ')}` : '.'}`,
        );
        passages.push(
          ...r.result.issues.map((i) => ({
            section: RULES_SECTION,
            text: `${r.other.name} — ${i.title}: ${i.message}`,
            stems: [],
          })),
        );
      }
      const all = results.flatMap(problems);
      parts.push(sources([record.name, ...results.map((r) => r.other.name)], all));
    }
    const own = ownWords(record, mention);
    if (own) {
      parts.push(`“${own.section}” bölümünde ayrıca: ${own.text}`);
      passages.push(own);
    }
    return { answer: parts.join(' '), found: true, passages };
  }

  private suggest(
    record: SpeciesRecord,
    records: readonly SpeciesRecord[],
    kind: 'fish' | 'plant',
    liters: number | undefined,
  ): CompatibilityAnswer {
    // Cut after ranking, so the names shown are the best of all compatible candidates.
    const ranked = this.rankedMates(record, records, kind, liters).slice(0, SUGGESTED_MATES);
    const what = kind === 'fish' ? 'balıklar' : 'bitkiler';
    if (!ranked.length) {
      return {
        answer: `Arşivdeki kurallara göre ${record.name} ile sorunsuz yaşayabilecek ${what} bulamadım.`,
        found: true,
        passages: [],
      };
    }
    const volume = liters !== undefined ? ` ${formatNumber(liters)} litrelik bir tankta` : '';
    const list = joinNames(ranked.map((m) => `${m.other.name} (puan ${m.score}/100)`));
    const answer = `Arşivdeki tank kurallarına göre ${record.name} ile${volume} en uyumlu ${what}, en iyisi önce: ${list}. Kurallar her türün “Su Değerleri” ve “Genel Bilgiler” bölümlerindeki değerleri karşılaştırır; birini seçmeden önce tank kontrolüyle hacmi de sınayın.`;
    return {
      answer,
      found: true,
      passages: ranked.map((m) => ({ section: RULES_SECTION, text: `${m.other.name}: ${m.summary}`, stems: [] })),
    };
  }

  /** The species the rules pass with `record`, best first; variants with the same values are judged once. */
  private rankedMates(
    record: SpeciesRecord,
    records: readonly SpeciesRecord[],
    kind: 'fish' | 'plant',
    liters: number | undefined,
  ): { other: SpeciesRecord; score: number; summary: string }[] {
    const candidates = this.distinct(records).get(kind) ?? [];
    // The asked species is excluded by id and also by scientific name, so another record of the
    // same species is not suggested as its mate.
    const judgedAll = candidates
      .filter((other) => other.id !== record.id && other.scientificName !== record.scientificName)
      .map((other) => {
        const result = this.analyzer.analyze([record, other], liters);
        return { other, result, overlap: overlapShare(record, other) };
      })
      .filter((j) => j.result.compatible);
    // Score decides first and shared water range breaks ties; candidates equal in both keep their
    // order from `distinct`.
    judgedAll.sort((a, b) => b.result.score - a.result.score || b.overlap - a.overlap);
    return judgedAll.map((j) => ({ other: j.other, score: j.result.score, summary: j.result.summary }));
  }

  private distinct(records: readonly SpeciesRecord[]): Map<string, SpeciesRecord[]> {
    const cached = this.mates.get(records);
    if (cached) return cached;
    const seen = new Map<string, SpeciesRecord>();
    for (const r of records) {
      // Variants of a species differ only in these; the rules judge them alike.
      const values = JSON.stringify(r.fish ?? r.plant, (key, value: unknown) =>
        VARIANT_FIELDS.has(key) ? undefined : value,
      );
      // The type is part of the key, so a fish and a plant can never merge. Everything outside
      // `VARIANT_FIELDS` counts, including the excerpt and written sections, so only records equal
      // in all of it are treated as one.
      const key = `${r.type}:${values}`;
      const known = seen.get(key);
      // The preferred record of a group replaces the earlier one but keeps its place in the map,
      // as setting an existing key does not move it.
      if (!known || byAliases(r, known) < 0) seen.set(key, r);
    }
    const byKind = new Map<string, SpeciesRecord[]>([
      ['fish', []],
      ['plant', []],
    ]);
    for (const r of seen.values()) byKind.get(r.type)!.push(r);
    this.mates.set(records, byKind);
    return byKind;
  }
}

const VARIANT_FIELDS = new Set(['name', 'scientific_name', 'aliases', 'colors']);

/**
 * Negative when `a` should represent its group: more aliases win, then the shorter name. With
 * three aliases against one the result is 1 - 3 = -2, so `a` is preferred.
 */
function byAliases(a: SpeciesRecord, b: SpeciesRecord): number {
  return b.aliases.length - a.aliases.length || a.name.length - b.name.length;
}

/** How much of the two species' temperature and pH ranges they share: wider common ground is easier to keep. */
function overlapShare(a: SpeciesRecord, b: SpeciesRecord): number {
  const x = a.fish ?? a.plant!;
  const y = b.fish ?? b.plant!;
  // The common range as a share of the first species' own range, from 0 to 1, so swapping the
  // species can change it. For 20–26 °C against 24–28 °C it is 2 / 6, about 0.33. The tiny minimum
  // divisor prevents division by zero when a range is a single value, which then scores 0.
  // Temperature and pH are added, giving at most 2.
  const share = (loA: number, hiA: number, loB: number, hiB: number) =>
    Math.max(0, Math.min(hiA, hiB) - Math.max(loA, loB)) / Math.max(1e-9, hiA - loA);
  return share(x.temp_min, x.temp_max, y.temp_min, y.temp_max) + share(x.ph_min, x.ph_max, y.ph_min, y.ph_max);
}

/**
 * Like `issueText` but without the title, for the answer on several species, where each entry
 * already opens with a name and verdict.
 */
function inner(issue: TankIssueJson): string {
  const fix = remedy(issue);
  return `${sentence(issue.message)}${fix ? ` Çözüm: ${fix}` : ''}`;
}
