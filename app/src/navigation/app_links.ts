import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { forumBaseUrl, siteBaseUrl } from '../config';
import { forumTopicIdFromUrl, slugFromUrl } from '../services/site_links';
import type { RootStackParamList } from './app_navigation';

/** The app's own scheme; the browser build reads its address instead. */
export const APP_SCHEME = 'orvanta://';

type PushedName = Exclude<keyof RootStackParamList, 'Splash' | 'Home'>;
type LinkState = PartialState<NavigationState>;
type LinkRoute = LinkState['routes'][number];
type LinkAction = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getActionFromState']>>;

const LEGAL_PATHS = { privacy: 'gizlilik', terms: 'kullanim-kosullari' } as const;
const LEGAL_TYPES: Record<string, 'privacy' | 'terms'> = { gizlilik: 'privacy', 'kullanim-kosullari': 'terms' };

const digitsOnly = /^\d+$/;

/**
 * The paths of the pushed pages; the home screen is "/" and its tabs have none.
 * A reader's path keeps only what finds the content again (the slug, the topic
 * number): its title and the identification photo stay out of the address.
 */
const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Home',
  screens: {
    Home: '',
    SpeciesDetail: {
      path: 'tur/:speciesId',
      parse: { speciesId: (id: string) => (digitsOnly.test(id) ? Number(id) : Number.NaN) },
    },
    ArticleReader: {
      path: 'yazi/:url',
      parse: { url: (slug: string) => `${siteBaseUrl}/${encodeURIComponent(slug)}/` },
      stringify: { url: (url: string) => slugFromUrl(url) ?? '' },
    },
    ForumReader: {
      path: 'forum/:url',
      parse: { url: (n: string) => (digitsOnly.test(n) ? `${forumBaseUrl}/t/konu/${n}` : '') },
      stringify: { url: (url: string) => forumTopicIdFromUrl(url)?.toString() ?? '' },
    },
    Legal: {
      path: ':type',
      parse: { type: (path: string) => LEGAL_TYPES[path] ?? '' },
      stringify: { type: (type: 'privacy' | 'terms') => LEGAL_PATHS[type] },
    },
  },
};

/** The parameters a pushed page takes from its path, or none when the path names nothing real. */
function pathParams(name: string, params: Record<string, unknown> | undefined): object | null {
  switch (name as PushedName) {
    case 'SpeciesDetail': {
      const id = params?.speciesId;
      return typeof id === 'number' && Number.isSafeInteger(id) ? { speciesId: id } : null;
    }
    case 'ArticleReader':
      return typeof params?.url === 'string' && slugFromUrl(params.url) !== null ? { url: params.url } : null;
    case 'ForumReader':
      return typeof params?.url === 'string' && forumTopicIdFromUrl(params.url) !== null ? { url: params.url } : null;
    case 'Legal':
      return params?.type === 'privacy' || params?.type === 'terms' ? { type: params.type } : null;
    default:
      return null;
  }
}

/** What a link opens on top of the bottom screen, if it names a page at all. */
function linkedPage(path: string): LinkRoute | null {
  const state = stateFromPath<RootStackParamList>(path, config);
  const top = state?.routes[state.routes.length - 1];
  if (top === undefined || top.name === 'Home') return null;
  const params = pathParams(top.name, top.params as Record<string, unknown> | undefined);
  return params === null ? null : { name: top.name, params, path: top.path };
}

/** Whether the path names a page above the home screen. */
export function opensPage(path: string): boolean {
  return linkedPage(path) !== null;
}

/** Where the app is now: during start-up the splash is still the bottom of the stack. */
export interface StackBottom {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
}

/** The bottom of the stack as it is, so that a link's reset keeps that screen (and a running start-up) as it is. */
function bottomRoute(navigator: StackBottom): LinkRoute {
  const bottom = navigator.isReady() ? navigator.getRootState()?.routes[0] : undefined;
  if (bottom?.name === 'Home' || bottom?.name === 'Splash') return { name: bottom.name, key: bottom.key };
  return { name: 'Splash' };
}

/**
 * The root stack's links. A link opens its page above the bottom of the stack:
 * the splash while the app starts (it then puts the home screen in its own
 * place), the home screen afterwards. A path that names nothing opens nothing.
 */
export function appLinking(navigator: StackBottom): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [APP_SCHEME],
    config,
    getStateFromPath(path) {
      const page = linkedPage(path);
      const bottom = bottomRoute(navigator);
      return { routes: page === null ? [bottom] : [bottom, page] } as LinkState;
    },
    getPathFromState(state) {
      const routes = state.routes.map((route) => {
        if (route.name === 'Splash' || route.name === 'Home') return { name: 'Home' };
        const params = pathParams(route.name, route.params as Record<string, unknown> | undefined);
        return params === null ? { name: 'Home' } : { name: route.name, params };
      });
      return pathFromState({ ...state, routes } as LinkState, config);
    },
    // A link that comes while the app runs is pushed like any other page; one that names nothing shows home.
    getActionFromState(state) {
      const page = state.routes.length > 1 ? state.routes[state.routes.length - 1] : undefined;
      // Typed as navigate or common actions only; the container dispatches any action to the root stack.
      return (page === undefined
        ? StackActions.popToTop()
        : StackActions.push(page.name, page.params)) as unknown as LinkAction;
    },
  };
}
