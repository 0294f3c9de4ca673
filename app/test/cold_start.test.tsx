/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { PushMessage } from '../src/platform/push';
import { RecordingServer } from './recording_server';

// The app started by a tap on a notification: the push adapter hands over the
// initial message; everything above the adapters is the real shell, against a
// loopback server.
const mockPush = { initial: null as PushMessage | null };

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush(undefined, () => mockPush.initial));

// An Android phone that grants the permission and shows what it is given.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/local_notifications', () => require('./quiet_phone').quietNotifications({ android: true }));

const ARTICLE_TITLE = 'Yeni sezon bitkileri geldi';

let server: RecordingServer;
let shell: {
  HomeShell: typeof import('../src/main').default;
  navigator: typeof import('../src/services/notification_service').rootNavigatorKey;
};

beforeAll(async () => {
  server = await RecordingServer.start();
  server.answer((request) =>
    request.path === '/wp-json/wp/v2/posts'
      ? { body: [{ title: { rendered: ARTICLE_TITLE }, content: { rendered: '<p>Merhaba.</p>' } }] }
      : { body: {} },
  );
  // The build-time settings point the backend and the website at the loopback server.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  process.env.EXPO_PUBLIC_SITE_BASE_URL = server.url;
  shell = {
    HomeShell: require('../src/main').default,
    navigator: require('../src/services/notification_service').rootNavigatorKey,
  };
});

afterAll(() => server.close());

const routeNames = () => shell.navigator.getRootState()?.routes.map((route) => route.name);

describe('a start from a tapped notification', () => {
  it('opens the linked page above the home screen, with the splash gone and never back', async () => {
    mockPush.initial = {
      messageId: 'm-1',
      notification: { title: 'Duyuru', body: 'Bitkiler' },
      data: { url: `${server.url}/yeni-sezon-bitkileri/` },
    };
    const { HomeShell } = shell;
    await render(<HomeShell />);

    expect(await screen.findByText(ARTICLE_TITLE, {}, { timeout: 5000 })).toBeTruthy();
    // The splash finishes its pause beneath the page and puts home in its place.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'ArticleReader']), { timeout: 6000 });
    expect(screen.getByText(ARTICLE_TITLE)).toBeTruthy();
    expect(screen.queryByText('Yükleniyor…')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect((await screen.findAllByText('Keşfet')).length).toBeGreaterThan(0);
    expect(shell.navigator.canGoBack()).toBe(false);
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    await act(async () => undefined);
  });
});
