// Turkish text helpers for slugs, search and ordering. SQLite's own folding
// leaves "ı" apart from "i" and its binary order puts Ç, Ş, Ö after Z, so the
// archive keeps columns made by these functions instead.

const COMBINING_MARKS = /\p{M}+/gu;

/** Lower case, Turkish-aware, with every dotted and dotless i as "i" and diacritics removed. */
export function foldTurkish(text: string): string {
  return text
    .replace(/[İIı]/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(/ß/g, 'ss')
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o');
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

function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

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
