import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** The element that holds the screens, behind every dialog (set in main). */
export const APP_CONTENT_ID = 'app-content';

const FOCUSABLE = 'input, textarea, button, [href], [tabindex]';

function controlsIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'),
  );
}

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
 * Browser keyboard and screen-reader behaviour of a dialog or sheet while `open`:
 * Escape calls `onEscape`, Tab and Shift+Tab go round the controls inside, the first control inside takes the focus when it was
 * opened from the keyboard, and the opening control gets it back on closing.
 * On Android the platform does this for modals, and the back key is the Escape.
 */
export function useModalFocus(open: boolean, onEscape: () => void, options: ModalFocusOptions): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const { hideBehind, focusWithin, fieldsFirst = false, covered = false } = options;
  const isCovered = useRef(covered);
  isCovered.current = covered;
  // Taken while rendering, before a field inside that focuses itself on mounting takes the focus.
  const focusedBefore = useRef<Element | null>(null);
  if (Platform.OS === 'web' && open && focusedBefore.current === null) focusedBefore.current = document.activeElement;
  if (!open) focusedBefore.current = null;

  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const before = focusedBefore.current ?? document.activeElement;
    const opener = before instanceof HTMLElement ? before : null;
    // A tap leaves focus where it is, so that a phone's keyboard does not pop up unasked.
    const fromKeyboard = opener?.matches(':focus-visible') ?? false;
    const behind = hideBehind ? document.getElementById(APP_CONTENT_ID) : null;
    if (behind) {
      behind.inert = true;
      behind.setAttribute('aria-hidden', 'true');
    }
    let frame = 0;
    // Past the last control Tab would leave the page for the browser's own bar; it wraps instead.
    const keepTabInside = (event: KeyboardEvent) => {
      const box = document.querySelector(`[data-testid="${focusWithin}"]`);
      const controls = box ? controlsIn(box) : [];
      if (box === null || controls.length === 0) return;
      const active = document.activeElement;
      const outside = !box.contains(active);
      if (event.shiftKey && (outside || active === controls[0])) {
        event.preventDefault();
        controls[controls.length - 1]!.focus();
      } else if (!event.shiftKey && (outside || active === controls[controls.length - 1])) {
        event.preventDefault();
        controls[0]!.focus();
      }
    };
    // The box is drawn a frame or more after this runs.
    const whenDrawn = (triesLeft: number) => {
      const box = document.querySelector(`[data-testid="${focusWithin}"]`);
      if (box === null) {
        if (triesLeft > 0) frame = requestAnimationFrame(() => whenDrawn(triesLeft - 1));
        return;
      }
      // The component library's dialog backdrop is a button named "Close modal" in
      // English and a tab stop of its own; Escape and a tap do its work already.
      const backdrop = document.querySelector(`[data-testid="${focusWithin}-backdrop"]`);
      if (backdrop) {
        backdrop.setAttribute('aria-label', 'Kapat');
        backdrop.setAttribute('tabindex', '-1');
      }
      if (!fromKeyboard) return;
      // A sheet is still sliding in from below the screen: scrolling its control into view would
      // scroll the clipped page under it and leave everything shifted.
      controlsIn(box)[0]?.focus({ preventScroll: true });
    };
    frame = requestAnimationFrame(() => whenDrawn(30));
    // Heard while capturing: text fields keep their Escape from reaching the document.
    const onKeyDown = (event: KeyboardEvent) => {
      if (isCovered.current) return;
      if (event.key === 'Tab') {
        keepTabInside(event);
        return;
      }
      if (event.key !== 'Escape') return;
      const target = event.target;
      if (fieldsFirst && target instanceof HTMLInputElement && target.value !== '') return;
      event.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    // A control focused by a tap while a sheet still slides in is scrolled into view by the browser,
    // which scrolls the clipping boxes around the sheet and leaves it all drawn shifted: put them back.
    const onScroll = (event: Event) => {
      const clip = event.target;
      if (!(clip instanceof HTMLElement) || getComputedStyle(clip).overflowY !== 'hidden') return;
      const box = document.querySelector(`[data-testid="${focusWithin}"]`);
      if (box !== null && (clip === box || clip.contains(box))) clip.scrollTo(0, 0);
    };
    document.addEventListener('scroll', onScroll, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('scroll', onScroll, true);
      if (behind) {
        behind.inert = false;
        behind.removeAttribute('aria-hidden');
      }
      if (opener?.isConnected) opener.focus();
    };
  }, [open, hideBehind, focusWithin, fieldsFirst]);
}

// Set while a page's focused back arrow is being replaced by the same page's next one (its loading
// state giving way to the loaded page): the new arrow takes the focus that the removal drops.
let arrowFocusHandedOn = false;

/**
 * A page pushed from the keyboard takes the focus on `target` (its back arrow):
 * otherwise the focus stays on the control of the page now hidden below, and
 * the next Tab starts from there. A tap leaves the focus alone.
 */
export function useKeyboardArrivalFocus(target: RefObject<{ focus(): void } | null>): void {
  // Layout effects: the cleanup of a removed arrow runs before its element leaves the document,
  // so it can still see that it held the focus, and the arrow drawn in its place runs in the same commit.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const from = document.activeElement;
    const fromKeyboard = from instanceof HTMLElement && from !== document.body && from.matches(':focus-visible');
    const dropped = arrowFocusHandedOn && (from === null || from === document.body);
    arrowFocusHandedOn = false;
    if (fromKeyboard || dropped) target.current?.focus();
    const arrow = target.current;
    return () => {
      if (arrow instanceof HTMLElement && arrow === document.activeElement) {
        arrowFocusHandedOn = true;
        // Only the arrow drawn in the same commit takes it.
        setTimeout(() => {
          arrowFocusHandedOn = false;
        }, 0);
      }
    };
  }, [target]);
}

/**
 * Gives TalkBack's focus back to the control that opened a sheet, once the sheet is gone: Android
 * leaves it wherever the closed sheet's views were. The browser's focus comes back by itself.
 */
export function returnAccessibilityFocus(control: HostInstance | null): void {
  if (Platform.OS !== 'android' || control === null) return;
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
