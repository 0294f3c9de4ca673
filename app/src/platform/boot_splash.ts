// Android draws no splash of the page's own: the app's splash is its first screen.
import type { BootSplash } from './boot_splash.types';

export const bootSplash = {
  hide: () => {},
} satisfies BootSplash;
