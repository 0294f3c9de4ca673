// Test records. Each `fake…Json` is the backend's wire form of a valid answer;
// each `fake…` is the record the app decodes from it, so records in tests are
// always ones that decoding can produce.
import { HomeFeed } from '../src/models/home_feed';
import { JsonReal, type JsonValue, readJson } from '../src/models/json_reader';
import { SpeciesDetail, SpeciesSummary } from '../src/models/species';
import { TankCheckResult } from '../src/models/tank';
import { IdentifyResult, UserProfile } from '../src/services/api_service';

/**
 * There is no `undefined` here: a test blanks a field with null, and an override can replace a
 * default key but not remove it.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonFields = { [key: string]: Json };

/**
 * Goes through JSON text so that records are built from what `readJson` yields, not from the
 * literal itself. A number such as 1.0 is written as 1 on the way. `fromJson` is called detached
 * from its class, so it receives no `this`.
 */
function decode<T>(json: Json, fromJson: (value: ReturnType<typeof readJson>) => T): T {
  return fromJson(readJson(JSON.stringify(json)));
}

/**
 * Shared by species, posts and topics and never reset, so generated ids differ across kinds but
 * depend on the order of calls. A test that checks a particular value should pass it in.
 */
let nextId = 1;

/**
 * Overrides are spread last and win, but the other defaults keep the generated number: `{ id: 7 }`
 * on the first call still gives the slug "neon-tetra-1".
 */
export function fakeSpeciesJson(fields: JsonFields = {}): JsonFields {
  const id = nextId++;
  return {
    id,
    slug: `neon-tetra-${id}`,
    name: `Neon Tetra ${id}`,
    type: 'fish',
    image_url: `https://api.orvanta.app/media/species/${id}.webp`,
    excerpt: 'Sürü halinde yaşayan, ışıltılı küçük bir tür.',
    ...fields,
  };
}

export function fakeSpecies(fields: JsonFields = {}): SpeciesSummary {
  return decode(fakeSpeciesJson(fields), SpeciesSummary.fromJson);
}

/**
 * The overrides are applied once, at the end, so they can change summary fields and `sections`
 * alike. A given `sections` replaces the whole list.
 */
export function fakeSpeciesDetailJson(fields: JsonFields = {}): JsonFields {
  return {
    ...fakeSpeciesJson(),
    sections: [
      { title: 'Genel Bilgi', content: 'Amazon havzasının yumuşak sularından gelir.' },
      { title: 'Bakım', content: '22–26 °C, pH 6,0–7,0; ince yemle beslenir.' },
    ],
    ...fields,
  };
}

export function fakeSpeciesDetail(fields: JsonFields = {}): SpeciesDetail {
  return decode(fakeSpeciesDetailJson(fields), SpeciesDetail.fromJson);
}

/**
 * `total` follows `count`, not the items actually present. For a first page out of several,
 * override it: a count of 50 with `{ total: 120 }` gives 50 items and a total of 120.
 */
export function fakeSpeciesPageJson(count: number, fields: JsonFields = {}): JsonFields {
  return {
    items: Array.from({ length: count }, () => fakeSpeciesJson()),
    total: count,
    page: 1,
    per_page: 50,
    ...fields,
  };
}

/**
 * Fields don't adjust to each other: `{ compatible: false }` alone keeps the score of 85 and the
 * favourable summary.
 */
export function fakeTankResultJson(fields: JsonFields = {}): JsonFields {
  return {
    compatible: true,
    score: 85,
    summary: 'Türler birbirine uyumlu.',
    issues: [{ level: 'warning', title: 'Sıcaklık', message: 'Sıcaklık aralıkları dar bir bölgede örtüşüyor.' }],
    setup_steps: [
      { step: 1, title: 'Filtre', detail: 'Saatte hacmin dört katını süzen bir filtre kurun.' },
      { step: 2, title: 'Bitkiler', detail: 'Saklanma yerleri için sık bitki dikin.' },
    ],
    ...fields,
  };
}

export function fakeTankResult(fields: JsonFields = {}): TankCheckResult {
  return decode(fakeTankResultJson(fields), TankCheckResult.fromJson);
}

/**
 * The default title and excerpt carry HTML entities, so a test that looks for them on screen must
 * search for the decoded text.
 */
export function fakePostJson(fields: JsonFields = {}): JsonFields {
  const id = nextId++;
  return {
    id,
    title: `Su değişimi &amp; bakım ${id}`,
    link: `https://orvanta.app/blog/yazi-${id}/`,
    excerpt: 'Haftalık bakımın püf noktaları&hellip;',
    image_url: `https://orvanta.app/wp-content/uploads/kapak-${id}.jpg`,
    ...fields,
  };
}

export function fakeTopicJson(fields: JsonFields = {}): JsonFields {
  const id = nextId++;
  return { id, title: `CO₂ sorusu ${id}`, posts_count: 12, link: `https://forum.orvanta.app/t/konu/${id}`, ...fields };
}

/**
 * The defaults are built even when overridden, so each call uses up six ids: two posts, three
 * topics and one aquarium. Overrides are shallow, and a list or object passed in replaces the
 * default entirely.
 */
export function fakeFeedJson(fields: JsonFields = {}): JsonFields {
  return {
    stats: { fish_total: 120, fish_indexed: 110, plant_total: 40, plant_indexed: 38 },
    latest_posts: [fakePostJson(), fakePostJson()],
    forum_topics: [fakeTopicJson(), fakeTopicJson(), fakeTopicJson()],
    aquarium_of_week: [fakePostJson({ excerpt: null })],
    links: { forum: 'https://forum.orvanta.app', site: 'https://orvanta.app' },
    ...fields,
  };
}

export function fakeFeed(fields: JsonFields = {}): HomeFeed {
  return decode(fakeFeedJson(fields), HomeFeed.fromJson);
}

export function fakeProfileJson(fields: JsonFields = {}): JsonFields {
  return { id: 42, email: 'deniz@example.com', name: 'Deniz Yılmaz', ...fields };
}

export function fakeProfile(fields: JsonFields = {}): UserProfile {
  return decode(fakeProfileJson(fields), UserProfile.fromJson);
}

/**
 * To vary the species, pass a complete one, such as `{ species: fakeSpeciesJson({ name: … }) }`,
 * since nested fields are not merged.
 */
export function fakeIdentifyJson(fields: JsonFields = {}): JsonFields {
  return { success: true, species: fakeSpeciesJson(), confidence: 0.87, message: '', ...fields };
}

export function fakeIdentifyResult(fields: JsonFields = {}): IdentifyResult {
  return decode(fakeIdentifyJson(fields), IdentifyResult.fromJson);
}

/** A tree of readJson in JSON.parse's terms: every JsonReal as its number. */
export function plain(value: JsonValue): unknown {
  // Must come before the object branch, which would otherwise copy the wrapper's own keys instead
  // of giving its number.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to a key named `__proto__` would set the prototype and lose the entry.
      // Defining it makes an own property, as `JSON.parse` does, and the flags make it behave like
      // an ordinary one.
      Object.defineProperty(out, key, {
        value: plain((value as Record<string, JsonValue>)[key] as JsonValue),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  // Strings, booleans, null and numbers that are not wrapped pass through unchanged.
  return value;
}
