// Turkish text rules in one place: the lower case and the folds that search and
// question matching compare by, slugs, the dictionary sort key the archive orders
// by (SQLite's own folding leaves "ı" apart from "i" and its binary order puts Ç, Ş,
// Ö after Z), word stems, and numbers and lists as the answers write them.

const COMBINING_MARKS = /\p{M}+/gu;

/** Lower case by Turkish rules: "I" is "ı", "İ" is "i" (the locale-free lower case gets both wrong). */
export function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** Turkish lower case with the marks removed, so "Işık", "ışık" and "isik" all match. */
export function foldForMatch(text: string): string {
  return turkishLower(text).replace(/ı/g, 'i').normalize('NFD').replace(COMBINING_MARKS, '');
}

/** Lower case, Turkish-aware, with every dotted and dotless i as "i" and diacritics removed. */
export function foldTurkish(text: string): string {
  return foldForMatch(text).replace(/ß/g, 'ss').replace(/æ/g, 'ae').replace(/ø/g, 'o');
}

/** The searchable words of a text: folded, split on everything but letters and digits. */
export function searchWords(text: string): string[] {
  return foldTurkish(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

/** A URL slug: folded words joined by hyphens ("Kırmızı Şeytan Çiklit" → "kirmizi-seytan-ciklit"). */
export function slugify(text: string): string {
  return searchWords(text).join('-') || 'tur';
}

// The Turkish alphabet with the three letters it lacks (q, w, x) where other
// alphabets keep them.
const ALPHABET = 'abcçdefgğhıijklmnoöpqrsştuüvwxyz';
const LETTER_RANK = new Map([...ALPHABET].map((letter, index) => [letter, index]));

function baseLetter(char: string): string {
  // Keep the letters the alphabet itself holds; strip the marks of any other (â → a, é → e).
  if (LETTER_RANK.has(char)) return char;
  const stripped = char.normalize('NFD').replace(COMBINING_MARKS, '');
  return stripped;
}

/**
 * A key whose plain binary order is the Turkish dictionary order: case-insensitive,
 * "ç" after "c", "ı" before "i", "ş" after "s", spaces and digits before letters.
 */
export function turkishSortKey(text: string): string {
  let key = '';
  let pendingSpace = false;
  for (const raw of turkishLower(text.trim())) {
    for (const char of baseLetter(raw)) {
      const rank = LETTER_RANK.get(char);
      if (rank !== undefined) {
        if (pendingSpace && key) key += ' ';
        pendingSpace = false;
        key += String.fromCharCode(0x41 + rank);
      } else if (char >= '0' && char <= '9') {
        if (pendingSpace && key) key += ' ';
        pendingSpace = false;
        key += char;
      } else {
        // Punctuation and white space separate words and order before any letter.
        pendingSpace = true;
      }
    }
  }
  return key;
}

/** Folded words: letters and digits only; "co2" and "ph" stay whole words. */
export function matchWords(text: string): string[] {
  return foldForMatch(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

/** Turkish is agglutinative: the first five letters keep a root and drop most suffixes. */
export const STEM_LENGTH = 5;

export function stem(word: string): string {
  return word.slice(0, STEM_LENGTH);
}

// Question words and fillers that say nothing about the topic.
const STOP_WORDS = new Set(
  [
    'acaba',
    'ama',
    'ancak',
    'bana',
    'ben',
    'bir',
    'biri',
    'birlikte',
    'bu',
    'bunu',
    'bunun',
    'da',
    'daha',
    'de',
    'diye',
    'en',
    'gibi',
    'hangi',
    'hem',
    'her',
    'icin',
    'ile',
    'ise',
    'kac',
    'kadar',
    'ki',
    'mi',
    'midir',
    'misin',
    'mu',
    'musun',
    'mudur',
    'nasil',
    'ne',
    'nedir',
    'neler',
    'nelerdir',
    'o',
    'olan',
    'olarak',
    'olmali',
    'olur',
    'onu',
    'sey',
    'siz',
    'size',
    'su',
    'tur',
    'turu',
    'var',
    've',
    'veya',
    'ya',
    'yani',
    'cok',
    'icinde',
    'gerekir',
    'gerekiyor',
    'lazim',
    'olmasi',
    'nelerdir',
    'hakkinda',
    'bilgi',
    'ver',
    'verir',
    'misiniz',
    'mudur',
  ].map((word) => foldForMatch(word)),
);

/** The stems a text is matched by: folded words without stop words, cut to five letters. */
export function matchStems(text: string): string[] {
  return matchWords(text)
    .filter((word) => !STOP_WORDS.has(word))
    .map(stem);
}

/** A number as Turkish writes it: decimal comma, no trailing zeros ("6,5", "24"). */
export function formatNumber(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1).replace('.', ',');
}

/** "20–26" or, when both ends are equal, "24". */
export function formatRange(min: number, max: number): string {
  return min === max ? formatNumber(min) : `${formatNumber(min)}–${formatNumber(max)}`;
}

/** "a", "a ve b", "a, b ve c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ve ${names[names.length - 1]}`;
}
