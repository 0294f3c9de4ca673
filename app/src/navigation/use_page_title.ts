import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** The app's name, the browser's title for every page that has none of its own. */
export const APP_TITLE = 'Orvanta';

/**
 * Names the page for the browser's tab and history (the container's document
 * title follows the focused screen's `title` option); without one, "Orvanta".
 */
export function usePageTitle(title: string | null | undefined): void {
  const navigation = useNavigation();
  // A page starts without a title of its own; set only a change, so a page without one renders no extra time.
  const set = useRef<string | undefined>(undefined);
  useEffect(() => {
    const next = title || undefined;
    if (next === set.current) return;
    set.current = next;
    navigation.setOptions({ title: next });
  }, [navigation, title]);
}

/** The document title of the focused page. */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title || APP_TITLE;
}
