/*
 * Feeds JSON text through the reader and then a record's `fromJson`, and checks the resulting
 * record or the exact complaint. Species and profile fields are mostly required, while tank
 * results and the home feed replace missing or null values with defaults; a value of the wrong
 * type is refused in both groups, and the message gives its path. Cases usually start from a valid
 * factory answer and change one member, so that a failure has a single cause. The HTML reference
 * decoder used for feed texts is tested on its own, and the last block checks that records are
 * deeply frozen.
 */
import { ArchiveStats, FeedPost, ForumTopic, HomeFeed, _decodeHtml } from '../src/models/home_feed';
import { type JsonValue, readJson } from '../src/models/json_reader';
import { SpeciesDetail, SpeciesSection, SpeciesSummary } from '../src/models/species';
import { TankCheckResult, TankIssue, TankSetupStep } from '../src/models/tank';
import { IdentifyResult, UserProfile } from '../src/services/api_service';
import {
  fakeFeedJson,
  fakeIdentifyJson,
  fakeProfileJson,
  fakeSpeciesDetailJson,
  fakeSpeciesJson,
  fakeTankResultJson,
} from './factories';

// Records are decoded from JSON text, so that 12 and 12.0 stay apart as on the wire.
function from<T>(fromJson: (json: JsonValue) => T, text: string): T {
  // The decoder arrives detached from its class, so a `fromJson` that relied on `this` would break
  // here.
  return fromJson(readJson(text));
}

const json = JSON.stringify;

/** `text` with `key` of its top-level object removed, replaced by null, or by `literal`. */
function withKey(base: object, key: string, literal: string | undefined): string {
  // The rest pattern copies the remaining members, so a base shared by several cases is never
  // changed.
  const { [key]: _, ...rest } = base as Record<string, unknown>;
  if (literal === undefined) return json(rest);
  // Cuts off the closing brace so that one more member can be appended as raw text.
  const head = json(rest).slice(0, -1);
  // The literal is pasted in unquoted because `JSON.stringify` would write 7.0 as 7. With base
  // {"a":1}, key "id" and literal 7.0 the result is {"a":1,"id":7.0}. The comma is dropped when no
  // other member is left, and a replaced key moves to the end.
  return `${head}${head === '{' ? '' : ','}${json(key)}:${literal}}`;
}

function deepFrozen(value: unknown): boolean {
  // Primitives count as frozen. Null needs its own check because its type is "object" and
  // `Object.values` would throw on it.
  if (typeof value !== 'object' || value === null) return true;
  // `Object.isFrozen` looks at one level only, so the members are visited too; one unfrozen list
  // deep inside makes the whole answer false. A cyclic value would recurse without end, which data
  // decoded from JSON cannot contain.
  return Object.isFrozen(value) && Object.values(value).every(deepFrozen);
}

describe('SpeciesSummary and SpeciesDetail', () => {
  const base = fakeSpeciesJson({
    id: 7,
    slug: 'neon',
    name: 'Neon Tetra',
    type: 'fish',
    image_url: 'a.webp',
    excerpt: 'kısa',
  });

  it('reads every field', () => {
    // `toEqual` ignores the class of the record but not extra members with a value, so this also
    // pins down the full set of fields.
    expect(from(SpeciesSummary.fromJson, json(base))).toEqual({
      id: 7,
      slug: 'neon',
      name: 'Neon Tetra',
      type: 'fish',
      imageUrl: 'a.webp',
      excerpt: 'kısa',
    });
  });

  // An integer is judged by how it is written, not by its value: 7.0 and 7e0 both equal 7 and are
  // still refused. 9007199254740993 is 2^53 + 1, which a double would silently round to
  // 9007199254740992, so the reader must not let it through. "yok" marks a missing key, which the
  // messages keep apart from null.
  it.each([
    ['id', undefined, '"id" için tam sayı bekleniyordu, gelen: yok'],
    ['id', 'null', '"id" için tam sayı bekleniyordu, gelen: null'],
    ['id', '7.0', '"id" için tam sayı bekleniyordu, gelen: 7.0'],
    ['id', '7e0', '"id" için tam sayı bekleniyordu, gelen: 7e0'],
    ['id', '"7"', '"id" için tam sayı bekleniyordu, gelen: "7"'],
    ['id', '9007199254740993', '"id" için tam sayı (±2^53 içinde) bekleniyordu'],
    ['slug', undefined, '"slug" için metin bekleniyordu, gelen: yok'],
    ['name', 'null', '"name" için metin bekleniyordu, gelen: null'],
    ['name', '12', '"name" için metin bekleniyordu, gelen: 12'],
    ['type', 'true', '"type" için metin bekleniyordu, gelen: true'],
    ['image_url', '3', '"image_url" için metin ya da null bekleniyordu, gelen: 3'],
    ['excerpt', '[]', '"excerpt" için metin ya da null bekleniyordu, gelen: liste'],
  ])('fails when "%s" is %s', (key, literal, message) => {
    expect(() => from(SpeciesSummary.fromJson, withKey(base, key, literal))).toThrow(message);
  });

  // For the two optional texts a missing key and null both give null, while an empty text stays
  // empty. The type is not checked against a list of known values, so "coral" passes unchanged.
  it.each([
    ['image_url', undefined, { imageUrl: null }],
    ['image_url', 'null', { imageUrl: null }],
    ['image_url', '""', { imageUrl: '' }],
    ['excerpt', undefined, { excerpt: null }],
    ['excerpt', 'null', { excerpt: null }],
    ['type', '"coral"', { type: 'coral' }],
  ])('"%s" as %s', (key, literal, expected) => {
    expect(from(SpeciesSummary.fromJson, withKey(base, key, literal))).toMatchObject(expected);
  });

  it('fails on a top-level value that is not an object', () => {
    // The root has no key to name, so the message uses a phrase for it instead of a quoted path.
    expect(() => from(SpeciesSummary.fromJson, '[1]')).toThrow(
      'Yanıt çözülemedi: yanıtın kökü için nesne bekleniyordu, gelen: liste',
    );
  });

  it('reads a detail with its sections in order, and an empty section list', () => {
    const detail = from(SpeciesDetail.fromJson, json(fakeSpeciesDetailJson({ id: 3 })));
    expect(detail.id).toBe(3);
    expect(detail.sections.map((s) => s.title)).toEqual(['Genel Bilgi', 'Bakım']);
    expect(from(SpeciesDetail.fromJson, json(fakeSpeciesDetailJson({ sections: [] }))).sections).toEqual([]);
  });

  // Messages give the full path with indexes from zero: the text "c" is the second element and is
  // reported as "sections[1]". One bad section fails the whole detail.
  it.each([
    ['missing', { sections: undefined }, '"sections" için nesne listesi bekleniyordu, gelen: yok'],
    ['null', { sections: null }, '"sections" için nesne listesi bekleniyordu, gelen: null'],
    ['an object', { sections: {} }, '"sections" için nesne listesi bekleniyordu, gelen: nesne'],
    [
      'a list with a text',
      { sections: [{ title: 'a', content: 'b' }, 'c'] },
      '"sections[1]" için nesne bekleniyordu, gelen: "c"',
    ],
    [
      'a section without content',
      { sections: [{ title: 'a' }] },
      '"sections[0].content" için metin bekleniyordu, gelen: yok',
    ],
    ['a detail without id', { id: undefined }, '"id" için tam sayı bekleniyordu'],
  ])('fails a detail whose sections are %s', (_label, fields, message) => {
    // `JSON.stringify` leaves out members that are undefined, which is how a field set to
    // undefined becomes a missing key in the text.
    const text = json({ ...fakeSpeciesDetailJson(), ...fields });
    expect(() => from(SpeciesDetail.fromJson, text)).toThrow(message);
  });

  it('reads a section', () => {
    expect(from(SpeciesSection.fromJson, '{"title":"T","content":""}')).toEqual({ title: 'T', content: '' });
  });
});

describe('TankCheckResult', () => {
  // What a result looks like when the answer carries nothing. `compatible` falls back to false, so
  // an empty answer does not read as a positive verdict.
  const empty = { compatible: false, score: 0, summary: '', issues: [], setupSteps: [] };

  // Missing and null are treated alike here, unlike the required species fields, where null is an
  // error.
  it.each([
    ['an empty object', '{}'],
    ['every key null', '{"compatible":null,"score":null,"summary":null,"issues":null,"setup_steps":null}'],
  ])('takes the defaults for %s', (_label, text) => {
    expect(from(TankCheckResult.fromJson, text)).toEqual(empty);
  });

  it('reads issues and steps in order, with defaults inside them', () => {
    const result = from(
      TankCheckResult.fromJson,
      json(
        fakeTankResultJson({
          issues: [{}, { level: 'mystery', title: null }],
          setup_steps: [{ step: 2 }, { step: 1, title: 'B' }],
        }),
      ),
    );
    // A missing level becomes "ok", but an unknown one such as "mystery" is kept as it came, so
    // code that displays issues can meet levels it does not know.
    expect(result.issues).toEqual([
      { level: 'ok', title: '', message: '' },
      { level: 'mystery', title: '', message: '' },
    ]);
    // Steps stay in the order of the answer and are not sorted by number: 2 still comes before 1.
    expect(result.setupSteps).toEqual([
      { step: 2, title: '', detail: '' },
      { step: 1, title: 'B', detail: '' },
    ]);
  });

  // Defaults cover only missing and null values. A value of the wrong type fails even when a
  // default exists, and nothing is converted: "true" is not true, and 85.0 is not an integer.
  it.each([
    ['score with a fraction', '{"score":85.5}', '"score" için tam sayı bekleniyordu, gelen: 85.5'],
    ['score written 85.0', '{"score":85.0}', '"score" için tam sayı bekleniyordu, gelen: 85.0'],
    ['compatible as a text', '{"compatible":"true"}', '"compatible" için true ya da false bekleniyordu'],
    ['summary as a number', '{"summary":1}', '"summary" için metin bekleniyordu'],
    ['issues as an object', '{"issues":{}}', '"issues" için nesne listesi bekleniyordu, gelen: nesne'],
    ['an issue that is a number', '{"issues":[{},2]}', '"issues[1]" için nesne bekleniyordu, gelen: 2'],
    ['a level that is a number', '{"issues":[{"level":2}]}', '"issues[0].level" için metin bekleniyordu, gelen: 2'],
    [
      'a step number with a fraction',
      '{"setup_steps":[{"step":1.5}]}',
      '"setup_steps[0].step" için tam sayı bekleniyordu',
    ],
  ])('fails on %s', (_label, text, message) => {
    expect(() => from(TankCheckResult.fromJson, text)).toThrow(message);
  });

  it('reads an issue and a step alone', () => {
    // Decoded alone, an issue or step follows the same defaults as inside a result; a null step
    // number becomes 0.
    expect(from(TankIssue.fromJson, '{"level":"danger"}')).toEqual({ level: 'danger', title: '', message: '' });
    expect(from(TankSetupStep.fromJson, '{"step":null,"detail":"d"}')).toEqual({ step: 0, title: '', detail: 'd' });
  });
});

describe('HomeFeed', () => {
  const emptyFeed = {
    stats: { fishTotal: 0, fishIndexed: 0, plantTotal: 0, plantIndexed: 0 },
    latestPosts: [],
    forumTopics: [],
    aquariumOfWeek: [],
    links: {},
  };

  // Stats are filled in at two levels: a missing or null `stats` object and null counters inside a
  // present one both end as zeros.
  it.each([
    ['{}', '{}'],
    ['every key null', '{"stats":null,"latest_posts":null,"forum_topics":null,"aquarium_of_week":null,"links":null}'],
    ['empty stats', '{"stats":{}}'],
    ['null counters', '{"stats":{"fish_total":null,"fish_indexed":null,"plant_total":null,"plant_indexed":null}}'],
  ])('takes the defaults for %s', (_label, text) => {
    expect(from(HomeFeed.fromJson, text)).toEqual(emptyFeed);
  });

  // Addresses keep "&amp;" as received, while titles and excerpts have their references resolved.
  // A decoder applied to all texts alike would alter the link and the image address.
  it('reads a whole feed, with references decoded in titles and excerpts only', () => {
    const feed = from(
      HomeFeed.fromJson,
      json({
        stats: { fish_total: 120, fish_indexed: 110, plant_total: 40, plant_indexed: 38 },
        latest_posts: [
          {
            id: 1,
            title: 'Su &amp; Bitki',
            link: 'https://o.app/?a=1&amp;b=2',
            excerpt: 'Kısa&nbsp;özet',
            image_url: 'x.jpg?a&amp;b',
          },
        ],
        forum_topics: [{ id: 2, title: 'CO&#8322; sorusu', posts_count: 12, link: 'https://f.app/t/2' }],
        aquarium_of_week: [{ title: 'Haftanın &quot;Akvaryumu&quot;' }],
        links: { forum: 'https://forum.orvanta.app', site: 'https://orvanta.app' },
      }),
    );
    // The ids sent above do not appear in the records. The featured post, sent with only a title,
    // shows the defaults: an empty link, but null for the excerpt and the picture.
    expect(feed).toEqual({
      stats: { fishTotal: 120, fishIndexed: 110, plantTotal: 40, plantIndexed: 38 },
      latestPosts: [
        {
          title: 'Su & Bitki',
          link: 'https://o.app/?a=1&amp;b=2',
          excerpt: 'Kısa özet',
          imageUrl: 'x.jpg?a&amp;b',
          imageSizes: [],
        },
      ],
      forumTopics: [{ title: 'CO₂ sorusu', postsCount: 12, link: 'https://f.app/t/2' }],
      aquariumOfWeek: [{ title: 'Haftanın "Akvaryumu"', link: '', excerpt: null, imageUrl: null, imageSizes: [] }],
      links: { forum: 'https://forum.orvanta.app', site: 'https://orvanta.app' },
    });
    expect(deepFrozen(feed)).toBe(true);
  });

  // An empty excerpt is kept apart from an absent one: "" stays "", while missing and null both
  // give null.
  it.each([
    ['without "excerpt"', {}, null],
    ['with a null "excerpt"', { excerpt: null }, null],
    ['with an empty "excerpt"', { excerpt: '' }, ''],
  ])('a post %s', (_label, fields, excerpt) => {
    expect(from(FeedPost.fromJson, json({ title: 't', ...fields })).excerpt).toBe(excerpt);
  });

  // One bad element rejects the whole feed rather than being skipped. Ids are checked even though
  // the records do not keep them, so the text "5" is an error. A null link also fails, although
  // null is accepted for `links` itself.
  it.each([
    [
      'a post id that is a text of digits',
      { latest_posts: [{ id: '5' }] },
      '"latest_posts[0].id" için tam sayı bekleniyordu, gelen: "5"',
    ],
    [
      'a topic id with a fraction',
      { forum_topics: [{}, { id: 5.5 }] },
      '"forum_topics[1].id" için tam sayı bekleniyordu',
    ],
    [
      'a featured post title that is a number',
      { aquarium_of_week: [{ title: 3 }] },
      '"aquarium_of_week[0].title" için metin',
    ],
    ['posts_count as a text', { forum_topics: [{ posts_count: '12' }] }, '"forum_topics[0].posts_count" için tam sayı'],
    ['stats that is a list', { stats: [] }, '"stats" için nesne bekleniyordu, gelen: liste'],
    [
      'a list element that is not an object',
      { latest_posts: [null] },
      '"latest_posts[0]" için nesne bekleniyordu, gelen: null',
    ],
    ['a list that is an object', { forum_topics: {} }, '"forum_topics" için nesne listesi bekleniyordu'],
    ['links that is a list', { links: [] }, '"links" için metin değerli nesne bekleniyordu, gelen: liste'],
    ['a link that is a number', { links: { forum: 3 } }, '"links.forum" için metin bekleniyordu, gelen: 3'],
    [
      'a link that is null',
      { links: { site: 'https://o.app', forum: null } },
      '"links.forum" için metin bekleniyordu, gelen: null',
    ],
  ])('fails as a whole on %s', (_label, fields, message) => {
    // The changed member is laid over a valid feed, so the expected complaint can come only from
    // that member.
    expect(() => from(HomeFeed.fromJson, json({ ...fakeFeedJson(), ...fields }))).toThrow(message);
  });

  it('fails on a counter written with a fraction part', () => {
    // Raw text is needed here, since a number passed through `JSON.stringify` would lose its ".0".
    // Within a feed the path starts with "stats."; decoded alone, as below, the same kind of field
    // has no prefix.
    expect(() => from(HomeFeed.fromJson, '{"stats":{"fish_total":12.0}}')).toThrow(
      '"stats.fish_total" için tam sayı bekleniyordu, gelen: 12.0',
    );
    // 1E3 is a whole number in value, but its exponent form is refused like a fraction part.
    expect(() => from(ArchiveStats.fromJson, '{"plant_indexed":1E3}')).toThrow('"plant_indexed" için tam sayı');
  });

  // The outer width and height belong to the picture itself; `sizes` holds its variants, and
  // "full" repeats the picture's own address.
  const details = {
    width: 960,
    height: 600,
    sizes: {
      thumbnail: { source_url: 'https://o.app/media/site/thumbnail/a.webp', width: 112, height: 112 },
      full: { source_url: 'https://o.app/media/site/a.png', width: 960, height: 600 },
    },
  };
  // The list starts with the picture at its outer dimensions, followed by the variants in their
  // given order. The full size therefore appears twice, as 960 by 600, because duplicates are
  // kept. Malformed details give an empty list instead of an error, unlike wrong types in the
  // other fields, so a post is not lost over its size data.
  it.each([
    [
      'the picture and its sizes',
      { image_url: 'https://o.app/media/site/a.png', media_details: details },
      [
        { url: 'https://o.app/media/site/a.png', width: 960, height: 600 },
        { url: 'https://o.app/media/site/thumbnail/a.webp', width: 112, height: 112 },
        { url: 'https://o.app/media/site/a.png', width: 960, height: 600 },
      ],
    ],
    ['no sizes without a picture', { image_url: null, media_details: details }, []],
    ['no sizes without "media_details"', { image_url: 'https://o.app/media/site/a.png' }, []],
    ['no sizes from a malformed "media_details"', { image_url: 'a.png', media_details: 'yok' }, []],
  ])('reads a post with %s', (_case, post, sizes) => {
    expect(from(FeedPost.fromJson, json(post)).imageSizes).toEqual(sizes);
  });

  it('accepts posts and topics without an id, or with a null one', () => {
    // An id may be absent or null, but the failure cases above show that a present one must be an
    // integer.
    expect(from(FeedPost.fromJson, '{"id":null}')).toEqual({
      title: '',
      link: '',
      excerpt: null,
      imageUrl: null,
      imageSizes: [],
    });
    expect(from(ForumTopic.fromJson, '{}')).toEqual({ title: '', postsCount: 0, link: '' });
  });

  it('keeps a link named like an Object member as a plain entry', () => {
    const feed = from(HomeFeed.fromJson, '{"links":{"__proto__":"https://x","constructor":"https://y"}}');
    // Assigning a text to "__proto__" on an ordinary object is silently ignored and the entry
    // would vanish. Both keys must show up as own members, in the order of the answer.
    expect(Object.keys(feed.links)).toEqual(['__proto__', 'constructor']);
    expect(feed.links['constructor']).toBe('https://y');
  });
});

describe('_decodeHtml', () => {
  // The results depend on the order of replacement: decimal references, hexadecimal ones, then
  // &amp;, and only then the other names. So "&amp;lt;" becomes "&lt;" and then "<", but
  // "&amp;#8217;" stops at "&#8217;" because the numeric passes are already over. "&#38;#x41;"
  // first turns into "&#x41;" and the hexadecimal pass makes it "A". A pass does not rescan its
  // own output, so "&#38;#38;" ends as "&#38;". 1114112 is 0x110000, one past the last code point,
  // and 55357 is the surrogate 0xD83D; both stay as written.
  it.each([
    ['an ampersand between two words', 'Su &amp; bitki', 'Su & bitki'],
    ['decimal 8217', 'Orvanta&#8217;nın', 'Orvanta\u2019nın'],
    ['hexadecimal 2019, lower-case x', 'Orvanta&#x2019;nın', 'Orvanta\u2019nın'],
    ['hexadecimal digits in either case', '&#x1F41F; &#x1f41f;', '\u{1F41F} \u{1F41F}'],
    ['an upper-case X, left alone', 'Orvanta&#X2019;nın', 'Orvanta&#X2019;nın'],
    ['&amp; before lt;, decoded twice', '&amp;lt;b&amp;gt;', '<b>'],
    ['&amp; before quot; and nbsp;', '&amp;quot;a&amp;nbsp;b', '"a b'],
    ['&amp; before a decimal reference, decoded once', '&amp;#8217;', '&#8217;'],
    ['&amp; before a hexadecimal reference, decoded once', '&amp;#x41;', '&#x41;'],
    ['&amp;amp;, decoded once', '&amp;amp;', '&amp;'],
    ['&nbsp; between two words', 'iki&nbsp;kelime', 'iki kelime'],
    ['the named references', '&lt;p&gt; &quot;x&quot;', '<p> "x"'],
    ['other named references, left alone', '&hellip; &apos; &copy; &AMP;', '&hellip; &apos; &copy; &AMP;'],
    ['a decimal reference that makes an ampersand before amp;', '&#38;amp;', '&'],
    ['a decimal reference that makes a hexadecimal one', '&#38;#x41;', 'A'],
    ['a hexadecimal reference that makes an ampersand before lt;', '&#x26;lt;', '<'],
    ['a reference followed by more digits', '&#38;#38;', '&#38;'],
    ['a number beyond U+10FFFF, left alone', '&#1114112; &#x110000;', '&#1114112; &#x110000;'],
    ['a surrogate, left alone', '&#55357;', '&#55357;'],
    ['leading zeros', '&#0000000000065;&#x0041;', 'AA'],
    [
      'a number too long to read, left alone',
      '&#99999999999999999999999; &#x1000000000000000000000;',
      '&#99999999999999999999999; &#x1000000000000000000000;',
    ],
    ['references without a semicolon or digits', '&#65 &#; &#x; &amp', '&#65 &#; &#x; &amp'],
    ['tags and spacing, untouched', '<b>  kalın </b>', '<b>  kalın </b>'],
    ['an empty text', '', ''],
  ])('%s', (_label, input, output) => {
    expect(_decodeHtml(input)).toBe(output);
  });
});

describe('UserProfile', () => {
  it('reads the three fields; an empty name is a name', () => {
    // The role is sent but must not turn up in the record: unknown members are ignored, not
    // refused and not copied.
    expect(from(UserProfile.fromJson, json(fakeProfileJson({ name: '', role: 'admin' })))).toEqual({
      id: 42,
      email: 'deniz@example.com',
      name: '',
    });
  });

  // All three fields are required and have no defaults. A null name fails, while the empty name
  // above is accepted.
  it.each([
    ['id', '"42"', '"id" için tam sayı bekleniyordu, gelen: "42"'],
    ['id', '42.0', '"id" için tam sayı bekleniyordu, gelen: 42.0'],
    ['id', undefined, '"id" için tam sayı bekleniyordu, gelen: yok'],
    ['email', 'null', '"email" için metin bekleniyordu, gelen: null'],
    ['name', 'null', '"name" için metin bekleniyordu, gelen: null'],
    ['name', undefined, '"name" için metin bekleniyordu, gelen: yok'],
  ])('fails when "%s" is %s', (key, literal, message) => {
    expect(() => from(UserProfile.fromJson, withKey(fakeProfileJson(), key, literal))).toThrow(message);
  });
});

describe('IdentifyResult', () => {
  // Only `success` is required. Confidence takes any JSON number, so 1 and 5e-1 are both fine, in
  // contrast to the integer fields, which refuse an exponent. Missing or null gives 0.
  it.each([
    [
      'no species and a fraction',
      '{"success":true,"species":null,"confidence":0.9}',
      { success: true, species: null, confidence: 0.9, message: '' },
    ],
    ['only success', '{"success":false}', { success: false, species: null, confidence: 0, message: '' }],
    [
      'an integer confidence',
      '{"success":true,"confidence":1}',
      { success: true, species: null, confidence: 1, message: '' },
    ],
    [
      'an exponent confidence',
      '{"success":true,"confidence":5e-1}',
      { success: true, species: null, confidence: 0.5, message: '' },
    ],
    [
      'null confidence and message',
      '{"success":false,"confidence":null,"message":null}',
      { success: false, species: null, confidence: 0, message: '' },
    ],
  ])('reads %s', (_label, text, expected) => {
    expect(from(IdentifyResult.fromJson, text)).toEqual(expected);
  });

  // An absent species is allowed, but a present one is held to the full species rules, including a
  // null picture being acceptable.
  it('reads its species by the species rules', () => {
    const result = from(
      IdentifyResult.fromJson,
      json(fakeIdentifyJson({ species: fakeSpeciesJson({ id: 9, image_url: null }) })),
    );
    expect(result.species).toMatchObject({ id: 9, imageUrl: null });
  });

  // A text is not converted even when it looks right, as with "true" and "0.9". A fault inside the
  // species is reported under its nested path, "species.id".
  it.each([
    ['without success', '{"confidence":0.5}', '"success" için true ya da false bekleniyordu, gelen: yok'],
    ['success as a text', '{"success":"true"}', '"success" için true ya da false bekleniyordu, gelen: "true"'],
    ['species as a text', '{"success":true,"species":"neon"}', '"species" için nesne bekleniyordu'],
    [
      'a species without an id',
      '{"success":true,"species":{"slug":"a","name":"b","type":"fish"}}',
      '"species.id" için tam sayı',
    ],
    [
      'confidence as a text',
      '{"success":true,"confidence":"0.9"}',
      '"confidence" için sayı bekleniyordu, gelen: "0.9"',
    ],
    ['message as a number', '{"success":true,"message":0}', '"message" için metin bekleniyordu'],
  ])('fails %s', (_label, text, message) => {
    expect(() => from(IdentifyResult.fromJson, text)).toThrow(message);
  });
});

describe('records', () => {
  // The records are built by functions, so decoding runs inside its own test; a decoder that
  // throws fails that one case instead of breaking the table while it is being set up.
  it.each([
    ['SpeciesSummary', () => from(SpeciesSummary.fromJson, json(fakeSpeciesJson()))],
    ['SpeciesDetail', () => from(SpeciesDetail.fromJson, json(fakeSpeciesDetailJson()))],
    ['TankCheckResult', () => from(TankCheckResult.fromJson, json(fakeTankResultJson()))],
    ['HomeFeed', () => from(HomeFeed.fromJson, json(fakeFeedJson()))],
    ['UserProfile', () => from(UserProfile.fromJson, json(fakeProfileJson()))],
    ['IdentifyResult', () => from(IdentifyResult.fromJson, json(fakeIdentifyJson()))],
  ])('%s is frozen all the way down', (_name, make) => {
    // The check goes down into lists and nested records, so freezing only the outer object would
    // not be enough.
    expect(deepFrozen(make())).toBe(true);
  });
});
