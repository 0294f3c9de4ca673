import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useLatest } from '../hooks/use_latest';
import { cellSize } from '../utils/grid_cells';

export interface VirtualGridProps<T> {
  data: readonly T[];
  columns: number;
  /** Width over height of every cell. */
  cellAspectRatio: number;
  /** Between rows and between columns. */
  gap: number;
  /** Around the grid. */
  margin: number;
  /** The grid's size before it is laid out, so the first frame already shows cells. */
  estimatedSize: { width: number; height: number };
  keyOf: (item: T, index: number) => string;
  /** Called once per item shown: keep it stable, the cells are memoised on it. */
  renderCell: (item: T) => ReactNode;
  /** How far beyond each edge of the viewport rows are drawn ahead, in viewport heights. */
  drawAheadScreens?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: ReactElement;
  testID?: string;
}

interface Geometry {
  cellWidth: number;
  cellHeight: number;
  rowPitch: number;
  rows: number;
  contentHeight: number;
}

interface RowRange {
  first: number;
  last: number;
}

function geometry(width: number, count: number, columns: number, aspect: number, gap: number, margin: number) {
  const { cellWidth, cellHeight } = cellSize(width, columns, aspect, gap, margin);
  const rows = Math.ceil(count / columns);
  const contentHeight = 2 * margin + (rows > 0 ? rows * cellHeight + (rows - 1) * gap : 0);
  return { cellWidth, cellHeight, rowPitch: cellHeight + gap, rows, contentHeight } satisfies Geometry;
}

/** The rows that meet the viewport at `offset`, widened by `overscan` rows on each side. */
export function rowsInView(g: Geometry, margin: number, offset: number, height: number, overscan: number): RowRange {
  if (g.rows === 0 || g.rowPitch <= 0) return { first: 0, last: -1 };
  const first = Math.floor((offset - margin) / g.rowPitch) - overscan;
  const last = Math.floor((offset + height - margin) / g.rowPitch) + overscan;
  return { first: Math.max(0, first), last: Math.min(g.rows - 1, last) };
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;
const covers = (outer: RowRange, inner: RowRange) =>
  inner.last < inner.first || (outer.first <= inner.first && outer.last >= inner.last);

/**
 * One step of the drawn rows: a row of `wanted` added (in the scroll's direction
 * first), and a row outside `kept` dropped. Null: nothing to do.
 */
export function nextDrawnRows(drawn: RowRange, wanted: RowRange, kept: RowRange, down: boolean): RowRange | null {
  if (wanted.last < wanted.first) return sameRange(drawn, wanted) ? null : wanted;
  // Far from everything drawn (a jump): start again from the view.
  if (drawn.last < wanted.first - 1 || drawn.first > wanted.last + 1) return wanted;
  const below = drawn.last < wanted.last ? { first: drawn.first, last: drawn.last + 1 } : null;
  const above = drawn.first > wanted.first ? { first: drawn.first - 1, last: drawn.last } : null;
  const grown = (down ? (below ?? above) : (above ?? below)) ?? drawn;
  // Dropped a row at a time as well: a screenful of cards unmounted at once is a long
  // task. In the same step as the row added: each step is a commit and a frame's
  // layout and paint, which a steady scroll would otherwise pay twice per row.
  let next = grown;
  if (grown.first < kept.first) next = { first: grown.first + 1, last: grown.last };
  else if (grown.last > kept.last) next = { first: grown.first, last: grown.last - 1 };
  return sameRange(next, drawn) ? null : next;
}

/** The rows in view at once, joined to those drawn unless the scroll jumped clear of them. */
export function rowsToDraw(drawn: RowRange, inView: RowRange): RowRange {
  const touching = inView.first <= drawn.last + 1 && inView.last >= drawn.first - 1;
  return touching ? { first: Math.min(drawn.first, inView.first), last: Math.max(drawn.last, inView.last) } : inView;
}

/**
 * Screens of rows drawn ahead of the viewport in the browser. Every card in the
 * page adds to each frame's style, layout, paint and hit tests, which a slow phone
 * pays on every row scrolled in; a screen and a half ahead still keeps the rows
 * of a steady scroll drawn before they come into view.
 */
const BROWSER_DRAW_AHEAD_SCREENS = 1.5;

/** Rows kept drawn beyond those drawn ahead, so a short way back finds them still there. */
const KEPT_EXTRA_ROWS = 2;

const whenIdle: (task: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (task) => {
        const id = requestIdleCallback(task, { timeout: 500 });
        return () => cancelIdleCallback(id);
      }
    : (task) => {
        const id = setTimeout(task, 16);
        return () => clearTimeout(id);
      };

/**
 * A scrolling grid of equal cells that draws only the rows near the viewport.
 * Every cell's place follows from its index, so nothing is measured. A scroll
 * renders only when it reaches a row not drawn yet; the rows further ahead are
 * added one at a time whenever the page is idle, so a scroll finds them drawn.
 */
export function VirtualGrid<T>({
  data,
  columns,
  cellAspectRatio,
  gap,
  margin,
  estimatedSize,
  keyOf,
  renderCell,
  drawAheadScreens = BROWSER_DRAW_AHEAD_SCREENS,
  onScroll,
  refreshControl,
  testID,
}: VirtualGridProps<T>) {
  const [size, setSize] = useState(estimatedSize);
  const offset = useRef(0);
  const down = useRef(true);
  const g = useMemo(
    () => geometry(size.width, data.length, columns, cellAspectRatio, gap, margin),
    [size.width, data.length, columns, cellAspectRatio, gap, margin],
  );
  const aheadRows = g.rowPitch > 0 ? Math.ceil((drawAheadScreens * size.height) / g.rowPitch) : 0;
  // The first frame draws only what is in view.
  const [drawnState, setDrawn] = useState<RowRange>(() => rowsInView(g, margin, 0, size.height, 0));
  // The scroll offset as it is now: a scroll draws again only when it needs other rows.
  // eslint-disable-next-line react-hooks/refs
  const needed = rowsInView(g, margin, offset.current, size.height, 0);
  // New data, size or columns: clip to the rows that exist, and never leave the view empty.
  const clipped = { first: drawnState.first, last: Math.min(drawnState.last, g.rows - 1) };
  const drawn = covers(clipped, needed) ? clipped : needed;

  const latestRef = useLatest({ g, size, drawn, aheadRows });
  const pending = useRef<(() => void) | null>(null);

  // Draws the rows ahead a row at a time whenever the page is idle, also while the
  // scroll goes on, so that the scroll finds them drawn; then drops those far
  // behind. Each step renders as a transition: React yields to the frames the
  // scroll needs instead of holding one of them up.
  const scheduleStep = useCallback(() => {
    if (pending.current) return;
    pending.current = whenIdle(() => {
      pending.current = null;
      const { g: geo, size: known, drawn: now, aheadRows: ahead } = latestRef.current;
      const wanted = rowsInView(geo, margin, offset.current, known.height, ahead);
      const kept = rowsInView(geo, margin, offset.current, known.height, ahead + KEPT_EXTRA_ROWS);
      const next = nextDrawnRows(now, wanted, kept, down.current);
      if (next) startTransition(() => setDrawn(next));
    });
  }, [margin, latestRef]);

  useEffect(() => {
    scheduleStep();
  });
  useEffect(() => () => pending.current?.(), []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Hidden (under a pushed page) the grid measures 0: keep the last real size.
    if (width <= 0 || height <= 0) return;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      const y = contentOffset.y;
      down.current = y >= offset.current;
      offset.current = y;
      const { g: geo, size: known, drawn: now } = latestRef.current;
      const height = layoutMeasurement.height > 0 ? layoutMeasurement.height : known.height;
      const inView = rowsInView(geo, margin, y, height, 0);
      // Most scroll events stay within the rows drawn: no state, no render.
      if (covers(now, inView)) scheduleStep();
      else setDrawn(rowsToDraw(now, inView));
      onScroll?.(e);
    },
    [margin, onScroll, scheduleStep, latestRef],
  );

  const cells: ReactElement[] = [];
  for (let row = drawn.first; row <= drawn.last; row++) {
    for (let col = 0; col < columns; col++) {
      const index = row * columns + col;
      if (index >= data.length) break;
      const item = data[index] as T;
      cells.push(
        <GridCell
          key={keyOf(item, index)}
          item={item}
          renderCell={renderCell}
          top={margin + row * g.rowPitch}
          left={margin + col * (g.cellWidth + gap)}
          width={g.cellWidth}
          height={g.cellHeight}
        />,
      );
    }
  }

  return (
    <ScrollView
      style={styles.fill}
      onLayout={onLayout}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      testID={testID}
    >
      <View style={{ height: g.contentHeight }}>{cells}</View>
    </ScrollView>
  );
}

interface GridCellProps<T> {
  item: T;
  renderCell: (item: T) => ReactNode;
  top: number;
  left: number;
  width: number;
  height: number;
}

function GridCellInner<T>({ item, renderCell, top, left, width, height }: GridCellProps<T>) {
  return <View style={[styles.cell, { top, left, width, height }]}>{renderCell(item)}</View>;
}

// A cell that stays in view is not drawn again when others come or go.
const GridCell = memo(GridCellInner) as typeof GridCellInner;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cell: { position: 'absolute' },
});
