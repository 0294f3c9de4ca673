import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { modalFocus } from '../platform/modal_focus';
import { useLatest } from './use_latest';

export interface ModalFocusOptions {
  /** Make the screens behind inert and hidden from screen readers (a sheet drawn inside them cannot). */
  hideBehind: boolean;
  /** The test id of the dialog's box, whose first control takes the focus. */
  focusWithin: string;
  /** Escape in a field with text is the field's own (a search clears itself) and leaves the sheet open. */
  fieldsFirst?: boolean;
  /** A page is pushed above it: its keys and its Tab are that page's until it is on top again. */
  covered?: boolean;
}

/**
 * Keyboard and screen-reader behaviour of a dialog or sheet while `open`, where the platform leaves
 * it to the app (the browser): Escape calls `onEscape`, Tab stays inside, the focus comes back on closing.
 * On Android the platform does this for modals, and the back key is the Escape.
 */
export function useModalFocus(open: boolean, onEscape: () => void, options: ModalFocusOptions): void {
  const escapeRef = useLatest(onEscape);
  const { hideBehind, focusWithin, fieldsFirst = false, covered = false } = options;
  const coveredRef = useLatest(covered);
  // Taken while rendering, before a field inside that focuses itself on mounting takes the focus
  // (children's effects run before this hook's).
  const focusedBefore = useRef<unknown>(null);
  /* eslint-disable react-hooks/refs */
  if (open && focusedBefore.current === null) focusedBefore.current = modalFocus.focused();
  if (!open) focusedBefore.current = null;
  /* eslint-enable react-hooks/refs */

  useEffect(() => {
    if (!open) return;
    return modalFocus.trap(
      focusedBefore.current,
      { hideBehind, focusWithin, fieldsFirst },
      { escape: () => escapeRef.current(), isCovered: () => coveredRef.current },
    );
  }, [open, hideBehind, focusWithin, fieldsFirst, escapeRef, coveredRef]);
}

/** A page pushed from the keyboard takes the focus on `target` (its back arrow). */
export function useKeyboardArrivalFocus(target: RefObject<{ focus(): void } | null>): void {
  // Layout effects: the cleanup of a removed arrow runs before its element leaves the document,
  // so it can still see that it held the focus, and the arrow drawn in its place runs in the same commit.
  useLayoutEffect(() => modalFocus.arrive(target.current), [target]);
}
