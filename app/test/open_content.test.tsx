/*
 * Checks where a link leads: a forum topic opens in the forum reader, other forum pages go to the
 * system browser, and the remaining links tried here, an empty one included, open in the article
 * reader. A case mounts a stack over a plain home screen, hands its navigation to openAppContent
 * and reads the outcome from the current route. The browser mock is shared by the cases, so its
 * calls are cleared before each one.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { siteDomain } from '../src/config';
import { systemBrowser } from '../src/platform/system_browser';
import { AppNavigation, type RootStackParamList } from '../src/navigation/app_navigation';
import { openAppContent } from '../src/navigation/open_content';
import { renderApp } from './render_app';

// The platform boundary: the system browser.
jest.mock('../src/platform/system_browser', () => ({ systemBrowser: { open: jest.fn(async () => undefined) } }));
const browserOpen = jest.mocked(systemBrowser.open);
// mockClear forgets the calls but keeps the async implementation, so open still returns a promise.
beforeEach(() => browserOpen.mockClear());

function Home() {
  return <Text>Ana sayfa</Text>;
}

/**
 * The route's key in the test ID ties the drawn screen to the current route, which a check by name
 * alone would not do.
 */
function Reader({ route }: StackScreenProps<RootStackParamList, 'ArticleReader' | 'ForumReader'>) {
  return <Text testID={`shown-${route.key}`}>{route.name}</Text>;
}

async function renderStack() {
  const { navigation } = await renderApp(
    { Home, ArticleReader: Reader, ForumReader: Reader },
    { screenOptions: AppNavigation.slideRoute() },
  );
  return navigation;
}

const site = `http://${siteDomain}`;
const forum = `http://forum.${siteDomain}`;

describe('openAppContent', () => {
  // The last column is the title handed to the reader. Without one, a link holding the site's
  // domain, even just in its query, gets none, while another site or an empty link gets "İçerik".
  // An empty title is kept as it is.
  it.each([
    ['a forum topic', `${forum}/t/neon-tetra-surusu/42`, undefined, 'ForumReader', undefined],
    ['a forum topic with a title', `${forum}/t/neon-tetra-surusu/42`, 'Neon sürüsü', 'ForumReader', 'Neon sürüsü'],
    ['a forum topic in capitals', `${forum}/T/KONU/42`.toUpperCase(), undefined, 'ForumReader', undefined],
    ['a blog post', `${site}/blog/betta-bakimi`, undefined, 'ArticleReader', undefined],
    ['a blog post with a title', `${site}/blog/betta-bakimi`, 'Betta bakımı', 'ArticleReader', 'Betta bakımı'],
    [
      'a featured aquarium in mixed case',
      `${site}/Haftanin-Akvaryumu/Nehir`.replace(siteDomain, siteDomain.toUpperCase()),
      undefined,
      'ArticleReader',
      undefined,
    ],
    ['another site', 'https://example.com/yazi/discus', undefined, 'ArticleReader', 'İçerik'],
    ['another site with a title', 'https://example.com/yazi/discus', 'Diskus', 'ArticleReader', 'Diskus'],
    ['another site with an empty title', 'https://example.com/yazi/discus', '', 'ArticleReader', ''],
    ['the domain only in the query', `https://example.com/?ref=${siteDomain}`, undefined, 'ArticleReader', undefined],
    ['an empty link', '', undefined, 'ArticleReader', 'İçerik'],
  ])('%s opens in the %s', async (_case, url, title, reader, shownTitle) => {
    const ref = await renderStack();
    await act(async () => {
      // Not awaited: the promise settles when the reader is popped, so waiting here would never
      // end.
      void openAppContent(ref, url, title);
    });
    const route = ref.getCurrentRoute();
    expect(route?.name).toBe(reader);
    // The reader gets the link as it came, not the lower-cased copy.
    expect(route?.params).toEqual(shownTitle === undefined ? { url } : { url, title: shownTitle });
    expect(screen.getByTestId(`shown-${route?.key}`)).toBeTruthy();
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it.each([
    ["the forum's front page", `${forum}/`],
    ['a forum category', `${forum}/c/bitkiler/5`],
    ['the forum in capitals', `${forum}/LATEST`.toUpperCase()],
  ])('%s, which no reader shows, opens in the system browser as it came', async (_case, url) => {
    const ref = await renderStack();
    await act(async () => {
      // Awaiting is fine here, since no reader is pushed and the browser mock resolves at once.
      await openAppContent(ref, url, 'Forum');
    });
    expect(browserOpen.mock.calls).toEqual([[url]]);
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('completes when the reader is popped, and the home screen is back', async () => {
    const ref = await renderStack();
    let done = false;
    await act(async () => {
      void openAppContent(ref, `${site}/blog/x`, 'X').then(() => (done = true));
    });
    // The act above has already flushed the push, so a promise that settled on opening would show
    // here.
    expect(done).toBe(false);
    await act(async () => ref.goBack());
    await waitFor(() => expect(done).toBe(true));
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });
});
