import type { BrowserHistory } from './browser_history.types';

export const browserHistory = {
  putHomeBeneathOpenedPage(opensPage) {
    const entry = performance.getEntries().find((e) => e instanceof PerformanceNavigationTiming);
    // A reload or a step through history already has the entries it had.
    if (entry?.type !== 'navigate') return;
    const path = window.location.pathname + window.location.search;
    if (!opensPage(path)) return;
    window.history.replaceState(null, '', '/');
    window.history.pushState(null, '', path);
  },
} satisfies BrowserHistory;
