import { Animated } from 'react-native';

/** max(0, x) and min(0, x), built of nodes the native driver evaluates. */
const aboveZero = (x: Animated.AnimatedSubtraction) =>
  x.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' });
const belowZero = (x: Animated.Value) =>
  x.interpolate({ inputRange: [-1, 0], outputRange: [-1, 0], extrapolateRight: 'clamp' });

/**
 * `sheetFollowing`'s sheet offset as an Animated graph, so that the native driver can move the sheet
 * with the finger on its own: `rest` is where the sheet stands, `gripDrag` a drag on its handle,
 * `listDrag` a drag on its list and `listFrom` the list's scroll when that drag began. Upwards the
 * sheet rises until its highest (offset 0); downwards a list drag first leaves the sheet where it is
 * for as far as the list scrolls back to its top. Never below `frameHeight`, where it is out of sight.
 */
export function sheetDragNode(
  rest: Animated.Value,
  gripDrag: Animated.Value,
  listDrag: Animated.Value,
  listFrom: Animated.Value,
  frameHeight: number,
): Animated.AnimatedInterpolation<number> {
  const bottom = Math.max(frameHeight, 1);
  return Animated.add(
    Animated.add(rest, gripDrag),
    Animated.add(belowZero(listDrag), aboveZero(Animated.subtract(listDrag, listFrom))),
  ).interpolate({ inputRange: [0, bottom], outputRange: [0, bottom], extrapolate: 'clamp' });
}
