import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ModalFocus } from './modal_focus.types';

export { APP_CONTENT_ID } from './modal_focus.types';

/**
 * On Android the platform keeps the focus inside modals and the back key is the Escape; only
 * TalkBack's focus needs a hand after a sheet closes, since Android leaves it wherever the
 * closed sheet's views were.
 */
// Typed, not only checked: the no-ops take none of the arguments the browser's build reads.
export const modalFocus: ModalFocus = {
  focused: () => null,
  trap: () => () => undefined,
  arrive: () => () => undefined,
  returnAccessibilityFocus: (control: HostInstance | null) => {
    if (control !== null) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
  },
};
