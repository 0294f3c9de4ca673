/** The splash's fixed pause after the start-up's `init`. */
export const SPLASH_PAUSE_MS = 2200;
/** The home screen's fade-in once it takes the splash's place. */
export const HOME_FADE_IN_MS = 500;
