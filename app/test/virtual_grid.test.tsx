/*
 * Checks a grid that draws just part of its rows, first through its pure row arithmetic and then
 * as a mounted component. The arithmetic gives the rows in view, the next single step of drawing
 * ahead, and the rows to draw after a scroll. The component tests run on fake timers, so work left
 * for idle time happens when a test advances the clock. They tell the two phases apart by reading
 * the cells before and after that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nextDrawnRows, rowsInView, rowsToDraw, VirtualGrid } from '../src/widgets/virtual_grid';

// Cells 100 × 100 at a pitch of 110 (gap 10), a margin of 10, in a 300-pixel view.
const GEOMETRY = { cellWidth: 100, cellHeight: 100, rowPitch: 110, rows: 20, contentHeight: 2200 };
/**
 * Both ends are inclusive, and a range whose last row is below its first is empty.
 */
const r = (first: number, last: number) => ({ first, last });

describe('rows of the grid', () => {
  // Row i starts at 10 + 110 × i. At offset 150 the view spans 150 to 450: floor(140 / 110) = 1 is
  // the first row, and floor(440 / 110) = 4 the last, counted although it merely touches the lower
  // edge. Overscan widens both ends before they are clipped to rows 0 to 19.
  it.each([
    ['at the top', 0, 0, r(0, 2)],
    ['just past the first row', 120, 0, r(1, 3)],
    ['between rows', 150, 0, r(1, 4)],
    ['widened', 450, 2, r(2, 8)],
    ['clipped at both ends', 0, 30, r(0, 19)],
    ['past the end, none', 5000, 0, r(45, 19)],
  ])('in view %s', (_name, offset, overscan, rows) => {
    expect(rowsInView(GEOMETRY, 10, offset, 300, overscan)).toEqual(rows);
  });

  it('of an empty grid are none', () => {
    expect(rowsInView({ ...GEOMETRY, rows: 0 }, 10, 0, 300, 3)).toEqual(r(0, -1));
  });

  // The columns are the rows drawn, wanted and kept, then whether scrolling goes down. With 0 to 5
  // drawn, 3 to 8 wanted and 1 to 10 kept, one step down adds row 6 and drops row 0, giving 1 to
  // 6. Null means there is nothing left to do, which differs from an empty range.
  it.each([
    ['adds the next row below when scrolling down', r(0, 3), r(0, 6), r(0, 9), true, r(0, 4)],
    ['adds the next row above when scrolling up', r(5, 8), r(2, 11), r(0, 14), false, r(4, 8)],
    ['grows the other way when one side is complete', r(5, 11), r(2, 11), r(0, 14), true, r(4, 11)],
    [
      'adds a row ahead and drops one outside the kept ones behind in one step',
      r(0, 5),
      r(3, 8),
      r(1, 10),
      true,
      r(1, 6),
    ],
    ['adds a row ahead scrolling up and drops one below', r(5, 15), r(2, 11), r(0, 14), false, r(4, 14)],
    ['drops a row outside the kept ones once all wanted are drawn', r(0, 12), r(4, 10), r(2, 12), true, r(1, 12)],
    ['drops them below too', r(4, 20), r(6, 10), r(4, 14), false, r(4, 19)],
    ['starts from the view after a jump', r(0, 3), r(12, 16), r(10, 18), true, r(12, 16)],
    ['does nothing when all is in place', r(2, 12), r(4, 10), r(2, 12), true, null],
    ['empties an emptied grid', r(0, 3), r(0, -1), r(0, -1), true, r(0, -1)],
  ])('the next step %s', (_name, drawn, wanted, kept, down, next) => {
    expect(nextDrawnRows(drawn, wanted, kept, down)).toEqual(next);
  });

  // Ranges that overlap or touch are joined, so 6 to 10 with 3 to 5 becomes 3 to 10. A gap between
  // them discards the old rows, which spares drawing all those in between.
  it.each([
    ['joins rows scrolled into next to those drawn', r(0, 5), r(4, 7), r(0, 7)],
    ['joins rows just above', r(6, 10), r(3, 5), r(3, 10)],
    ['draws only the view after a jump clear of them', r(0, 5), r(30, 32), r(30, 32)],
  ])('a scroll past the drawn rows %s', (_name, drawn, inView, rows) => {
    expect(rowsToDraw(drawn, inView)).toEqual(rows);
  });
});

describe('VirtualGrid', () => {
  const items = Array.from({ length: 40 }, (_, i) => `hücre ${i}`);
  // Logs the calls of renderCell, so a cell drawn a second time shows up here although the screen
  // looks the same.
  let drawnCells: string[] = [];
  const renderCell = (item: string) => {
    drawnCells.push(item);
    return <Text>{item}</Text>;
  };
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 230, height: 2200 },
        layoutMeasurement: { width: 230, height: 300 },
      },
    });
  const shown = () => screen.queryAllByText(/^hücre /).map((t) => Number(String(t.props.children).slice(6)));
  const settleIdle = async () => {
    // Each round has its own act, so a state update made by one timer is applied and can schedule
    // the next step before the clock moves on.
    for (let i = 0; i < 50; i++) await act(async () => jest.advanceTimersByTime(200));
  };

  beforeEach(() => {
    drawnCells = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  async function showGrid(onScroll = jest.fn()) {
    await act(async () => {
      render(
        <VirtualGrid
          data={items}
          columns={2}
          cellAspectRatio={1}
          gap={10}
          margin={10}
          // Two cells of 100 side by side, in a 300-pixel view.
          estimatedSize={{ width: 230, height: 300 }}
          keyOf={(item) => item}
          renderCell={renderCell}
          drawAheadScreens={1}
          onScroll={onScroll}
          testID="grid"
        />,
      );
    });
    return onScroll;
  }

  it('draws the rows in view first, then those a screen ahead while idle, each cell once', async () => {
    await showGrid();
    // Rows 0 to 2 of two cells, before the clock has moved.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5]);
    await settleIdle();
    // One screen (3 rows) ahead of the 3 in view.
    expect(shown()).toEqual([...Array(12).keys()]);
    // Comparing the whole log proves order as well as count: a repeated cell would make it longer
    // than 12.
    expect(drawnCells).toEqual(items.slice(0, 12));
  });

  it('a scroll within the rows drawn draws no cell again; one past them draws the rows in view at once', async () => {
    const onScroll = await showGrid();
    await settleIdle();
    drawnCells = [];
    // At 200 the rows in view are 1 to 4, inside the rows 0 to 5 already drawn.
    await scrollTo(200);
    expect(drawnCells).toEqual([]);
    expect(onScroll).toHaveBeenCalledTimes(1);
    await scrollTo(1100);
    // Rows 9 to 12 are in view at 1100: drawn before any idle time.
    expect(shown()).toEqual(expect.arrayContaining([18, 19, 20, 21, 22, 23, 24, 25]));
  });

  it('after a jump draws only the rows at the new place, then those ahead of it while idle', async () => {
    await showGrid();
    await settleIdle();
    await scrollTo(1900);
    // At 1900 the view covers rows 17 to 19, and the cells of rows 0 to 5 are gone because the
    // jump left a gap.
    expect(shown()).toEqual([34, 35, 36, 37, 38, 39]);
    await settleIdle();
    // Row 19 is the last, so drawing ahead can grow upwards alone: three more rows make 14 to 19,
    // cells 28 to 39.
    expect(shown()).toEqual([...Array(12).keys()].map((i) => 28 + i));
  });

  it('keeps its cells and their places while hidden under a pushed page, where it measures 0 × 0', async () => {
    await showGrid();
    await settleIdle();
    await act(async () => {
      fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    });
    await settleIdle();
    // Taking the 0 × 0 layout at face value would leave no room for any cell; the earlier size has
    // to stay in force.
    expect(shown()).toEqual([...Array(12).keys()]);
  });
});
