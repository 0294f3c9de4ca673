import { forumBaseUrl, siteBaseUrl } from '../config';
import {
  asObject,
  isObject,
  JsonDecodeError,
  member,
  nested,
  nullableObject,
  nullableText,
  optionalList,
  optionalText,
} from '../models/json_decoders';
import { pictureSizesFromMediaDetails, type PictureSize } from '../models/picture_sizes';
import { JsonReal, readJson, type JsonArray, type JsonObject, type JsonValue } from '../models/json_reader';
import { http } from '../platform/http';
import { decodeCharacterReferences, replaceTags, trimWhiteSpace } from './plain_text';
import { forumTopicIdFromUrl, slugFromUrl } from './site_links';

export { forumTopicIdFromUrl, slugFromUrl };
export type { PictureSize };

/** A website article as the reader shows it. */
export interface WpArticle {
  readonly title: string;
  /** The HTML as received, undecoded. */
  readonly content: string;
  readonly imageUrl: string | null;
  /** The sizes WordPress made of that picture, when its answer names them; none otherwise. */
  readonly imageSizes: readonly PictureSize[];
}

export interface ForumPost {
  readonly username: string;
  readonly text: string;
}

export interface ForumTopicDetail {
  readonly title: string;
  readonly posts: readonly ForumPost[];
}

const POST_TYPES = ['posts', 'haftanin_akvaryumu'] as const;
const UNKNOWN_USER = 'Üye';
const DEFAULT_TOPIC_TITLE = 'Forum konusu';

// ---------------------------------------------------------------------------
// Requests: plain GETs with no headers of their own, so these hosts never see
// the session token; a status other than 200 means "not found", not a failure.

/** The website article behind a link, looked up by its slug as a post, then as a featured aquarium. */
export async function fetchArticle(url: string): Promise<WpArticle | null> {
  const slug = slugFromUrl(url);
  if (slug === null) return null;
  // One type after the other, never both at once.
  for (const type of POST_TYPES) {
    const response = await http.get(`${siteBaseUrl}/wp-json/wp/v2/${type}?slug=${encodeURIComponent(slug)}&_embed=1`);
    if (response.status !== 200) continue;
    const list = readJson(response.text());
    if (!Array.isArray(list)) throw new JsonDecodeError([], 'liste', kindOf(list));
    const posts = list as JsonArray;
    if (posts.length === 0) continue;
    // Later elements are not looked at.
    return under(0, () => articleFromJson(asObject(posts[0]!)));
  }
  return null;
}

function articleFromJson(post: JsonObject): WpArticle {
  const embedded = nullableObject(post, '_embedded');
  const imageUrl = embedded === null ? null : nested('_embedded', embedded, featuredImage);
  const imageSizes = embedded === null || !imageUrl ? [] : featuredImageSizes(embedded);
  const title = member(post, 'title');
  if (!isObject(title)) throw new JsonDecodeError(['title'], 'nesne', kindOf(title));
  const content = nullableObject(post, 'content');
  nullableText(post, 'link');
  return Object.freeze({
    title: _decodeTitle(nested('title', title, rendered)),
    content: content === null ? '' : nested('content', content, rendered),
    imageUrl: imageUrl === '' ? null : imageUrl,
    imageSizes,
  });
}

function rendered(object: JsonObject): string {
  return optionalText(object, 'rendered', '');
}

function featuredImage(embedded: JsonObject): string | null {
  const media = member(embedded, 'wp:featuredmedia');
  if (media == null) return null;
  if (!Array.isArray(media)) throw new JsonDecodeError(['wp:featuredmedia'], 'liste', kindOf(media));
  const list = media as JsonArray;
  if (list.length === 0) return null;
  // Only the first medium is read.
  return under('wp:featuredmedia', () => under(0, () => nullableText(asObject(list[0]!), 'source_url')));
}

// The sizes of the first medium, read leniently (see pictureSizesFromMediaDetails).
function featuredImageSizes(embedded: JsonObject): readonly PictureSize[] {
  const media = member(embedded, 'wp:featuredmedia');
  const medium = Array.isArray(media) ? (media as JsonArray)[0] : undefined;
  if (!isObject(medium)) return [];
  return pictureSizesFromMediaDetails(member(medium, 'source_url'), member(medium, 'media_details'));
}

/** Runs a read whose failures are reported under a key or list index. */
function under<T>(step: string | number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(step);
    throw error;
  }
}

/** A forum topic with its posts, read from the forum's topic JSON. */
export async function fetchForumTopic(url: string): Promise<ForumTopicDetail | null> {
  const id = forumTopicIdFromUrl(url);
  if (id === null) return null;
  const response = await http.get(`${forumBaseUrl}/t/${id.toString()}.json`);
  if (response.status !== 200) return null;
  const topic = asObject(readJson(response.text()));

  const stream = nullableObject(topic, 'post_stream');
  const names = new Map<string, string>();
  optionalList(topic, 'users', (user) => {
    // A later user with the same id replaces the earlier one.
    const key = userKey(member(user, 'id'));
    const name = optionalText(user, 'username', UNKNOWN_USER);
    if (key !== null) names.set(key, name);
  });
  const posts =
    stream === null
      ? []
      : nested('post_stream', stream, (s) =>
          optionalList(s, 'posts', (post): ForumPost => {
            nullableText(post, 'created_at');
            const key = userKey(member(post, 'user_id'));
            return Object.freeze({
              username: (key === null ? undefined : names.get(key)) ?? UNKNOWN_USER,
              text: _stripBbcode(optionalText(post, 'cooked', '')),
            });
          }),
        );

  return Object.freeze({
    title: optionalText(topic, 'title', DEFAULT_TOPIC_TITLE),
    posts: Object.freeze([...posts]),
  });
}

/**
 * User ids are matched as JSON values: the number 5 finds 5 and 5.0 but not the
 * text "5"; a missing id counts as null. Objects and lists match nothing.
 */
function userKey(id: JsonValue | undefined): string | null {
  if (id === undefined || id === null) return 'null';
  if (id instanceof JsonReal) return `n:${id.value}`;
  switch (typeof id) {
    case 'number':
      return `n:${id}`;
    case 'string':
      return `s:${id}`;
    case 'boolean':
      return `b:${id}`;
    default:
      return null;
  }
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'yok';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  if (isObject(value)) return 'nesne';
  if (value instanceof JsonReal) return value.literal;
  return typeof value === 'string' ? 'metin' : String(value);
}

// ---------------------------------------------------------------------------
// Links

// ---------------------------------------------------------------------------
// Text

/** Decimal character references, then "&amp;", then "&quot;"; nothing else is decoded. */
export function _decodeTitle(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_m, digits: string) => codePointText(digits))
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"');
}

function codePointText(digits: string): string {
  const code = Number(digits);
  const isScalar = code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return isScalar ? String.fromCodePoint(code) : '\uFFFD';
}

/**
 * A forum post's HTML as plain text: each tag a line break, character references
 * decoded once the tags are gone, at most one empty line in a row.
 */
export function _stripBbcode(html: string): string {
  return trimWhiteSpace(decodeCharacterReferences(replaceTags(html, '\n')).replace(/\n{3,}/g, '\n\n'));
}
