import { useEffect, useRef } from 'react';

/**
 * True while the calling screen is shown. Screens check it after every await,
 * so an answer that arrives after the screen was closed is dropped.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
