import { FlashList } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { cellSize } from '../utils/grid_cells';
import type { VirtualGridProps } from './virtual_grid';

/** Screens of rows drawn ahead of the viewport, unless a grid asks for another number. */
const DRAW_AHEAD_SCREENS = 3;

/**
 * The grid on Android: FlashList recycles the cells' views as they leave the screen, so a fling
 * reuses what is mounted instead of mounting rows from the scroll handler. Each cell carries half
 * the gap on every side, which with the margin less half a gap around the list gives the browser
 * grid's geometry.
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
  drawAheadScreens = DRAW_AHEAD_SCREENS,
  onScroll,
  refreshControl,
  testID,
}: VirtualGridProps<T>) {
  const screenHeight = useWindowDimensions().height;
  const [width, setWidth] = useState(estimatedSize.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  const { cellHeight } = cellSize(width, columns, cellAspectRatio, gap, margin);

  return (
    <FlashList
      data={data}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <View style={{ padding: gap / 2, height: cellHeight + gap }}>
          <View style={styles.fill}>{renderCell(item)}</View>
        </View>
      )}
      drawDistance={drawAheadScreens * (estimatedSize.height || screenHeight)}
      contentContainerStyle={{ padding: margin - gap / 2 }}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
