import type { DragClick } from './drag_click.types';

// The click follows the mouseup in the same input task; anything later is a new press.
const CLICK_WINDOW_MS = 100;

/**
 * react-native-web presses on the DOM click, which the browser still sends
 * after a mouse drag that started and ended on the same element.
 */
export const dragClick = {
  swallowNextClick: () => {
    const swallow = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      release();
    };
    const timer = setTimeout(() => release(), CLICK_WINDOW_MS);
    const release = () => {
      clearTimeout(timer);
      document.removeEventListener('click', swallow, true);
    };
    document.addEventListener('click', swallow, true);
  },
} satisfies DragClick;
