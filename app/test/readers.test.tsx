/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../src/theme/app_theme';
import { AppNavigation } from '../src/navigation/app_navigation';
import { avatarInitial } from '../src/utils/avatar_initial';
import { RecordingServer, type ScriptedAnswer } from './recording_server';

/**
 * These are type-only references and vanish at run time, so naming the modules here loads none of
 * them. They are loaded in beforeAll, once the settings they read are in place.
 */
type Modules = {
  article: typeof import('../src/screens/article_reader_screen');
  forum: typeof import('../src/screens/forum_reader_screen');
  open: typeof import('../src/navigation/open_content');
  frame: typeof import('./render_app');
};

/**
 * Leaves out the headers on purpose: the shared answer function supplies them, so a route says
 * only what differs from one test to the next.
 */
type Reply = Pick<ScriptedAnswer, 'status' | 'body' | 'hold' | 'drop'>;

/** The website and the forum: one recording server answering from the current route table. */
const host = {
  server: null as RecordingServer | null,
  routes: {} as Record<string, Reply>,
};
let app: Modules;
/**
 * Gives the paths requested since the last reset, so a test can check how many lookups a reader
 * made.
 */
const seen = () => host.server!.requests.map((r) => r.target);

// The order matters: the server has to be listening before its address is known, and both settings
// have to be written before any module that reads them is loaded.
beforeAll(async () => {
  host.server = await RecordingServer.start();
  // The build-time settings point the website and the forum at the loopback server.
  process.env.EXPO_PUBLIC_SITE_BASE_URL = host.server.url;
  process.env.EXPO_PUBLIC_FORUM_BASE_URL = `${host.server.url}/forum`;
  // Loaded with require, because import statements are hoisted and would evaluate these modules
  // before the two settings above exist.
  app = {
    article: require('../src/screens/article_reader_screen'),
    forum: require('../src/screens/forum_reader_screen'),
    open: require('../src/navigation/open_content'),
    // The frame reaches the build-time settings too, so it is loaded after them.
    frame: require('./render_app'),
  };
});

afterAll(() => host.server?.close());

// Starts each test with an empty route table. The answer function looks the table up when a
// request arrives, so a test may add its routes after this hook has run.
beforeEach(() => {
  host.routes = {};
  host.server!.reset();
  // The key is the whole target, query string included, and must match exactly. A path without a
  // route gets a 404 with an empty list. The JSON content type stays even for a body such as
  // "<html>", so those cases turn on the body and not on the header.
  host.server!.answer((request) => ({
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    ...(host.routes[request.target] ?? { status: 404, body: '[]' }),
  }));
});

/**
 * Links opened in the tests carry these hosts, while the readers' requests go to the loopback
 * server. That is why the routes are keyed by path alone.
 */
const SITE = 'http://orvanta.localhost:8787';
const FORUM = 'http://forum.orvanta.localhost:8787';
const postsPath = (slug: string) => `/wp-json/wp/v2/posts?slug=${slug}&_embed=1`;
const aquariumPath = (slug: string) => `/wp-json/wp/v2/haftanin_akvaryumu?slug=${slug}&_embed=1`;
const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });

/**
 * The content mixes what the reader has to turn into plain text: entities, a line break and
 * headings with and without attributes. Overrides replace whole top-level keys, so a new `content`
 * drops all of this markup.
 */
const article = (over: Record<string, unknown> = {}) => ({
  title: { rendered: 'Neon tetra &amp; akraba türler' },
  content: {
    rendered:
      '<p>Küçük bir sürü balığı.</p><h2 class="wp-block-heading">Su değerleri</h2><p>pH 6&#8211;7<br>26&nbsp;°C</p><h2>Beslenme</h2><p>Pul yem &amp; canlı yem.</p>',
  },
  link: `${SITE}/neon-tetra`,
  _embedded: { 'wp:featuredmedia': [{ source_url: `${SITE}/media/neon.png` }] },
  ...over,
});

/**
 * Posts and users are joined by id. Users 1 and 2 have names, user 3 has an empty one, and post
 * author 99 is missing from the users, which brings out the fallback name.
 */
const topic = {
  title: 'Yeni kurulan tankta bulanıklık',
  post_stream: {
    posts: [
      { user_id: 1, cooked: '<p>Su süt gibi oldu.</p><p>Ne yapmalıyım?</p>', created_at: '2025-01-02T10:00:00Z' },
      { user_id: 2, cooked: '<p>Bakteri patlaması, bekle.</p>' },
      { user_id: 3, cooked: '<p>Katılıyorum.</p>' },
      { user_id: 99, cooked: '<p>Misafir yorumu</p>' },
    ],
  },
  users: [
    { id: 1, username: 'ılgın' },
    { id: 2, username: 'irem' },
    { id: 3, username: '' },
  ],
};

function Home() {
  return <Text>Ana sayfa</Text>;
}

/** The app's providers and a root stack with the two readers above a home page. */
async function openReader(url: string, title?: string) {
  const { navigation: ref } = await app.frame.renderApp(
    { Home, ArticleReader: app.article.ArticleReaderScreen, ForumReader: app.forum.ForumReaderScreen },
    { screenOptions: AppNavigation.slideRoute() },
  );
  let closed!: Promise<unknown>;
  // The promise is stored, not awaited: it settles only when the reader closes, so waiting for it
  // here would never end.
  await act(async () => {
    closed = app.open.openAppContent(ref, url, title);
  });
  // Wrapped in an object because an async function adopts a promise it returns directly; `await
  // openReader()` would then hang until the reader was closed.
  return { ref, closed };
}

/**
 * Looks only inside the app bar, since the body can show the same title. The pattern also matches
 * an empty string, which the empty title case needs.
 */
const barTitle = () => within(screen.getByTestId('reader-app-bar-title')).getByText(/.*/);
/**
 * Waits for the loading sign to go, which happens after a failure as well as a success, so each
 * test still has to check what is shown.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('reader-loading')).toBeNull());

describe('ArticleReaderScreen', () => {
  it('shows the picture, the title and the content as headings and paragraphs, and goes back', async () => {
    // Held, so that the loading state is still on show when it is checked.
    let release!: () => void;
    host.routes[postsPath('neon-tetra')] = { ...json([article()]), hold: new Promise<void>((r) => (release = r)) };
    const { ref, closed } = await openReader(`${SITE}/neon-tetra`, 'Son yazı');
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    release();
    await loaded();

    expect(barTitle().props.children).toBe('Son yazı');
    // The body shows the article's own title, whatever the bar says.
    expect(screen.getByText('Neon tetra & akraba türler')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('article-image-box').props.style)).toMatchObject({ height: 220 });
    // Collects headings and paragraphs in screen order, so the comparison covers their sequence as
    // well as their text. For example, the `<br>` in the second paragraph must come out as a
    // newline within one block.
    const blocks = [...screen.getAllByTestId(/^article-block-/)].map((b) => [b.props.testID, b.props.children]);
    expect(blocks).toEqual([
      ['article-block-paragraph', 'Küçük bir sürü balığı.'],
      ['article-block-heading', 'Su değerleri'],
      ['article-block-paragraph', 'pH 6\u20137\n26 °C'],
      ['article-block-heading', 'Beslenme'],
      ['article-block-paragraph', 'Pul yem & canlı yem.'],
    ]);
    expect(StyleSheet.flatten(screen.getAllByTestId('article-block-heading')[0]!.props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: 'bold',
      color: AppColors.brandText,
    });

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    // Completes only if going back settles the promise given to the opener; otherwise the test
    // times out here.
    await closed;
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('puts the title first when the article has no picture', async () => {
    // JSON.stringify drops a key whose value is undefined, so the answer has no `_embedded` at
    // all. The content has no tags either, yet must still show as text.
    host.routes[postsPath('yalin')] = json([article({ _embedded: undefined, content: { rendered: 'Düz metin' } })]);
    await openReader(`${SITE}/yalin`);
    await loaded();
    expect(screen.queryByTestId('article-image-box')).toBeNull();
    const body = screen.getByTestId('article-body');
    expect(
      within(body)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Neon tetra & akraba türler', 'Düz metin']);
  });

  // Only a missing title falls back, first to "Makale" and then to the article's own title. An
  // empty string counts as given, so a fallback that tests for falsy values would break the second
  // row.
  it.each([
    ['the title argument', 'Blogdan', 'Blogdan', 'Blogdan'],
    ['an empty title argument, kept empty', '', '', ''],
    ["the article's own title without an argument", undefined, 'Makale', 'Neon tetra & akraba türler'],
  ])('titles the app bar with %s', async (_case, title, whileLoading, afterLoading) => {
    host.routes[postsPath('neon-tetra')] = json([article()]);
    await openReader(`${SITE}/neon-tetra`, title);
    // The route is not held, so this check has to follow the opening directly, before the answer
    // replaces "Makale".
    expect(barTitle().props.children).toBe(whileLoading);
    await loaded();
    expect(barTitle().props.children).toBe(afterLoading);
  });

  // The last column is the number of requests. Without a slug nothing is asked; an unknown slug
  // costs two, one for each content type; an unreadable or dropped answer ends the lookup after
  // one, without trying the second type.
  it.each([
    ['a link without a slug', `${SITE}/`, {}, 'İçerik yüklenemedi', 0],
    ['a slug that neither type has', `${SITE}/yok`, {}, 'İçerik yüklenemedi', 2],
    [
      'an answer that cannot be read',
      `${SITE}/bozuk`,
      { [postsPath('bozuk')]: { body: '<html>' } },
      'Bağlantı hatası',
      1,
    ],
    [
      'a post without a title',
      `${SITE}/basliksiz`,
      { [postsPath('basliksiz')]: json([{ content: null }]) },
      'Bağlantı hatası',
      1,
    ],
    [
      'a website that cannot be reached',
      `${SITE}/kopuk`,
      { [postsPath('kopuk')]: { body: '', drop: true } },
      'Bağlantı hatası',
      1,
    ],
  ])('says so for %s, with "Makale" in the bar', async (_case, url, routes, message, requests) => {
    Object.assign(host.routes, routes);
    await openReader(url);
    await loaded();
    expect(screen.getByText(message)).toBeTruthy();
    expect(barTitle().props.children).toBe('Makale');
    expect(seen()).toHaveLength(requests);
  });

  it('reads a featured aquarium when no post has the slug', async () => {
    // The posts path has no route and gets the 404, which sends the reader on to this one.
    host.routes[aquariumPath('mavi-resif')] = json([article({ title: { rendered: 'Mavi resif' } })]);
    await openReader(`${SITE}/haftanin-akvaryumu/mavi-resif`);
    await loaded();
    expect(barTitle().props.children).toBe('Mavi resif');
  });

  it('an answer that arrives after the reader was closed shows nowhere, not in the reader opened next', async () => {
    let release!: () => void;
    host.routes[postsPath('yavas')] = { ...json([article()]), hold: new Promise<void>((r) => (release = r)) };
    host.routes[postsPath('hizli')] = json([article({ title: { rendered: 'Hızlı yazı' } })]);
    const { ref } = await openReader(`${SITE}/yavas`);
    // The request must have reached the server before the reader closes, or there would be no late
    // answer to test.
    await waitFor(() => expect(seen()).toHaveLength(1));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    await act(async () => {
      // Opens through the same navigation ref, as openReader would render a new app. Its promise
      // is dropped because this reader stays open.
      void app.open.openAppContent(ref, `${SITE}/hizli`);
    });
    await loaded();
    expect(barTitle().props.children).toBe('Hızlı yazı');
    release();
    // Gives the late answer time to arrive; without this the checks below could pass before it had
    // any chance to do harm.
    await app.frame.settle();
    expect(barTitle().props.children).toBe('Hızlı yazı');
    expect(screen.queryByText('Neon tetra & akraba türler')).toBeNull();
  });
});

describe('ForumReaderScreen', () => {
  it('shows the topic title and one card per post, with avatar initials', async () => {
    host.routes['/forum/t/77.json'] = json(topic);
    // The link ends in a post number, yet the request is for topic 77 alone, as the route shows.
    const { ref, closed } = await openReader(`${FORUM}/t/bulaniklik/77/3`);
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    await loaded();
    expect(barTitle().props.children).toBe('Yeni kurulan tankta bulanıklık');
    // The title appears in the bar and again in the body; the last match is the one in the body.
    expect(StyleSheet.flatten(screen.getAllByText('Yeni kurulan tankta bulanıklık').at(-1)!.props.style)).toMatchObject(
      {
        fontSize: 20,
        fontWeight: 'bold',
      },
    );
    // The first text in a card is the avatar initial, so slice(1) leaves the name and the post.
    // The pattern keeps empty names in the list.
    const cards = screen.getAllByTestId('forum-post').map((card) => ({
      avatar: within(within(card).getByTestId('forum-post-avatar')).getByText(/.*/).props.children,
      texts: within(card)
        .getAllByText(/.*/)
        .slice(1)
        .map((t) => t.props.children),
    }));
    expect(cards).toEqual([
      { avatar: 'I', texts: ['ılgın', 'Su süt gibi oldu.\n\nNe yapmalıyım?'] },
      { avatar: 'I', texts: ['irem', 'Bakteri patlaması, bekle.'] },
      { avatar: '?', texts: ['', 'Katılıyorum.'] },
      { avatar: 'Ü', texts: ['Üye', 'Misafir yorumu'] },
    ]);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    await closed;
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('keeps a given title in the app bar', async () => {
    host.routes['/forum/t/77.json'] = json(topic);
    await openReader(`${FORUM}/t/bulaniklik/77`, 'Forumda');
    await loaded();
    expect(barTitle().props.children).toBe('Forumda');
  });

  // All four failures share one message. In the second row 55 stands where the slug belongs, so it
  // is not taken as a topic number.
  it.each([
    ['a topic the forum answers with 404', `${FORUM}/t/yok/404`, {}],
    ['a link without a topic number', `${FORUM}/t/55`, {}],
    ['an answer that cannot be read', `${FORUM}/t/bozuk/8`, { '/forum/t/8.json': { body: 'bozuk' } }],
    ['a forum that cannot be reached', `${FORUM}/t/kopuk/9`, { '/forum/t/9.json': { body: '', drop: true } }],
  ])('says "Konu yüklenemedi" for %s, with "Forum" in the bar', async (_case, url, routes) => {
    Object.assign(host.routes, routes);
    await openReader(url);
    await loaded();
    expect(screen.getByText('Konu yüklenemedi')).toBeTruthy();
    expect(barTitle().props.children).toBe('Forum');
  });
});

describe('avatarInitial', () => {
  // Upper-casing follows no Turkish rule: "irem" gives "I", not "İ". The result may be longer than
  // one character, as "ß" becomes "SS", and the fish emoji must stay whole although it takes two
  // UTF-16 units.
  it.each([
    ['ılgın', 'I'],
    ['irem', 'I'],
    ['şule', 'Ş'],
    ['', '?'],
    ['ßeta', 'SS'],
    ['🐠 balıkçı', '🐠'],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
