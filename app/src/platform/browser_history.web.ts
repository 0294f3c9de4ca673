import type { BrowserHistory } from './browser_history';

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

  closeOnBack(close) {
    // An entry of the same address and state, so the app's own history sees no change when it goes.
    window.history.pushState(window.history.state, '', window.location.href);
    let pending = true;
    let swallowNext = false;
    // Target-phase capturing listeners run before the navigation library's own, which must not see this step.
    const onPopState = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      if (swallowNext) return;
      pending = false;
      close();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (!pending) return;
      pending = false;
      swallowNext = true;
      window.history.back();
    };
  },
} satisfies BrowserHistory;
