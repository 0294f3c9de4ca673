import {
  asObject,
  member,
  nested,
  nullableObject,
  nullableText,
  optionalInt,
  optionalList,
  optionalText,
  optionalTextMap,
} from './json_decoders';
import { type JsonObject, type JsonValue } from './json_reader';
import { pictureSizesFromMediaDetails, type PictureSize } from './picture_sizes';

/** The archive counters of the home feed. */
export interface ArchiveStats {
  readonly fishTotal: number;
  readonly fishIndexed: number;
  readonly plantTotal: number;
  readonly plantIndexed: number;
}

/** A website post: the latest blog posts and the featured aquariums alike. */
export interface FeedPost {
  readonly title: string;
  readonly link: string;
  readonly excerpt: string | null;
  readonly imageUrl: string | null;
  /** The smaller sizes the website made of that picture, when the feed names them; none otherwise. */
  readonly imageSizes: readonly PictureSize[];
}

/** An active forum topic. */
export interface ForumTopic {
  readonly title: string;
  readonly postsCount: number;
  readonly link: string;
}

export interface HomeFeed {
  readonly stats: ArchiveStats;
  readonly latestPosts: readonly FeedPost[];
  readonly forumTopics: readonly ForumTopic[];
  readonly aquariumOfWeek: readonly FeedPost[];
  /** Named links of the site; the discover screen reads "forum". */
  readonly links: Readonly<Record<string, string>>;
}

function isDigit(c: number, hex: boolean): boolean {
  return (c >= 0x30 && c <= 0x39) || (hex && ((c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46)));
}

// One numeric step: "&#" + decimal digits + ";" or "&#x" + hex digits + ";".
function decodeNumeric(text: string, hex: boolean): string {
  const lead = hex ? '&#x' : '&#';
  let at = text.indexOf(lead);
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    const digitsStart = at + lead.length;
    let end = digitsStart;
    while (isDigit(text.charCodeAt(end), hex)) end++;
    if (end > digitsStart && text.charCodeAt(end) === 0x3b) {
      out +=
        text.slice(copied, at) + fromCodePoint(text.slice(at, end + 1), text.slice(digitsStart, end), hex ? 16 : 10);
      copied = end + 1;
      at = text.indexOf(lead, copied);
    } else {
      at = text.indexOf(lead, at + 1);
    }
  }
  return out + text.slice(copied);
}

function fromCodePoint(reference: string, digits: string, radix: number): string {
  // Anything that is not a Unicode scalar value stays as written; a number too
  // long for a double comes out huge or Infinity and stays too.
  const code = parseInt(digits, radix);
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return reference;
  return String.fromCodePoint(code);
}

const NAMED: readonly (readonly [string, string])[] = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['nbsp;', ' '],
];

function namedAt(text: string, at: number): readonly [string, string] | undefined {
  for (const entry of NAMED) if (text.startsWith(entry[0], at)) return entry;
  return undefined;
}

// The five named steps in one scan. Only "&amp;" can feed a later step (its "&"
// may start "&lt;" and the others), so "&amp;" directly before one of those is
// decoded twice, as the separate steps would; the others never interact.
function decodeNamed(text: string): string {
  let at = text.indexOf('&');
  let out = '';
  let copied = 0;
  while (at >= 0) {
    let end = -1;
    let replacement = '';
    if (text.startsWith('amp;', at + 1)) {
      const next = namedAt(text, at + 5);
      if (next === undefined) {
        end = at + 5;
        replacement = '&';
      } else {
        end = at + 5 + next[0].length;
        replacement = next[1];
      }
    } else {
      const named = namedAt(text, at + 1);
      if (named !== undefined) {
        end = at + 1 + named[0].length;
        replacement = named[1];
      }
    }
    if (end < 0) {
      at = text.indexOf('&', at + 1);
    } else {
      out += text.slice(copied, at) + replacement;
      copied = end;
      at = text.indexOf('&', end);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// The seven steps as separate scans, for the rare text whose numeric references
// decode to ASCII characters that a later step could match.
function decodeInSteps(text: string): string {
  return decodeNamed(decodeNumeric(decodeNumeric(text, false), true));
}

/**
 * Decodes the character references that the website puts into titles and
 * excerpts, in seven steps, each on the result of the one before: decimal
 * references, hexadecimal ones (lower-case "x" only), then "&amp;", "&lt;",
 * "&gt;", "&quot;" and "&nbsp;" (a plain space). So "&amp;lt;" ends as "<",
 * while "&amp;#38;" keeps its numeric reference. Nothing else is touched.
 *
 * One scan does all seven as long as every numeric reference decodes to a
 * non-ASCII character: such a character cannot begin or continue any later
 * match, so the steps cannot feed each other except "&amp;" into the named ones.
 */
export function _decodeHtml(text: string): string {
  let at = text.indexOf('&');
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    let end = -1;
    let replacement = '';
    const next = text.charCodeAt(at + 1);
    if (next === 0x23) {
      const hex = text.charCodeAt(at + 2) === 0x78;
      const digitsStart = at + (hex ? 3 : 2);
      let digitsEnd = digitsStart;
      while (isDigit(text.charCodeAt(digitsEnd), hex)) digitsEnd++;
      if (digitsEnd > digitsStart && text.charCodeAt(digitsEnd) === 0x3b) {
        const reference = text.slice(at, digitsEnd + 1);
        replacement = fromCodePoint(reference, text.slice(digitsStart, digitsEnd), hex ? 16 : 10);
        if (replacement.charCodeAt(0) < 0x80) return decodeInSteps(text);
        if (replacement !== reference) end = digitsEnd + 1;
      }
    } else if (next === 0x61 && text.startsWith('amp;', at + 1)) {
      const named = namedAt(text, at + 5);
      end = at + 5 + (named === undefined ? 0 : named[0].length);
      replacement = named === undefined ? '&' : named[1];
    } else {
      const named = namedAt(text, at + 1);
      if (named !== undefined) {
        end = at + 1 + named[0].length;
        replacement = named[1];
      }
    }
    if (end < 0) {
      at = text.indexOf('&', at + 1);
    } else {
      out += text.slice(copied, at) + replacement;
      copied = end;
      at = text.indexOf('&', end);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Posts and topics carry an "id" that the records drop; a present one must still be an integer.
function checkId(obj: JsonObject): void {
  optionalInt(obj, 'id', 0);
}

export const ArchiveStats = {
  fromJson(json: JsonValue): ArchiveStats {
    const obj = asObject(json);
    return Object.freeze({
      fishTotal: optionalInt(obj, 'fish_total', 0),
      fishIndexed: optionalInt(obj, 'fish_indexed', 0),
      plantTotal: optionalInt(obj, 'plant_total', 0),
      plantIndexed: optionalInt(obj, 'plant_indexed', 0),
    });
  },
};

export const FeedPost = {
  fromJson(json: JsonValue): FeedPost {
    const obj = asObject(json);
    checkId(obj);
    const excerpt = nullableText(obj, 'excerpt');
    const imageUrl = nullableText(obj, 'image_url');
    return Object.freeze({
      title: _decodeHtml(optionalText(obj, 'title', '')),
      link: optionalText(obj, 'link', ''),
      excerpt: excerpt === null ? null : _decodeHtml(excerpt),
      imageUrl,
      imageSizes: pictureSizesFromMediaDetails(imageUrl, imageUrl ? member(obj, 'media_details') : undefined),
    });
  },
};

export const ForumTopic = {
  fromJson(json: JsonValue): ForumTopic {
    const obj = asObject(json);
    checkId(obj);
    return Object.freeze({
      title: _decodeHtml(optionalText(obj, 'title', '')),
      postsCount: optionalInt(obj, 'posts_count', 0),
      link: optionalText(obj, 'link', ''),
    });
  },
};

const EMPTY_OBJECT: JsonObject = Object.freeze({});

export const HomeFeed = {
  fromJson(json: JsonValue): HomeFeed {
    const obj = asObject(json);
    return Object.freeze({
      stats: nested('stats', nullableObject(obj, 'stats') ?? EMPTY_OBJECT, ArchiveStats.fromJson),
      latestPosts: optionalList(obj, 'latest_posts', FeedPost.fromJson),
      forumTopics: optionalList(obj, 'forum_topics', ForumTopic.fromJson),
      aquariumOfWeek: optionalList(obj, 'aquarium_of_week', FeedPost.fromJson),
      links: optionalTextMap(obj, 'links'),
    });
  },
};
