import { appState, type AppState } from '../providers/app_state';
import { SPLASH_PAUSE_MS } from './start_timing';

const DISCOVER_TAB = 0;

// This module is the first the browser's entry evaluates: it imports only what
// `init` needs. What the pause does besides waiting (the feed, the fonts, the
// home screen's code) is imported when it starts, since whatever draws (the
// lazy screens, the picture cache, the icons) evaluates the drawing primitives
// as it loads.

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
  // The discover page's feed and pictures load during the pause, when that is
  // the first tab: with the session init has confirmed, and after init, whose
  // end the pause waits for, so that they never hold it up.
  if (state.homeTab === DISCOVER_TAB) {
    void initialised
      .then(nextTask)
      .then(() => import('./discover_feed'))
      .then(({ fetchFeedAhead }) => fetchFeedAhead(state))
      .catch(() => undefined);
  }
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
  const homeCode = Promise.all([import('./lazy_home'), import('./lazy_screens')])
    .then(([{ homeScreen }, { tabPageScreens }]) =>
      homeScreen.preload().then(() => tabPageScreens[state.homeTab]?.preload()),
    )
    .catch(() => undefined);
  return Promise.all([boot.done, homeCode]).then(() => undefined);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** Each piece of the pause's work in a task of its own, its code's evaluation included. */
const nextTask = () => delay(0);

async function pauseAfterInit(): Promise<void> {
  // Two tasks on: after the feed's, which also starts one task after init.
  void nextTask()
    .then(nextTask)
    .then(() => import('../widgets/icons'))
    .then(({ preloadIconFonts }) => preloadIconFonts())
    .catch(() => undefined);
  await delay(SPLASH_PAUSE_MS);
}
