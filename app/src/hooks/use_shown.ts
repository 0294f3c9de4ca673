import { useEffect, useReducer, useRef, useState } from 'react';

export interface Shown {
  readonly current: boolean;
}

/** For state objects made outside a screen, such as in a test. */
export const ALWAYS_SHOWN: Shown = { current: true };

/**
 * True while the calling screen is shown. Screens check it after every await,
 * so an answer that arrives after the screen was closed is dropped.
 */
export function useShown(): Shown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A screen's state object, made once for the life of the screen. It is handed the
 * screen's `rebuild` and its `shown` flag, which its operations check after every await.
 */
export function useScreenState<T>(create: (rebuild: () => void, shown: Shown) => T): T {
  const shown = useShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(rebuild, shown));
  return state;
}
