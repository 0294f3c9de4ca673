import { appState, type AppState } from '../providers/app_state';
import { fetchFeedAhead } from './discover_feed';
import { tabPageScreens } from './lazy_screens';
import { SPLASH_PAUSE_MS } from './start_timing';
import { preloadIconFonts } from '../widgets/icons';
import { lazyScreen } from '../widgets/lazy_screen';

const DISCOVER_TAB = 0;

/** The home screen, whose code the splash loads while it waits. */
export const homeScreen = lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen));

export interface Boot {
  /** Ends when `init` has and the pause has begun. */
  initialised: Promise<void>;
  /** Ends when the pause has. */
  done: Promise<void>;
}

// A start-up begun before the splash was drawn, waiting for the splash to take it.
const begun = new WeakMap<AppState, Boot>();

function newBoot(state: AppState): Boot {
  const initialised = state.init().catch(() => undefined);
  // The discover page's feed and pictures load alongside the push set-up and
  // during the pause, when that is the first tab: as soon as requests carry the
  // session.
  if (state.homeTab === DISCOVER_TAB) void state.sessionSettled.then(() => fetchFeedAhead(state));
  return { initialised, done: initialised.then(pauseAfterInit) };
}

/**
 * Begins the splash's start-up for `state` before the splash is drawn: the
 * browser's entry does so before the rest of the start-up code is evaluated and
 * the first render. The splash then takes this one instead of its own.
 */
export function beginSplashBoot(state: AppState = appState()): Boot {
  let boot = begun.get(state);
  if (boot === undefined) {
    boot = newBoot(state);
    begun.set(state, boot);
  }
  return boot;
}

/**
 * The splash's start-up for `state`: `init`, then the fixed pause; it ends when
 * the home screen may take the splash's place. The one begun ahead, if any,
 * else a new one. The home screen's code loads meanwhile, where it delays
 * nothing (the code of the page drawn first fetches code split into files only
 * once it is drawn); a failure leaves it to the home screen's own retry.
 */
export function splashBoot(state: AppState): Promise<void> {
  const boot = begun.get(state) ?? newBoot(state);
  begun.delete(state);
  const homeCode = homeScreen
    .preload()
    .then(() => tabPageScreens[state.homeTab]?.preload())
    .catch(() => undefined);
  return Promise.all([boot.done, homeCode]).then(() => undefined);
}

async function pauseAfterInit(): Promise<void> {
  preloadIconFonts().catch(() => undefined);
  await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_PAUSE_MS));
}
