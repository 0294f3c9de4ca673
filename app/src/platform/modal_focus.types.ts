import type { HostInstance } from 'react-native';

/** The element that holds the screens, behind every dialog (set in main). */
export const APP_CONTENT_ID = 'app-content';

export interface ModalFocusOptions {
  /** Make the screens behind inert and hidden from screen readers (a sheet drawn inside them cannot). */
  hideBehind: boolean;
  /** The test id of the dialog's box, whose first control takes the focus. */
  focusWithin: string;
  /** Escape in a field with text is the field's own (a search clears itself) and leaves the sheet open. */
  fieldsFirst: boolean;
}

export interface ModalFocusHandlers {
  escape(): void;
  /** A page is pushed above the dialog: its keys and its Tab are that page's until it is on top again. */
  isCovered(): boolean;
}

/** Keyboard focus of dialogs, sheets and pushed pages, where the platform leaves it to the app. */
export interface ModalFocus {
  /** What holds the focus now, taken before a field inside a dialog focuses itself; null where nothing is tracked. */
  focused(): unknown;
  /** Starts a dialog's keyboard behaviour, `opener` being what held the focus before it; returns its end. */
  trap(opener: unknown, options: ModalFocusOptions, handlers: ModalFocusHandlers): () => void;
  /** A page pushed from the keyboard gives its back arrow the focus; returns what runs when the arrow goes. */
  arrive(arrow: { focus(): void } | null): () => void;
  /** Accessibility focus back to the control that opened a closed sheet. */
  returnAccessibilityFocus(control: HostInstance | null): void;
}
