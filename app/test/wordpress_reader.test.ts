/* eslint-disable @typescript-eslint/no-require-imports */

import { TRANSPORT_FAILURE } from '../src/platform/http';
import { appHeaders, RecordingServer, type ScriptedAnswer } from './recording_server';

/**
 * Taken as a type alone, this does not load the module, which has to wait until the server's
 * address is known.
 */
type Reader = typeof import('../src/services/wordpress_reader');

/**
 * A missing status means 200 and a missing type means JSON in UTF-8. A Buffer body lets a test
 * choose the exact bytes sent.
 */
type Reply = { status?: number; type?: string; body: string | Buffer };

/** The website and the forum: one recording server answering from the current route table. */
let server: RecordingServer;
/**
 * Keys are whole request targets, path and query together, so a request that differs in parameter
 * order or encoding finds no route.
 */
let routes: Record<string, Reply> = {};
let reader: Reader;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The build-time settings point both hosts at the recording server.
  process.env.EXPO_PUBLIC_SITE_BASE_URL = server.url;
  // The forum shares the server but has its own path prefix, which keeps its requests apart from
  // the website's.
  process.env.EXPO_PUBLIC_FORUM_BASE_URL = `${server.url}/forum`;
  // Loaded with require after both variables are set. A static import would run before this hook,
  // when the server has no address yet.
  reader = require('../src/services/wordpress_reader') as Reader;
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  routes = {};
  // Installed again before each test because one of them replaces it with a dropped connection.
  // The table is looked up when a request arrives, so tests may fill it after this point; a target
  // without a route gets a 404.
  server.answer((request): ScriptedAnswer => {
    const reply = routes[request.target] ?? { status: 404, body: '{"detail":"yok"}' };
    return {
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.type ?? 'application/json; charset=UTF-8' },
      body: reply.body,
    };
  });
});

/**
 * Members set to undefined are left out by JSON.stringify, which is how the tests below produce a
 * missing field.
 */
const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });
const postsQuery = (slug: string) => `/wp-json/wp/v2/posts?slug=${slug}&_embed=1`;
const aquariumQuery = (slug: string) => `/wp-json/wp/v2/haftanin_akvaryumu?slug=${slug}&_embed=1`;
/**
 * Targets in order of arrival, so comparing the list checks the number and order of requests as
 * well as their addresses.
 */
const requested = () => server.requests.map((r) => r.target);

/**
 * The overrides are spread last and replace whole top-level fields: passing a new title drops the
 * default title object completely, and nothing is merged inside it.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 1,
  slug: 'neon-tetra',
  link: 'https://orvanta.app/neon-tetra',
  title: { rendered: 'Neon tetra &#8211; bakım' },
  content: { rendered: '<p>Sürü balığıdır.</p>' },
  _embedded: { 'wp:featuredmedia': [{ source_url: 'https://orvanta.app/media/neon.jpg' }] },
  ...over,
});

describe('fetchArticle', () => {
  it('reads the first post of the first type and stops there', async () => {
    // The 42 is no valid post. The article is still read, which shows that elements after the
    // first are not validated.
    routes[postsQuery('neon-tetra')] = json([post(), 42]);
    const article = await reader.fetchArticle('https://orvanta.app/blog/neon-tetra/');
    // The title has its character reference decoded to a dash, while the content keeps its HTML.
    expect(article).toEqual({
      title: 'Neon tetra – bakım',
      content: '<p>Sürü balığıdır.</p>',
      imageUrl: 'https://orvanta.app/media/neon.jpg',
      imageSizes: [],
    });
    expect(requested()).toEqual([postsQuery('neon-tetra')]);
  });

  // A 201 counts as no result even though its body holds a usable post, so success here means more
  // than any 2xx status.
  it.each([
    ['an empty list', json([])],
    ['a 404', { status: 404, body: '[]' }],
    ['a 201 with a post', { status: 201, body: JSON.stringify([post()]) }],
  ])('tries the featured aquariums after %s for posts', async (_case, postsReply) => {
    routes[postsQuery('mavi-resif')] = postsReply;
    routes[aquariumQuery('mavi-resif')] = json([post({ title: { rendered: 'Mavi resif' } })]);
    const article = await reader.fetchArticle('https://orvanta.app/haftanin-akvaryumu/mavi-resif');
    expect(article?.title).toBe('Mavi resif');
    // Posts come first and the featured aquariums second; the title alone would not show that
    // order.
    expect(requested()).toEqual([postsQuery('mavi-resif'), aquariumQuery('mavi-resif')]);
  });

  // Both calls send the same two requests, so a miss is not remembered. The status 500 on the
  // second type also ends in null and not in an error.
  it('gives none after exactly two requests when neither type has the slug, and asks afresh next time', async () => {
    routes[postsQuery('yok')] = json([]);
    routes[aquariumQuery('yok')] = { status: 500, body: 'hata' };
    expect(await reader.fetchArticle('https://orvanta.app/yok')).toBeNull();
    expect(await reader.fetchArticle('https://orvanta.app/yok')).toBeNull();
    expect(requested()).toEqual([postsQuery('yok'), aquariumQuery('yok'), postsQuery('yok'), aquariumQuery('yok')]);
  });

  // The last link has a malformed escape, on which decodeURIComponent throws; the result must
  // still be null and not a rejection.
  it.each(['https://orvanta.app', 'https://orvanta.app/', '', 'https://orvanta.app/%zz'])(
    'gives none without a request for a link without a slug: %j',
    async (url) => {
      expect(await reader.fetchArticle(url)).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  // The second slug decodes to "a&b=c#d+e f". Put into the query unescaped, its "&" would start
  // another parameter and its "#" would cut the rest off, so it has to arrive encoded again.
  it('percent-encodes a decoded Turkish slug again as UTF-8, and characters that would break the query', async () => {
    const encoded = '%C3%A7%C4%B1kl%C4%B1-%C5%9Fubat';
    routes[postsQuery(encoded)] = json([post()]);
    await reader.fetchArticle(`https://orvanta.app/${encoded}`);
    await reader.fetchArticle('https://orvanta.app/a%26b%3Dc%23d%2Be%20f');
    // Three requests: the first slug is found among the posts, while the second has no route and
    // goes on to the aquariums.
    expect(requested()).toEqual([
      postsQuery(encoded),
      postsQuery('a%26b%3Dc%23d%2Be%20f'),
      aquariumQuery('a%26b%3Dc%23d%2Be%20f'),
    ]);
  });

  it('sends plain GETs with no headers of its own', async () => {
    routes[postsQuery('neon-tetra')] = json([post()]);
    await reader.fetchArticle('https://orvanta.app/neon-tetra');
    expect(server.only.method).toBe('GET');
    // Checked on the recorded request, so a header added anywhere on the way to the server would
    // show.
    expect(appHeaders(server.only)).toEqual({});
  });

  // Each of these is accepted as "no picture" at a different depth of the embedded data. Wrong
  // types in the same places are errors instead, as the failure table below shows.
  it.each([
    ['no "_embedded"', { _embedded: undefined }],
    ['"_embedded" without "wp:featuredmedia"', { _embedded: { author: [] } }],
    ['an empty "wp:featuredmedia"', { _embedded: { 'wp:featuredmedia': [] } }],
    ['a null "source_url"', { _embedded: { 'wp:featuredmedia': [{ source_url: null }] } }],
    ['an empty "source_url"', { _embedded: { 'wp:featuredmedia': [{ source_url: '' }] } }],
  ])('gives an article without image for %s', async (_case, over) => {
    routes[postsQuery('p')] = json([post(over)]);
    expect((await reader.fetchArticle('https://orvanta.app/p'))?.imageUrl).toBeNull();
  });

  const M = 'https://orvanta.app/media';
  // Keeps the picture's own address fixed and varies the details next to it, so the cases differ
  // in their sizes alone.
  const sized = (details: unknown) => ({
    _embedded: { 'wp:featuredmedia': [{ source_url: `${M}/neon.jpg`, media_details: details }] },
  });
  // The full size comes first, pairing the medium's own address with the outer width and height,
  // and the named sizes follow in their order. An entry needs an address and positive numeric
  // measures: the text '300', the zero width and the null entry are dropped one by one, leaving e.
  // Malformed details cost the sizes but do not fail the article.
  it.each([
    [
      'the full size and every named one',
      sized({
        width: 960,
        height: 600,
        sizes: {
          thumbnail: { source_url: `${M}/neon-150x150.jpg`, width: 150, height: 150, mime_type: 'image/jpeg' },
          medium: { source_url: `${M}/neon-300x188.jpg`, width: 300, height: 188.0 },
        },
      }),
      [
        { url: `${M}/neon.jpg`, width: 960, height: 600 },
        { url: `${M}/neon-150x150.jpg`, width: 150, height: 150 },
        { url: `${M}/neon-300x188.jpg`, width: 300, height: 188 },
      ],
    ],
    ['no "media_details"', sized(undefined), []],
    ['a "media_details" that is a list', sized([1]), []],
    [
      'sizes with a part missing or of another type, left out',
      sized({
        sizes: {
          a: { source_url: `${M}/a.jpg`, width: '300', height: 200 },
          b: { width: 300, height: 200 },
          c: { source_url: `${M}/c.jpg`, width: 0, height: 200 },
          d: null,
          e: { source_url: `${M}/e.jpg`, width: 300, height: 200 },
        },
      }),
      [{ url: `${M}/e.jpg`, width: 300, height: 200 }],
    ],
    [
      '"sizes" that is text',
      sized({ width: 960, height: 600, sizes: 'yok' }),
      [{ url: `${M}/neon.jpg`, width: 960, height: 600 }],
    ],
  ])('reads the picture sizes from %s', async (_case, over, sizes) => {
    routes[postsQuery('p')] = json([post(over)]);
    const article = await reader.fetchArticle('https://orvanta.app/p');
    // The main picture must survive in all these cases, however broken the details are.
    expect(article?.imageUrl).toBe(`${M}/neon.jpg`);
    expect(article?.imageSizes).toEqual(sizes);
  });

  // The content keeps "&amp;" as it is because it is HTML, where decoding would change the markup.
  // A null link is allowed; its empty expectation still requires an object, so a null article
  // would fail.
  it.each([
    ['a missing content', { content: undefined }, { content: '' }],
    ['a null rendered content', { content: { rendered: null } }, { content: '' }],
    ['a null rendered title', { title: { rendered: null } }, { title: '' }],
    ['an HTML content, undecoded', { content: { rendered: '&amp; &#8211;' } }, { content: '&amp; &#8211;' }],
    ['a null link', { link: null }, {}],
  ])('reads %s', async (_case, over, expected) => {
    routes[postsQuery('p')] = json([post(over)]);
    expect(await reader.fetchArticle('https://orvanta.app/p')).toMatchObject(expected);
  });

  // The expected texts are matched as substrings and name the place in the JSON, such as
  // "[0].title.rendered", along with the type wanted there. The unparsable body accepts any
  // non-empty message, since that wording comes from the JSON parser.
  it.each([
    ['a post without "title"', json([post({ title: undefined })]), '"[0].title" için nesne'],
    ['a null "title"', json([post({ title: null })]), '"[0].title" için nesne'],
    ['an answer that is not an array', json({ code: 'rest_no_route' }), 'kökü için liste'],
    ['a first element that is not an object', json(['neon']), '"[0]" için nesne'],
    ['a rendered title that is a number', json([post({ title: { rendered: 5 } })]), '"[0].title.rendered" için metin'],
    ['a "content" that is a text', json([post({ content: 'x' })]), '"[0].content" için nesne'],
    ['a "link" that is a number', json([post({ link: 7 })]), '"[0].link" için metin ya da null'],
    ['an "_embedded" that is a list', json([post({ _embedded: [] })]), '"[0]._embedded" için nesne'],
    [
      'a "wp:featuredmedia" that is an object',
      json([post({ _embedded: { 'wp:featuredmedia': {} } })]),
      '"[0]._embedded.wp:featuredmedia" için liste',
    ],
    [
      'a first medium that is not an object',
      json([post({ _embedded: { 'wp:featuredmedia': [1] } })]),
      '"[0]._embedded.wp:featuredmedia[0]" için nesne',
    ],
    [
      'a "source_url" that is a number',
      json([post({ _embedded: { 'wp:featuredmedia': [{ source_url: 3 }] } })]),
      'wp:featuredmedia[0].source_url" için metin ya da null',
    ],
    ['a body that is not JSON', { body: '<html>bakım</html>' }, /./],
  ])('fails for %s instead of giving none', async (_case, reply, message) => {
    routes[postsQuery('p')] = reply;
    await expect(reader.fetchArticle('https://orvanta.app/p')).rejects.toThrow(message);
    // A malformed answer ends the search: the aquariums are not asked, unlike after an empty list
    // or a 404.
    expect(requested()).toEqual([postsQuery('p')]);
  });

  // The expected title comes back intact only if the bytes are read in the right encoding. In
  // latin1 "é" is the single byte E9, which is not valid UTF-8 in this text, so ignoring the named
  // charset would spoil it.
  it.each([
    ['JSON without a charset, as UTF-8', 'application/json', 'utf8', 'Çiçekli kılıçkuyruk'],
    ['a charset named by the answer', 'application/json; charset=ISO-8859-1', 'latin1', 'Crème brûlée'],
  ] as const)('decodes the body of %s', async (_case, type, encoding, title) => {
    routes[postsQuery('p')] = {
      type,
      body: Buffer.from(JSON.stringify([post({ title: { rendered: title }, content: { rendered: title } })]), encoding),
    };
    expect((await reader.fetchArticle('https://orvanta.app/p'))?.title).toBe(title);
  });

  it('fails when the connection to the website is lost', async () => {
    // Replaces the route table for this test; the connection is closed without an answer, which
    // must reject and not look like a missing article.
    server.answer({ drop: true });
    await expect(reader.fetchArticle('https://orvanta.app/p')).rejects.toThrow(TRANSPORT_FAILURE);
  });
});

describe('fetchForumTopic', () => {
  // The prefix comes from the forum's base address set in beforeAll, not from the link passed in,
  // whose host is a different one.
  const topicPath = '/forum/t/123.json';
  // The two posts point at their authors by user_id, 5 and 9, which the users list resolves to
  // names. Overrides replace whole top-level fields here too, so a new post_stream brings its own
  // posts.
  const topic = (over: Record<string, unknown> = {}) => ({
    id: 123,
    title: 'Neon tetralarda beyaz nokta',
    post_stream: {
      posts: [
        {
          id: 1,
          user_id: 5,
          cooked: '<p>Suyu 28 dereceye çıkardım.</p><p>Yardım?</p>',
          created_at: '2025-03-01T10:00:00Z',
        },
        { id: 2, user_id: 9, cooked: '<p>Tuz ekle.</p>', created_at: null },
      ],
    },
    users: [
      { id: 5, username: 'akvaryumcu' },
      { id: 9, username: 'tetra_sever' },
    ],
    ...over,
  });

  // In "123/4" the topic is 123 and the 4 is ignored. Paragraphs are joined by a blank line, and
  // the exact comparison shows that ids and dates are not passed on.
  it('asks for the topic number of a link with a post number and reads its posts in order', async () => {
    routes[topicPath] = json(topic());
    const detail = await reader.fetchForumTopic('https://forum.orvanta.app/t/neon-beyaz-nokta/123/4');
    expect(detail).toEqual({
      title: 'Neon tetralarda beyaz nokta',
      posts: [
        { username: 'akvaryumcu', text: 'Suyu 28 dereceye çıkardım.\n\nYardım?' },
        { username: 'tetra_sever', text: 'Tuz ekle.' },
      ],
    });
    expect(requested()).toEqual([topicPath]);
    expect(appHeaders(server.only)).toEqual({});
  });

  // Without this, "000123" would ask for a different path, which has no route here and would give
  // null.
  it('writes the topic number without its leading zeros', async () => {
    routes[topicPath] = json(topic());
    await reader.fetchForumTopic('https://forum.orvanta.app/t/x/000123');
    expect(requested()).toEqual([topicPath]);
  });

  // The number has to follow a lowercase "t" and a slug, so "/t/123" gives none although it
  // contains digits.
  it.each(['https://forum.orvanta.app/t/123', 'https://forum.orvanta.app/', 'https://forum.orvanta.app/T/X/123'])(
    'gives none without a request for a link without a topic number: %s',
    async (url) => {
      expect(await reader.fetchForumTopic(url)).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  // No route is set, so the default 404 answers. It gives null, whereas an answer of the wrong
  // shape rejects.
  it('gives none when the forum answers 404', async () => {
    expect(await reader.fetchForumTopic('https://forum.orvanta.app/t/x/404')).toBeNull();
    expect(requested()).toEqual(['/forum/t/404.json']);
  });

  // The names belong to the posts of users 5 and 9, in that order. An author who cannot be
  // resolved is called "Üye"; the text id '5' does not match the number 5, and of two users with
  // the same id the later one wins.
  it.each([
    ['a user id that matches no user', { users: [{ id: 6, username: 'baska' }] }, ['Üye', 'Üye']],
    ['a user without a name', { users: [{ id: 5, username: null }, { id: 9 }] }, ['Üye', 'Üye']],
    [
      'a later user with the same id',
      {
        users: [
          { id: 5, username: 'eski' },
          { id: 5, username: 'yeni' },
        ],
      },
      ['yeni', 'Üye'],
    ],
    ['a user id written as a text', { users: [{ id: '5', username: 'metin' }] }, ['Üye', 'Üye']],
    ['no users list', { users: null }, ['Üye', 'Üye']],
  ])('names the author for %s', async (_case, over, names) => {
    routes[topicPath] = json(topic(over));
    const detail = await reader.fetchForumTopic('https://forum.orvanta.app/t/x/123');
    expect(detail?.posts.map((p) => p.username)).toEqual(names);
  });

  // The body is written by hand because JSON.stringify would turn 5.0 into 5 and lose the case
  // being tested.
  it('matches a user id written as a fraction to the same whole number', async () => {
    routes[topicPath] = {
      body: '{"post_stream":{"posts":[{"user_id":5}]},"users":[{"id":5.0,"username":"bes"}]}',
    };
    const detail = await reader.fetchForumTopic('https://forum.orvanta.app/t/x/123');
    expect(detail?.posts).toEqual([{ username: 'bes', text: '' }]);
  });

  // Absent parts get defaults: a fixed title, an empty list of posts or an empty text. Unlike post
  // content, the cooked text is shown as plain text, so its tags go and its references are
  // decoded.
  it.each([
    ['a missing title', { title: undefined }, { title: 'Forum konusu' }],
    ['a missing post stream', { post_stream: undefined }, { posts: [] }],
    ['a null posts list', { post_stream: { posts: null } }, { posts: [] }],
    [
      'a post without cooked text',
      { post_stream: { posts: [{ user_id: 5 }] } },
      { posts: [{ username: 'akvaryumcu', text: '' }] },
    ],
    [
      'cooked text with its references decoded',
      { post_stream: { posts: [{ user_id: 5, cooked: '<p>a &amp; b</p>' }] } },
      { posts: [{ username: 'akvaryumcu', text: 'a & b' }] },
    ],
  ])('reads %s', async (_case, over, expected) => {
    routes[topicPath] = json(topic(over));
    expect(await reader.fetchForumTopic('https://forum.orvanta.app/t/x/123')).toMatchObject(expected);
  });

  // Absent or null lists are tolerated above, but a value of the wrong type rejects with its path,
  // even for created_at, which does not appear in the result. One bad post or user fails the whole
  // topic instead of being skipped.
  it.each([
    ['a topic that is a list', json([topic()]), 'kökü için nesne'],
    ['a title that is a number', json(topic({ title: 1 })), '"title" için metin'],
    ['a post stream that is a list', json(topic({ post_stream: [] })), '"post_stream" için nesne'],
    ['posts that are an object', json(topic({ post_stream: { posts: {} } })), '"post_stream.posts" için nesne listesi'],
    ['a post that is a text', json(topic({ post_stream: { posts: ['x'] } })), '"post_stream.posts[0]" için nesne'],
    [
      'a created_at that is a number',
      json(topic({ post_stream: { posts: [{ created_at: 1 }] } })),
      '"post_stream.posts[0].created_at" için metin ya da null',
    ],
    [
      'a cooked text that is a list',
      json(topic({ post_stream: { posts: [{ cooked: [] }] } })),
      '"post_stream.posts[0].cooked" için metin',
    ],
    ['users that are an object', json(topic({ users: {} })), '"users" için nesne listesi'],
    ['a user that is a number', json(topic({ users: [5] })), '"users[0]" için nesne'],
    [
      'a user name that is a number',
      json(topic({ users: [{ id: 5, username: 5 }] })),
      '"users[0].username" için metin',
    ],
    ['a body that is not JSON', { body: 'not json' }, /./],
  ])('fails for %s', async (_case, reply, message) => {
    routes[topicPath] = reply;
    // A rejection is required here: null would tell the caller that the topic does not exist.
    await expect(reader.fetchForumTopic('https://forum.orvanta.app/t/x/123')).rejects.toThrow(message);
  });
});
