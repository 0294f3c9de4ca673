/*
 * Draws the discover page in a small navigator against a local server and checks what it shows,
 * where its taps lead and how it treats failed and repeated loads. Each test sets the server's
 * answer before it draws the page, because drawing is what starts the first load. The reader
 * screens are replaced by one that prints its route, so a tap is checked as a line of text. One
 * server serves all the tests and is reset before each, so the requests a test counts are its own.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { systemBrowser } from '../src/platform/system_browser';
import { AppState } from '../src/providers/app_state';
import { DiscoverScreen } from '../src/screens/discover_screen';
import { ApiService } from '../src/services/api_service';
import { NotificationInboxService } from '../src/services/notification_inbox_service';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import { fakeFeedJson, fakePostJson, fakeTopicJson } from './factories';
import { RecordingServer } from './recording_server';
import { renderApp } from './render_app';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(async () => {
  await server.close();
});

// The platform boundary: the system browser, which the forum's front page opens in.
jest.mock('../src/platform/system_browser', () => ({ systemBrowser: { open: jest.fn(async () => undefined) } }));
/**
 * Jest lifts the mock above the imports, so the imported browser object is already the fake one
 * and this is the very function the page calls.
 */
const browserOpen = jest.mocked(systemBrowser.open);

// mockClear forgets the recorded calls but keeps the async implementation, so a tap still gets a
// promise back. Without it the "Forum" chip rows would see the calls of the rows before them.
beforeEach(() => {
  server.reset();
  browserOpen.mockClear();
});

/**
 * Stands in for both readers. Route name, address and title land in one string, so a single text
 * match proves all three; a missing title prints as "-".
 */
function Reader({ route }: StackScreenProps<RootStackParamList, 'ArticleReader' | 'ForumReader'>) {
  return <Text>{`${route.name} | ${route.params.url} | ${route.params.title ?? '-'}`}</Text>;
}

/**
 * The default address is read at each call, after beforeAll has started the server. The state is
 * new every time and is returned, so a test can change or read the selected tab behind the page's
 * back.
 */
async function showDiscover(baseUrl: string = server.url): Promise<AppState> {
  const state = new AppState(new ApiService(baseUrl), new NotificationInboxService());
  await renderApp({ Home: DiscoverScreen, ArticleReader: Reader, ForumReader: Reader }, { state });
  return state;
}

const HEADER_SUBTITLE = 'Akvaryum hobisinin buluşma noktası';
/**
 * The header is missing while a load runs and is there after a success and after a failure alike.
 * Waiting for it therefore means that the load has ended, not that it has worked.
 */
const loaded = () => screen.findByText(HEADER_SUBTITLE);
/**
 * The pull-to-refresh gesture's end: the refresh control's callback (the test renderer has no
 * gestures). Android alone has the gesture; a failed load offers a button on every platform.
 */
const pullToRefresh = () =>
  act(async () => {
    screen.getByTestId('discover-scroll').props.refreshControl.props.onRefresh();
  });

describe('DiscoverScreen', () => {
  test('shows the whole feed under the header, in order', async () => {
    // The three posts differ in what they lack: the first has picture and excerpt, the second has
    // null for both, the third has an empty excerpt. The tile checks below rely on this order.
    server.answer({
      body: fakeFeedJson({
        stats: { fish_total: 120, fish_indexed: 110, plant_total: 40, plant_indexed: 38 },
        aquarium_of_week: [fakePostJson({ title: 'Ayın &amp; haftanın tankı', image_url: null })],
        latest_posts: [
          fakePostJson({ title: 'Neon &#8217;lar', excerpt: 'Kısa &quot;özet&quot;' }),
          fakePostJson({ title: 'Resimsiz yazı', image_url: null, excerpt: null }),
          fakePostJson({ title: 'Özetsiz yazı', excerpt: '' }),
        ],
        forum_topics: [fakeTopicJson({ title: 'Bulanık su', posts_count: 12 })],
      }),
    });
    await showDiscover();
    await loaded();
    expect(server.only.path).toBe('/api/v1/home');
    expect(server.only.method).toBe('GET');

    expect(screen.getByText('Orvanta')).toBeTruthy();
    // The card puts the indexed count before the total, the reverse of the order in the answer:
    // fish_total 120 and fish_indexed 110 give "110 / 120".
    expect(within(screen.getByTestId('stat-card-Balık')).getByText('110 / 120')).toBeTruthy();
    expect(within(screen.getByTestId('stat-card-Bitki')).getByText('38 / 40')).toBeTruthy();
    expect(screen.getAllByText('arşivde')).toHaveLength(2);

    expect(within(screen.getByTestId('aquarium-tile')).getByText('Ayın & haftanın tankı')).toBeTruthy();
    const posts = screen.getAllByTestId('post-tile');
    expect(posts).toHaveLength(3);
    // Titles and excerpts arrive with HTML entities and must be decoded before they are drawn:
    // &#8217; becomes ’ and each &quot; becomes a plain double quote.
    expect(within(posts[0]!).getByText('Neon ’lar')).toBeTruthy();
    expect(within(posts[0]!).getByText('Kısa "özet"')).toBeTruthy();
    expect(within(posts[0]!).queryByTestId('post-placeholder')).toBeNull();
    // No picture: the article icon on light cyan; no excerpt: no second line.
    expect(within(posts[1]!).getByTestId('post-placeholder')).toBeTruthy();
    expect(within(posts[1]!).queryAllByText(/özet|püf/)).toHaveLength(0);
    // Hidden elements are searched too, because a default query skips them and would then report
    // the line as absent even if it had been drawn.
    expect(within(posts[1]!).queryByTestId('post-excerpt-empty', { includeHiddenElements: true })).toBeNull();
    // An empty excerpt is an excerpt all the same: its second line is there, empty.
    expect(within(posts[2]!).getByTestId('post-excerpt-empty', { includeHiddenElements: true })).toBeTruthy();
    expect(within(screen.getByTestId('forum-tile')).getByText('12 mesaj')).toBeTruthy();

    // Positions are taken among all texts on screen by exact match, so "Forum" finds the chip and
    // not the section title "Forumda Konuşulanlar".
    const order = ['Haftanın Akvaryumu', 'Son Blog Yazıları', 'Forumda Konuşulanlar', 'Ana Sayfa', 'Forum', 'Balıklar'];
    const texts = screen.getAllByText(/.+/).map((t) => String(t.props.children));
    const positions = order.map((label) => texts.indexOf(label));
    // A missing label has position -1, and the order check alone could let it through: if the
    // first label were missing, -1 followed by rising positions would still be sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters: sort works in place, so sorting positions itself would compare the array
    // with itself and pass for any order. The comparator keeps the sort numeric; by default 10
    // would come before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('an empty feed shows zero counters, the no-aquarium line and bare section titles', async () => {
    // Not even the top-level keys are sent, so each section has to fall back on its own: the
    // counters to 0, the lists to nothing.
    server.answer({ body: {} });
    await showDiscover();
    await loaded();
    expect(within(screen.getByTestId('stat-card-Balık')).getByText('0 / 0')).toBeTruthy();
    expect(within(screen.getByTestId('stat-card-Bitki')).getByText('0 / 0')).toBeTruthy();
    expect(screen.getByText('Henüz yayınlanan akvaryum yok')).toBeTruthy();
    expect(screen.getByText('Son Blog Yazıları')).toBeTruthy();
    expect(screen.getByText('Forumda Konuşulanlar')).toBeTruthy();
    expect(screen.queryAllByTestId('post-tile')).toHaveLength(0);
    expect(screen.queryAllByTestId('forum-tile')).toHaveLength(0);
    expect(screen.queryAllByTestId('aquarium-tile')).toHaveLength(0);
  });

  // Each row holds one tile kind, its test ID and the line the Reader prints. The post's title is
  // sent as "Neon &amp; tetra" and expected as "Neon & tetra", so the route must receive the
  // decoded title.
  test.each([
    ['a post', 'post-tile', 'ArticleReader | http://orvanta.localhost:8787/neon-tetra | Neon & tetra'],
    [
      'a featured aquarium',
      'aquarium-tile',
      'ArticleReader | http://orvanta.localhost:8787/haftanin-akvaryumu/mavi | Mavi tank',
    ],
    ['a forum topic', 'forum-tile', 'ForumReader | http://forum.orvanta.localhost:8787/t/bulanik/7 | Bulanık su'],
  ])('a tap on %s opens it in the app with its title', async (_name, testId, expected) => {
    server.answer({
      body: fakeFeedJson({
        latest_posts: [fakePostJson({ title: 'Neon &amp; tetra', link: 'http://orvanta.localhost:8787/neon-tetra' })],
        aquarium_of_week: [
          fakePostJson({ title: 'Mavi tank', link: 'http://orvanta.localhost:8787/haftanin-akvaryumu/mavi' }),
        ],
        forum_topics: [fakeTopicJson({ title: 'Bulanık su', link: 'http://forum.orvanta.localhost:8787/t/bulanik/7' })],
      }),
    });
    await showDiscover();
    await loaded();
    await fireEvent.press(screen.getByTestId(testId));
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  // The targets are functions because the table is built before any page is drawn; they look the
  // element up only when the test calls them.
  test.each([
    ['the "Balık" card', 1, () => screen.getByTestId('stat-card-Balık')],
    ['the "Bitki" card', 2, () => screen.getByTestId('stat-card-Bitki')],
    ['the "Balıklar" chip', 1, () => screen.getByText('Balıklar')],
    ['the "Ana Sayfa" chip', 0, () => screen.getByText('Ana Sayfa')],
  ])('%s selects home tab %d', async (_name, tab, target) => {
    server.answer({ body: fakeFeedJson() });
    const state = await showDiscover();
    await loaded();
    // From another tab, so that selecting the discover tab itself shows too.
    state.setHomeTab(4);
    await fireEvent.press(target());
    // Only the discover page is mounted here, without the tab bar, so the selection is read from
    // the state and not from the screen.
    expect(state.homeTab).toBe(tab);
  });

  test.each([
    ['without a "forum" link', { site: 'https://orvanta.app' }, null],
    ['with an empty "forum" link', { forum: '' }, null],
    ['with a "forum" link', { forum: 'http://forum.orvanta.localhost:8787/' }, 'http://forum.orvanta.localhost:8787/'],
  ])('the "Forum" chip %s', async (_name, links, opened) => {
    server.answer({ body: fakeFeedJson({ links }) });
    await showDiscover();
    await loaded();
    await fireEvent.press(screen.getByText('Forum'));
    // The forum's front page is no topic: no reader of the app shows it.
    expect(screen.queryByText(/Reader \|/)).toBeNull();
    expect(screen.getByText('Son Blog Yazıları')).toBeTruthy();
    // Every recorded call is an array of its arguments, so [[opened]] means one call with the
    // address alone. A missing link and an empty one must both leave the list empty.
    expect(browserOpen.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  // The browser draws no pull-to-refresh, so a failed load is retried by what is on screen.
  test("a failed first load shows the header and a retry, not the server's text; the retry loads the feed", async () => {
    server.answer({ status: 500, body: { detail: 'sunucu hatası' } });
    await showDiscover();
    await loaded();
    expect(screen.queryByText('Son Blog Yazıları')).toBeNull();
    expect(screen.queryByText('sunucu hatası')).toBeNull();
    expect(screen.queryByText('Ana sayfa yüklenemedi')).toBeNull();

    // The new answer has to be in place before the press, since the press sends the second request
    // at once.
    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İkinci deneme' })] }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('İkinci deneme')).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/home', '/api/v1/home']);
  });

  test.each([
    ['the server refuses', 'refused'],
    ['the server cannot be reached', 'down'],
  ] as const)('a failed first load when %s offers "Tekrar dene", which loads the feed', async (_name, failure) => {
    // One row gets no usable reply, the other a 503 with a JSON body. Both must end in the same
    // panel, so the checks after this branch are shared.
    if (failure === 'down') server.answer({ drop: true });
    else server.answer({ status: 503, body: { detail: 'bakımda' } });
    await showDiscover();
    const failed = await screen.findByTestId('discover-failed');
    expect(within(failed).getByText('Akış yüklenemedi')).toBeTruthy();
    expect(screen.getByText(HEADER_SUBTITLE)).toBeTruthy();

    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İkinci deneme' })] }) });
    await fireEvent.press(within(failed).getByText('Tekrar dene'));
    expect(await screen.findByText('İkinci deneme')).toBeTruthy();
    expect(screen.queryByTestId('discover-failed')).toBeNull();
    // Exactly two requests: the failed load and the one from the button. A page that retried by
    // itself would add a third.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/home', '/api/v1/home']);
  });

  test('a refresh that fails keeps the feed on screen; one that succeeds replaces it', async () => {
    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İlk yazı' })] }) });
    await showDiscover();
    expect(await screen.findByText('İlk yazı')).toBeTruthy();

    // Not JSON at all: a decoding failure counts like any other.
    server.answer({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>bakım</html>' });
    await pullToRefresh();
    expect(await screen.findByText('İlk yazı')).toBeTruthy();
    // The old post would also be on screen if the refresh had never been sent. The second request
    // shows that the feed outlived a real failure.
    expect(server.requests).toHaveLength(2);

    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'Yeni yazı' })] }) });
    await pullToRefresh();
    expect(await screen.findByText('Yeni yazı')).toBeTruthy();
    expect(screen.queryByText('İlk yazı')).toBeNull();
  });

  test('while loading, the tab is only a spinner, not even the header', async () => {
    // Holding is switched on before the page is drawn, so the first answer is already kept back
    // and the spinner can be checked without a race. It stays on, which keeps back the refresh's
    // answer too.
    server.holding = true;
    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'Birinci' })] }) });
    await showDiscover();
    expect(screen.getByTestId('discover-loading')).toBeTruthy();
    expect(screen.queryByText(HEADER_SUBTITLE)).toBeNull();
    (await server.heldAnswers(1))[0]!.release();
    expect(await screen.findByText('Birinci')).toBeTruthy();

    // A refresh replaces the content by the spinner until its answer arrives.
    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İkinci' })] }) });
    await pullToRefresh();
    expect(screen.getByTestId('discover-loading')).toBeTruthy();
    expect(screen.queryByText('Birinci')).toBeNull();
    // The list still contains the first answer, released earlier, so the refresh's answer is the
    // second entry: wait for 2, take index 1.
    (await server.heldAnswers(2))[1]!.release();
    expect(await screen.findByText('İkinci')).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });
});
