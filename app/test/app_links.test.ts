/*
 * Checks both directions of the link mapping: a path becomes the routes of a stack, and the top
 * route of a stack becomes a path. A stub navigator tells the linking code which screen lies at
 * the bottom, and helpers reduce the resulting states to plain routes for comparison. One table
 * runs both directions for each page, so an address that is written can also be read back. The
 * other cases cover paths that name nothing, the start of the app, and the action sent to a
 * running navigator.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { forumBaseUrl, siteBaseUrl } from '../src/config';
import { appLinking, type StackBottom } from '../src/navigation/app_links';

type Route = { name: string; params?: object };

type Bottom = 'Splash' | 'Home';

/**
 * Null means the navigator is not ready. Its state would still hold a Splash route keyed 'null-1',
 * so a result without a key shows that the state of an unready navigator was not used.
 */
function navigatorAt(bottom: Bottom | null): StackBottom {
  return {
    isReady: () => bottom !== null,
    getRootState: () => ({ routes: [{ name: bottom ?? 'Splash', key: `${bottom}-1` }] }) as unknown as NavigationState,
  };
}

type KeyedRoute = Route & { key?: string };

function keyedRoutesOf(path: string, bottom: Bottom | null): KeyedRoute[] {
  const state = appLinking(navigatorAt(bottom)).getStateFromPath!(path, undefined);
  return (state?.routes ?? []).map(({ name, params, key }) => ({
    name,
    ...(params === undefined ? {} : { params }),
    ...(key === undefined ? {} : { key }),
  }));
}

function routesOf(path: string, bottom: Bottom | null = 'Home'): Route[] {
  return keyedRoutesOf(path, bottom).map(({ key: _key, ...route }) => route);
}

function pathOf(...routes: Route[]): string {
  // The index marks the last route as the focused one, so the path is worked out for the page on
  // top and not for Home beneath it.
  const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  return appLinking(navigatorAt('Home')).getPathFromState!(state, undefined);
}

const home = { name: 'Home' };
const forumLink = `${forumBaseUrl}/t/neon-tetra-bakimi/42`;

describe('app links', () => {
  // Each page's path, and the page that path opens again (a reader by what finds its content).
  it.each<[string, Route, Route]>([
    [
      '/tur/37',
      { name: 'SpeciesDetail', params: { speciesId: 37 } },
      { name: 'SpeciesDetail', params: { speciesId: 37 } },
    ],
    [
      '/yazi/neon-tetra-bakimi',
      { name: 'ArticleReader', params: { url: `${siteBaseUrl}/blog/neon-tetra-bakimi/`, title: 'Neon bakımı' } },
      { name: 'ArticleReader', params: { url: `${siteBaseUrl}/neon-tetra-bakimi/` } },
    ],
    [
      '/yazi/%C3%A7iklit-rehberi',
      { name: 'ArticleReader', params: { url: `${siteBaseUrl}/%C3%A7iklit-rehberi/` } },
      { name: 'ArticleReader', params: { url: `${siteBaseUrl}/%C3%A7iklit-rehberi/` } },
    ],
    [
      '/forum/42',
      { name: 'ForumReader', params: { url: forumLink, title: 'Konu' } },
      { name: 'ForumReader', params: { url: `${forumBaseUrl}/t/konu/42` } },
    ],
    ['/gizlilik', { name: 'Legal', params: { type: 'privacy' } }, { name: 'Legal', params: { type: 'privacy' } }],
    ['/kullanim-kosullari', { name: 'Legal', params: { type: 'terms' } }, { name: 'Legal', params: { type: 'terms' } }],
  ])('%s is the path of a page, and opens it above the home screen', (path, page, reopened) => {
    expect(pathOf(home, page)).toBe(path);
    // The reopened route may differ from the one that gave the path: the title is not in the
    // address, and the article comes back without its /blog/ segment.
    expect(routesOf(path)).toEqual([home, reopened]);
  });

  it('keeps the identification photo and the title out of the address', () => {
    const photo = { name: 'SpeciesDetail', params: { speciesId: 5, photoKey: 'photo-1' } };
    expect(pathOf(home, photo)).toBe('/tur/5');
  });

  it.each([
    '/',
    '',
    '/bilinmeyen',
    '/tur/abc',
    '/tur/-3',
    '/tur/1.5',
    '/tur/',
    '/forum/konu',
    '/yazi/',
    '/Home',
    '/Splash',
    '/SpeciesDetail?speciesId=3',
    '/tur/3/fazla',
  ])('%j opens nothing above the home screen', (path) => {
    expect(routesOf(path)).toEqual([home]);
  });

  it('keeps the bottom screen that is there, so a link neither rebuilds home nor starts the app again', () => {
    // React Navigation recognises a mounted screen by its route key, so 'Home-1' has to come
    // through unchanged; a Home route without it would count as a new screen.
    expect(keyedRoutesOf('/gizlilik', 'Home')).toEqual([
      { name: 'Home', key: 'Home-1' },
      { name: 'Legal', params: { type: 'privacy' } },
    ]);
    expect(keyedRoutesOf('/', 'Splash')).toEqual([{ name: 'Splash', key: 'Splash-1' }]);
    expect(keyedRoutesOf('/', null)).toEqual([{ name: 'Splash' }]);
  });

  it('opens a link above the splash while the app starts, and the splash has the home address', () => {
    expect(routesOf('/tur/8', null)).toEqual([{ name: 'Splash' }, { name: 'SpeciesDetail', params: { speciesId: 8 } }]);
    expect(routesOf('/tur/8', 'Splash')).toEqual([
      { name: 'Splash' },
      { name: 'SpeciesDetail', params: { speciesId: 8 } },
    ]);
    expect(routesOf('/', null)).toEqual([{ name: 'Splash' }]);
    expect(pathOf({ name: 'Splash' })).toBe('/');
  });

  it('gives a page that names no content the home address, so a reload shows home', () => {
    expect(pathOf(home, { name: 'ArticleReader', params: { url: '' } })).toBe('/');
    // The capitals do not match the /t/ form of a thread address, so no thread is recognised
    // although the link ends in 42.
    expect(pathOf(home, { name: 'ForumReader', params: { url: `${forumBaseUrl}/T/KONU/42` } })).toBe('/');
  });

  it('pushes a link that comes while the app runs, and shows home for one that names nothing', () => {
    const linking = appLinking(navigatorAt('Home'));
    const action = (path: string) =>
      linking.getActionFromState!(linking.getStateFromPath!(path, undefined)!, undefined);
    // The state for '/tur/9' is Home with the species page above it, and only that page goes into
    // the PUSH. The state for '/yok' is Home alone, which becomes a POP_TO_TOP.
    expect(action('/tur/9')).toEqual({ type: 'PUSH', payload: { name: 'SpeciesDetail', params: { speciesId: 9 } } });
    expect(action('/yok')).toEqual({ type: 'POP_TO_TOP' });
  });

  it('takes links with the app scheme', () => {
    expect(appLinking(navigatorAt('Home')).prefixes).toEqual(['orvanta://']);
  });
});
