/*
 * Mounts the Android version of the grid, which draws through FlashList, and checks its cell
 * measurements and its scroll events. Both tests go through one helper that renders twelve items
 * and waits for the list to finish loading. The expected sizes follow from the 400-pixel width
 * that the list is measured at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { VirtualGrid } from '../src/widgets/virtual_grid.android';

// FlashList's Jest set-up measures the list at 400 × 900.
const items = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Tür ${i + 1}` }));

/**
 * Returns the scroll mock so that a test can inspect the events it received.
 */
async function renderGrid(onScroll = jest.fn()) {
  await render(
    <VirtualGrid
      data={items}
      columns={2}
      cellAspectRatio={0.75}
      gap={10}
      margin={12}
      estimatedSize={{ width: 400, height: 900 }}
      keyOf={(item) => `k${item.id}`}
      renderCell={(item) => <Text testID={`cell-${item.id}`}>{item.name}</Text>}
      onScroll={onScroll}
      testID="grid"
    />,
  );
  // FlashList marks itself loaded a moment after its first layout.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return onScroll;
}

describe('the Android grid (FlashList)', () => {
  it('draws the cells of the browser grid: two columns, the gap and margin around cells of 0.75', async () => {
    await renderGrid();
    expect(screen.getByTestId('cell-1')).toBeTruthy();
    // (400 − 2 × 12 − 10) / 2 = 183 wide, 244 high, with half the gap on every side.
    const cell = screen.getByTestId('cell-1').parent!.parent!;
    const style = StyleSheet.flatten(cell.props.style) as ViewStyle;
    // The cell is 183 / 0.75 = 244 high, and its padding of 5 above and below makes the wrapper
    // 254.
    expect(style).toMatchObject({ padding: 5, height: 244 + 10 });
    const content = StyleSheet.flatten(screen.getByTestId('grid').props.contentContainerStyle) as ViewStyle;
    // The outer cells already bring 5 of padding, so the content adds 7 to reach the margin of 12.
    expect(content).toMatchObject({ padding: 12 - 5 });
  });

  it('hands its scroll events to the caller, which pages on them', async () => {
    const onScroll = await renderGrid();
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 400, height: 1600 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    expect(onScroll).toHaveBeenCalled();
    // Looks at the last call, since the list may report scrolling more than once.
    expect(onScroll.mock.calls.at(-1)[0].nativeEvent.contentOffset.y).toBe(300);
  });
});
