import type { DragClick } from './drag_click.types';

export type { DragClick } from './drag_click.types';

// On Android a press whose touch was taken by a drag is cancelled and never fires.
export const dragClick = {
  swallowNextClick: () => undefined,
} satisfies DragClick;
