/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { NetworkImageProps } from '../src/platform/image_cache';
import { RecordingServer } from './recording_server';

// A cold start of the real shell against a loopback server: the discover page's
// feed and its pictures are asked for while the splash holds. The picture cache
// is the platform boundary: it records what is fetched ahead and what is drawn.
const mockPictures = { prefetched: [] as string[], drawn: [] as string[] };

jest.mock('../src/platform/image_cache', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    imageCache: {
      NetworkImage: (p: NetworkImageProps) => {
        mockPictures.drawn.push(p.url);
        return <View testID="fake-network" />;
      },
      MemoryImage: () => <View testID="fake-memory" />,
      prefetch: (urls: readonly string[]) => mockPictures.prefetched.push(...urls),
    },
  };
});

// The encrypted store, holding a kept session when a test puts one there.
const mockKept = new Map<string, string>();
jest.mock('../src/platform/secure_store', () => ({
  secureStore: {
    getItem: async (key: string) => mockKept.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockKept.set(key, value),
    deleteItem: async (key: string) => void mockKept.delete(key),
  },
}));

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush());

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/local_notifications', () => require('./quiet_phone').quietNotifications({ android: true }));

const HEADER_SUBTITLE = 'Akvaryum hobisinin buluşma noktası';

let server: RecordingServer;
let HomeShell: typeof import('../src/main').default;
// Loaded after the build settings below are set: the factories reach the settings too.
let fakeFeedJson: typeof import('./factories').fakeFeedJson;
let fakePostJson: typeof import('./factories').fakePostJson;

beforeAll(async () => {
  server = await RecordingServer.start();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  process.env.EXPO_PUBLIC_SITE_BASE_URL = server.url;
  HomeShell = require('../src/main').default;
  ({ fakeFeedJson, fakePostJson } = require('./factories'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  mockKept.clear();
  mockPictures.prefetched.length = 0;
  mockPictures.drawn.length = 0;
});

/** A post whose picture comes in the site's sizes: a square crop, a 5:4 crop and the whole. */
function sizedPost(slug: string) {
  const size = (name: string, width: number, height: number) => ({
    source_url: `${server.url}/media/site/${name}/${slug}.webp`,
    width,
    height,
  });
  return fakePostJson({
    image_url: `${server.url}/media/site/${slug}.png`,
    media_details: {
      width: 960,
      height: 600,
      sizes: {
        thumbnail: size('thumbnail', 112, 112),
        medium: size('medium', 400, 320),
        large: size('large', 824, 515),
      },
    },
  });
}

const homeRequests = () => server.requests.filter((request) => request.path === '/api/v1/home');

describe('a cold start on the discover tab', () => {
  it('asks for the feed and its pictures during the splash, once, and draws the pictures it fetched', async () => {
    server.answer((request) =>
      request.path === '/api/v1/home'
        ? { body: fakeFeedJson({ aquarium_of_week: [sizedPost('tank')], latest_posts: [sizedPost('post')] }) }
        : { status: 404, body: { detail: 'yok' } },
    );
    await render(<HomeShell />);
    // At scale 2 the 200 × 160 tile takes the 5:4 crop, the 56 × 56 thumbnail the square one.
    const expected = [`${server.url}/media/site/medium/tank.webp`, `${server.url}/media/site/thumbnail/post.webp`];
    await waitFor(() => expect(mockPictures.prefetched).toEqual(expected), { timeout: 5000 });
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();

    expect(await screen.findByText(HEADER_SUBTITLE, {}, { timeout: 6000 })).toBeTruthy();
    expect(homeRequests()).toHaveLength(1);
    expect(new Set(mockPictures.drawn)).toEqual(new Set(expected));
  });

  it('asks for it with the kept session, once the server has confirmed that session', async () => {
    mockKept.set('token', 'kept-token');
    server.answer((request) => {
      if (request.path === '/api/v1/auth/me') return { body: { id: 7, email: 'a@b.co', name: 'Deniz' } };
      if (request.path === '/api/v1/home') return { body: fakeFeedJson() };
      if (request.path === '/api/v1/notifications/register-device') return { body: { ok: true } };
      return { status: 404, body: { detail: 'yok' } };
    });
    await render(<HomeShell />);
    expect(await screen.findByText(HEADER_SUBTITLE, {}, { timeout: 6000 })).toBeTruthy();
    expect(homeRequests().map((request) => request.headers['authorization'])).toEqual(['Bearer kept-token']);
    const paths = server.requests.map((request) => request.path);
    expect(paths.indexOf('/api/v1/auth/me')).toBeLessThan(paths.indexOf('/api/v1/home'));
  });

  it('asks again when the page opens after the early request failed', async () => {
    let answered = 0;
    server.answer((request) => {
      if (request.path !== '/api/v1/home') return { status: 404, body: { detail: 'yok' } };
      answered += 1;
      return answered === 1 ? { status: 503, body: { detail: 'meşgul' } } : { body: fakeFeedJson() };
    });
    await render(<HomeShell />);
    expect(await screen.findByText(HEADER_SUBTITLE, {}, { timeout: 8000 })).toBeTruthy();
    expect(await screen.findByText('Haftanın Akvaryumu')).toBeTruthy();
    expect(homeRequests()).toHaveLength(2);
    expect(mockPictures.prefetched).toEqual([]);
  });
});
