import { decodeHTML } from 'entities';

// The readers' text steps. Posts come from outside and may hold long runs of
// spaces or stray "<", so every step here is one pass over the text: the obvious
// regular expressions for trimming and tags retry from each position and take
// quadratic time on such input.

const WHITE_SPACE = /^\p{White_Space}$/u;

// Every White_Space character lies in the Basic Multilingual Plane, so one code unit is one character here.
const isWhiteSpace = (text: string, at: number) => WHITE_SPACE.test(text[at]!);

/** Removes Unicode white space (the White_Space property) from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text, start)) start++;
  while (end > start && isWhiteSpace(text, end - 1)) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Replaces every tag, "<", at least one character other than ">", then ">", by `replacement`. */
export function replaceTags(html: string, replacement: string): string {
  let out = '';
  let copied = 0;
  let open = html.indexOf('<');
  while (open >= 0) {
    const close = html.indexOf('>', open + 1);
    // No ">" after this "<" means none after any later "<" either.
    if (close < 0) break;
    if (close === open + 1) {
      open = html.indexOf('<', open + 1);
      continue;
    }
    out += html.slice(copied, open) + replacement;
    copied = close + 1;
    open = html.indexOf('<', copied);
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/**
 * Splits `html` at every opening tag that starts with "<" + `prefix` (matched
 * without regard to case) and runs to the next ">", dropping the tags.
 */
export function splitAtOpeningTags(html: string, prefix: string): string[] {
  const lead = prefix.toLowerCase();
  const startsTag = (at: number) => html.slice(at + 1, at + 1 + lead.length).toLowerCase() === lead;
  const pieces: string[] = [];
  let copied = 0;
  let open = html.indexOf('<');
  while (open >= 0) {
    if (!startsTag(open)) {
      open = html.indexOf('<', open + 1);
      continue;
    }
    const close = html.indexOf('>', open + 1 + lead.length);
    if (close < 0) break;
    pieces.push(html.slice(copied, open));
    copied = close + 1;
    open = html.indexOf('<', copied);
  }
  pieces.push(html.slice(copied));
  return pieces;
}

/**
 * Decodes every character reference of HTML text (decimal, hexadecimal and the
 * named ones HTML defines), each once: "&amp;lt;" becomes the text "&lt;". A
 * non-breaking space reference becomes a plain space. The result is plain text:
 * "&lt;b&gt;" yields the characters "<b>", never markup.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return decodeHTML(text.replaceAll('&nbsp;', ' '));
}
