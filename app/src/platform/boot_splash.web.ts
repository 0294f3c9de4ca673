// The page's own first frame of the splash (index.html), laid over the app's
// root: it stays until the app's splash is drawn beneath it.
import type { BootSplash } from './boot_splash.types';

export const bootSplash = {
  hide: () => {
    document.getElementById('boot-splash')?.remove();
  },
} satisfies BootSplash;
