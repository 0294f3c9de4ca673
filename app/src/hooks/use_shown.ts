import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
 * A screen's state object that tells its listeners when it changed; the screen
 * reads it with useSyncExternalStore, through `useScreenState`.
 */
export class ScreenStore {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every `changed()`, so the screen draws again. */
  readonly getSnapshot = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A screen's state object, made once for the life of the screen and drawn anew at
 * each change it announces. It is handed the screen's `shown` flag, which its
 * operations check after every await.
 */
export function useScreenState<T extends ScreenStore>(create: (shown: Shown) => T): T {
  const shown = useShown();
  const [state] = useState(() => create(shown));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
