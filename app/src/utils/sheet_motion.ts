/** The sheet's frame: `usable` px high, resting between `lowest` and `highest` of it. */
export interface SheetGeometry {
  usable: number;
  lowest: number;
  highest: number;
}

/** Where a drag stands: the sheet's offset below its highest position, the list's scroll offset. */
export interface SheetAndList {
  sheet: number;
  list: number;
}

/**
 * Sheet and list under a drag of `dy` px (down positive) from `from`, as one movement: upwards the
 * sheet rises to its highest before the list scrolls; downwards the list scrolls to its top before
 * the sheet sinks. A list that cannot scroll (`maxScroll` 0, or a drag on the handle) leaves it all
 * to the sheet.
 */
export function sheetFollowing(from: SheetAndList & { maxScroll: number }, dy: number): SheetAndList {
  if (dy >= 0) {
    const scrolled = Math.min(dy, from.list);
    return { sheet: from.sheet + (dy - scrolled), list: from.list - scrolled };
  }
  const up = -dy;
  const risen = Math.min(up, from.sheet);
  return { sheet: from.sheet - risen, list: Math.min(from.maxScroll, from.list + (up - risen)) };
}

/** A release this fast downwards (px/ms) below the lowest position closes the sheet. */
export const CLOSE_VELOCITY = 1;
/** Released this far below the lowest position (a share of the usable height), the sheet closes. */
export const CLOSE_DISTANCE = 0.1;
/** A release carries on for this long at its speed (capped) before it comes to rest. */
export const CARRY_MS = 150;
export const MAX_CARRY_VELOCITY = 2;
/** How far a flung list carries on, in ms of its release speed. */
export const LIST_CARRY_MS = 300;

export type SheetRest = { kind: 'close' } | { kind: 'rest'; fraction: number; listTo: number | null };

/**
 * What a released drag comes to: closed when let go well or fast below the lowest position;
 * otherwise at rest where it was let go (carried a little by its speed), within the range. A list
 * flung while the sheet is at its highest carries on scrolling instead.
 */
export function sheetRest(
  { usable, lowest, highest }: SheetGeometry,
  at: SheetAndList & { maxScroll: number; velocity: number; listMoved: boolean },
): SheetRest {
  const lowestOffset = (highest - lowest) * usable;
  if (at.sheet > lowestOffset && (at.velocity > CLOSE_VELOCITY || at.sheet - lowestOffset > usable * CLOSE_DISTANCE)) {
    return { kind: 'close' };
  }
  const velocity = Math.max(-MAX_CARRY_VELOCITY, Math.min(MAX_CARRY_VELOCITY, at.velocity));
  if (at.listMoved && at.sheet <= 0 && at.list > 0) {
    const listTo = Math.max(0, Math.min(at.maxScroll, at.list - velocity * LIST_CARRY_MS));
    return { kind: 'rest', fraction: highest, listTo };
  }
  const carried = Math.max(0, Math.min(lowestOffset, at.sheet + velocity * CARRY_MS));
  return { kind: 'rest', fraction: usable > 0 ? highest - carried / usable : highest, listTo: null };
}
