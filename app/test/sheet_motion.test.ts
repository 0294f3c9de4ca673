/*
 * Pins the arithmetic of the sheet as plain numbers, without rendering. sheetFollowing splits one
 * drag between the sheet's offset and the list's scroll, and sheetRest decides where a released
 * sheet ends. Offsets grow downwards, so a negative drag or velocity means up.
 */
import { sheetFollowing, sheetRest } from '../src/utils/sheet_motion';

// A 1000 px usable height: the sheet's offset runs from 0 (at 0.95) to 450 (at 0.5).
const geometry = { usable: 1000, lowest: 0.5, highest: 0.95 };

// What one part cannot take goes to the other. Going up 250 from sheet 100, the sheet takes 100
// and the list 150; going down 400 with the list at 120, the list takes 120 and the sheet 280.
describe('a drag moves the sheet and its list as one', () => {
  it.each([
    // from sheet, list, max scroll; drag; to sheet, list
    ['up from 0.85: the sheet rises to its highest, then the list scrolls', [100, 0, 500], -250, [0, 150]],
    ['up, short of the highest: only the sheet', [100, 0, 500], -60, [40, 0]],
    ['up at the highest: the list, never past its end', [0, 400, 500], -300, [0, 500]],
    ['down with the list scrolled: the list to its top, then the sheet', [0, 120, 500], 400, [280, 0]],
    ['down with the list scrolled, short of its top: only the list', [0, 120, 500], 100, [0, 20]],
    ['down at the list top: only the sheet', [100, 0, 500], 90, [190, 0]],
    ['a list that cannot scroll leaves it all to the sheet', [100, 0, 0], -250, [0, 0]],
  ] as const)('%s', (_what, [sheet, list, maxScroll], dy, [toSheet, toList]) => {
    expect(sheetFollowing({ sheet, list, maxScroll }, dy)).toEqual({ sheet: toSheet, list: toList });
  });
});

describe('a released drag', () => {
  const released = (sheet: number, velocity: number, list = 0, listMoved = false) =>
    sheetRest(geometry, { sheet, list, maxScroll: 500, velocity, listMoved });

  // The fraction is 0.95 minus offset / 1000, so offset 360 rests at 0.59. With speed 0.5, offset
  // 200 ends at 0.675, which is 275: a carry of 75 px.
  it.each([
    ['rests where it was let go, 90 px above the lowest', 450 - 90, 0, 0.59],
    ['rests where it was let go, between the old snap points', 200, 0, 0.75],
    ['is carried a little by its speed', 200, 0.5, 0.675],
    ['stops at the highest however fast it goes up', 50, -5, 0.95],
    ['comes back to the lowest when let go a little below it', 450 + 60, 0, 0.5],
  ])('%s', (_what, sheet, velocity, fraction) => {
    const next = released(sheet, velocity);
    expect(next.kind).toBe('rest');
    // The expect above does not narrow the union for TypeScript; this test does.
    if (next.kind === 'rest') expect(next.fraction).toBeCloseTo(fraction, 5);
  });

  it.each([
    ['well below the lowest', 450 + 150, 0],
    ['fast downwards below the lowest', 450 + 20, 1.5],
  ])('closes when let go %s', (_what, sheet, velocity) => {
    expect(released(sheet, velocity).kind).toBe('close');
  });

  // Speed 0.5 takes the list from 300 back to 150; speed -1 would pass the end, so it stops at
  // 500.
  it('carries a flung list on at the highest, within its ends', () => {
    expect(released(0, -1, 300, true)).toEqual({ kind: 'rest', fraction: 0.95, listTo: 500 });
    expect(released(0, 0.5, 300, true)).toEqual({ kind: 'rest', fraction: 0.95, listTo: 150 });
  });
});
