import type { ModalFocus, ModalFocusHandlers, ModalFocusOptions } from './modal_focus.types';
import { APP_CONTENT_ID } from './modal_focus.types';

export { APP_CONTENT_ID } from './modal_focus.types';

const FOCUSABLE = 'input, textarea, button, [href], [tabindex]';

function controlsIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'),
  );
}

/**
 * Browser keyboard and screen-reader behaviour of a dialog or sheet: Escape, Tab and Shift+Tab
 * round the controls inside, the first control focused when it was opened from the keyboard,
 * the opening control focused again on closing.
 */
function trap(openerBefore: unknown, options: ModalFocusOptions, handlers: ModalFocusHandlers): () => void {
  const before = openerBefore ?? document.activeElement;
  const opener = before instanceof HTMLElement ? before : null;
  // A tap leaves focus where it is, so that a phone's keyboard does not pop up unasked.
  const fromKeyboard = opener?.matches(':focus-visible') ?? false;
  const behind = options.hideBehind ? document.getElementById(APP_CONTENT_ID) : null;
  if (behind) {
    behind.inert = true;
    behind.setAttribute('aria-hidden', 'true');
  }
  let frame = 0;
  // Past the last control Tab would leave the page for the browser's own bar; it wraps instead.
  const keepTabInside = (event: KeyboardEvent) => {
    const box = document.querySelector(`[data-testid="${options.focusWithin}"]`);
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
    const box = document.querySelector(`[data-testid="${options.focusWithin}"]`);
    if (box === null) {
      if (triesLeft > 0) frame = requestAnimationFrame(() => whenDrawn(triesLeft - 1));
      return;
    }
    // The component library's dialog backdrop is a button named "Close modal" in
    // English and a tab stop of its own; Escape and a tap do its work already.
    const backdrop = document.querySelector(`[data-testid="${options.focusWithin}-backdrop"]`);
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
    if (handlers.isCovered()) return;
    if (event.key === 'Tab') {
      keepTabInside(event);
      return;
    }
    if (event.key !== 'Escape') return;
    const target = event.target;
    if (options.fieldsFirst && target instanceof HTMLInputElement && target.value !== '') return;
    event.preventDefault();
    handlers.escape();
  };
  document.addEventListener('keydown', onKeyDown, true);
  // A control focused by a tap while a sheet still slides in is scrolled into view by the browser,
  // which scrolls the clipping boxes around the sheet and leaves it all drawn shifted: put them back.
  const onScroll = (event: Event) => {
    const clip = event.target;
    if (!(clip instanceof HTMLElement) || getComputedStyle(clip).overflowY !== 'hidden') return;
    const box = document.querySelector(`[data-testid="${options.focusWithin}"]`);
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
}

// Set while a page's focused back arrow is being replaced by the same page's next one (its loading
// state giving way to the loaded page): the new arrow takes the focus that the removal drops.
let arrowFocusHandedOn = false;

// The last key pressed and the last pointer pressed. A page whose code is still being fetched
// arrives after the control that opened it was hidden below it, which drops the focus to the
// page: a key pressed since the last pointer, and recently, says it was opened from the keyboard.
const KEY_OPENS_FOR_MS = 10_000;
let lastKeyAt = Number.NEGATIVE_INFINITY;
let lastPointerAt = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastKeyAt = performance.now()), true);
  document.addEventListener('pointerdown', () => (lastPointerAt = performance.now()), true);
}

function openedFromKeyboard(): boolean {
  return lastKeyAt > lastPointerAt && performance.now() - lastKeyAt < KEY_OPENS_FOR_MS;
}

/**
 * A page pushed from the keyboard takes the focus on its back arrow: otherwise the focus stays on
 * the control of the page now hidden below, and the next Tab starts from there. A tap leaves it alone.
 */
function arrive(arrow: { focus(): void } | null): () => void {
  const from = document.activeElement;
  const fromKeyboard = from instanceof HTMLElement && from !== document.body && from.matches(':focus-visible');
  const lost = from === null || from === document.body;
  const dropped = lost && (arrowFocusHandedOn || openedFromKeyboard());
  arrowFocusHandedOn = false;
  if (fromKeyboard || dropped) arrow?.focus();
  return () => {
    if (arrow instanceof HTMLElement && arrow === document.activeElement) {
      arrowFocusHandedOn = true;
      // Only the arrow drawn in the same commit takes it.
      setTimeout(() => {
        arrowFocusHandedOn = false;
      }, 0);
    }
  };
}

export const modalFocus = {
  focused: () => document.activeElement,
  trap,
  arrive,
  // The browser's focus comes back by itself.
  returnAccessibilityFocus: () => undefined,
} satisfies ModalFocus;
