/*
 * Stands in where there is no browser history, so callers need no platform check.
 */
import type { BrowserHistory } from './browser_history.types';

export type { BrowserHistory } from './browser_history.types';

export const browserHistory = {
  // `opensPage` is never called here, so callers cannot rely on its side effects.
  putHomeBeneathOpenedPage: (_: (path: string) => boolean) => undefined,
} satisfies BrowserHistory;
