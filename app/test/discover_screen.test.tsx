import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppState, AppStateProvider } from '../src/providers/app_state';
import { DiscoverScreen } from '../src/screens/discover_screen';
import { ApiService } from '../src/services/api_service';
import { NotificationInboxService } from '../src/services/notification_inbox_service';
import { AppTheme } from '../src/theme/app_theme';
import type { RootStackParamList } from '../src/utils/app_navigation';
import { fakeFeedJson, fakePostJson, fakeTopicJson, type JsonFields } from './factories';
import { RecordingServer } from './recording_server';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

function Reader({ route }: StackScreenProps<RootStackParamList, 'ArticleReader' | 'ForumReader'>) {
  return <Text>{`${route.name} | ${route.params.url} | ${route.params.title ?? '-'}`}</Text>;
}

const Stack = createStackNavigator<RootStackParamList>();

async function showDiscover(baseUrl: string = server.url): Promise<AppState> {
  const state = new AppState(new ApiService(baseUrl), new NotificationInboxService());
  await render(
    <PaperProvider theme={AppTheme.light}>
      <AppStateProvider state={state}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={DiscoverScreen} />
            <Stack.Screen name="ArticleReader" component={Reader} />
            <Stack.Screen name="ForumReader" component={Reader} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppStateProvider>
    </PaperProvider>,
  );
  return state;
}

const HEADER_SUBTITLE = 'Akvaryum hobisinin buluşma noktası';
const loaded = () => screen.findByText(HEADER_SUBTITLE);
/** The pull-to-refresh gesture's end: the refresh control's callback (the test renderer has no gestures). */
const pullToRefresh = () =>
  act(async () => {
    screen.getByTestId('discover-scroll').props.refreshControl.props.onRefresh();
  });

/** A loopback server whose answers wait until the test lets each one go. */
async function gatedServer(): Promise<{
  url: string;
  release: (body: JsonFields) => void;
  seen: () => number;
  close: () => Promise<void>;
}> {
  const waiting: ((body: JsonFields) => void)[] = [];
  const queue: JsonFields[] = [];
  let seen = 0;
  const http: Server = createServer((_req, res) => {
    seen++;
    const send = (body: JsonFields) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    const ready = queue.shift();
    if (ready !== undefined) send(ready);
    else waiting.push(send);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    release: (body) => {
      const next = waiting.shift();
      if (next !== undefined) next(body);
      else queue.push(body);
    },
    seen: () => seen,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

describe('DiscoverScreen', () => {
  test('shows the whole feed under the header, in order', async () => {
    server.answer({
      body: fakeFeedJson({
        stats: { fish_total: 120, fish_indexed: 110, plant_total: 40, plant_indexed: 38 },
        aquarium_of_week: [fakePostJson({ title: 'Ayın &amp; haftanın tankı', image_url: null })],
        latest_posts: [
          fakePostJson({ title: 'Neon &#8217;lar', excerpt: 'Kısa &quot;özet&quot;' }),
          fakePostJson({ title: 'Resimsiz yazı', image_url: null, excerpt: null }),
        ],
        forum_topics: [fakeTopicJson({ title: 'Bulanık su', posts_count: 12 })],
      }),
    });
    await showDiscover();
    await loaded();
    expect(server.only.path).toBe('/api/v1/home');
    expect(server.only.method).toBe('GET');

    expect(screen.getByText('Orvanta')).toBeTruthy();
    expect(within(screen.getByTestId('stat-card-Balık')).getByText('110 / 120')).toBeTruthy();
    expect(within(screen.getByTestId('stat-card-Bitki')).getByText('38 / 40')).toBeTruthy();
    expect(screen.getAllByText('arşivde')).toHaveLength(2);

    expect(within(screen.getByTestId('aquarium-tile')).getByText('Ayın & haftanın tankı')).toBeTruthy();
    const posts = screen.getAllByTestId('post-tile');
    expect(posts).toHaveLength(2);
    expect(within(posts[0]!).getByText('Neon ’lar')).toBeTruthy();
    expect(within(posts[0]!).getByText('Kısa "özet"')).toBeTruthy();
    expect(within(posts[0]!).queryByTestId('post-placeholder')).toBeNull();
    // No picture: the article icon on light cyan; no excerpt: no second line.
    expect(within(posts[1]!).getByTestId('post-placeholder')).toBeTruthy();
    expect(within(posts[1]!).queryAllByText(/özet|püf/)).toHaveLength(0);
    expect(within(screen.getByTestId('forum-tile')).getByText('12 mesaj')).toBeTruthy();

    const order = ['Haftanın Akvaryumu', 'Son Blog Yazıları', 'Forumda Konuşulanlar', 'Ana Sayfa', 'Forum', 'Balıklar'];
    const texts = screen.getAllByText(/.+/).map((t) => String(t.props.children));
    const positions = order.map((label) => texts.indexOf(label));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('an empty feed shows zero counters, the no-aquarium line and bare section titles', async () => {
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
    expect(state.homeTab).toBe(tab);
  });

  test.each([
    ['without a "forum" link', { site: 'https://orvanta.app' }, null],
    ['with an empty "forum" link', { forum: '' }, null],
    [
      'with a "forum" link',
      { forum: 'http://forum.orvanta.localhost:8787/' },
      'ArticleReader | http://forum.orvanta.localhost:8787/ | Forum',
    ],
  ])('the "Forum" chip %s', async (_name, links, expected) => {
    server.answer({ body: fakeFeedJson({ links }) });
    await showDiscover();
    await loaded();
    await fireEvent.press(screen.getByText('Forum'));
    if (expected === null) {
      expect(screen.queryByText(/Reader \|/)).toBeNull();
      expect(screen.getByText('Son Blog Yazıları')).toBeTruthy();
    } else {
      expect(await screen.findByText(expected)).toBeTruthy();
    }
  });

  test('a failed first load shows only the header; pulling down tries again', async () => {
    server.answer({ status: 500, body: { detail: 'sunucu hatası' } });
    await showDiscover();
    await loaded();
    expect(screen.queryByText('Son Blog Yazıları')).toBeNull();
    expect(screen.queryByText('sunucu hatası')).toBeNull();
    expect(screen.queryByText('Ana sayfa yüklenemedi')).toBeNull();

    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İkinci deneme' })] }) });
    await pullToRefresh();
    expect(await screen.findByText('İkinci deneme')).toBeTruthy();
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
    expect(server.requests).toHaveLength(2);

    server.answer({ body: fakeFeedJson({ latest_posts: [fakePostJson({ title: 'Yeni yazı' })] }) });
    await pullToRefresh();
    expect(await screen.findByText('Yeni yazı')).toBeTruthy();
    expect(screen.queryByText('İlk yazı')).toBeNull();
  });

  test('while loading, the tab is only a spinner, not even the header', async () => {
    const gated = await gatedServer();
    try {
      await showDiscover(gated.url);
      expect(screen.getByTestId('discover-loading')).toBeTruthy();
      expect(screen.queryByText(HEADER_SUBTITLE)).toBeNull();
      gated.release(fakeFeedJson({ latest_posts: [fakePostJson({ title: 'Birinci' })] }));
      expect(await screen.findByText('Birinci')).toBeTruthy();

      // A refresh replaces the content by the spinner until its answer arrives.
      await pullToRefresh();
      expect(screen.getByTestId('discover-loading')).toBeTruthy();
      expect(screen.queryByText('Birinci')).toBeNull();
      gated.release(fakeFeedJson({ latest_posts: [fakePostJson({ title: 'İkinci' })] }));
      expect(await screen.findByText('İkinci')).toBeTruthy();
      expect(gated.seen()).toBe(2);
    } finally {
      await gated.close();
    }
  });
});
