import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeAnimationDriver } from '../platform/animation_driver';
import { dragClick } from '../platform/drag_click';
import { useLatest } from '../hooks/use_latest';

// Movement before a touch counts as a swipe or, when it goes more up or down, as the list's scroll.
const SLOP = 10;
// How much more sideways than vertical a movement must be to be a swipe.
const SIDEWAYS = 1.5;
// Let go past this share of the row's width, or flung, and the row goes.
const COMPLETE_SHARE = 0.4;
const FLING_SPEED = 0.8; // px/ms
const EXIT_MS = 160;
const DELETE_ACTION = 'delete';
const DELETE_KEYS = new Set(['Delete', 'Backspace']);

/** What the row hands its focusable content: deleting without a gesture. */
export type DeleteAction = Pick<PressableProps, 'accessibilityActions' | 'onAccessibilityAction' | 'onKeyDown'>;

export interface SwipeToDeleteProps {
  /** Called once the row has left; when it fails the row comes back. */
  onDelete: () => Promise<void>;
  /** The name of the delete action for screen readers. */
  deleteLabel: string;
  /** Shown behind the row while it is swiped away. */
  background: ReactNode;
  /** The row's content, given the delete action for its focusable element. */
  children: (deleteAction: DeleteAction) => ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The moving part; give it an opaque background so the one behind stays hidden. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A row that is swiped away from its trailing edge toward its leading edge, and
 * only that way: not far enough and it springs back. A sideways drag in either
 * direction is taken from the press below it, so it never ends as a tap; an
 * upright one is left to the list's scroll.
 */
export function SwipeToDelete({
  onDelete,
  deleteLabel,
  background,
  children,
  style,
  contentStyle,
  testID,
}: SwipeToDeleteProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const width = useRef(0);
  const deleting = useRef(false);
  // Per touch: once the movement went up or down, the list has it until the finger lifts.
  const scrolling = useRef(false);
  const onDeleteRef = useLatest(onDelete);

  const handlers = useMemo(() => {
    // Toward the leading edge: left in a left-to-right layout.
    const toward = I18nManager.isRTL ? 1 : -1;
    const springBack = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: nativeAnimationDriver, bounciness: 0 }).start();
    const remove = () => {
      if (deleting.current) return;
      deleting.current = true;
      Animated.timing(offset, {
        toValue: toward * Math.max(width.current, 1),
        duration: EXIT_MS,
        useNativeDriver: nativeAnimationDriver,
      }).start(() => {
        onDeleteRef.current().catch(() => {
          deleting.current = false;
          springBack();
        });
      });
    };
    // The responder only keeps these handlers; they read the refs during a touch, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    const pan = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        scrolling.current = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, { dx, dy }) => {
        if (deleting.current || scrolling.current) return false;
        const across = Math.abs(dx);
        const down = Math.abs(dy);
        if (across < SLOP && down < SLOP) return false;
        if (across > down * SIDEWAYS) return true;
        scrolling.current = true;
        return false;
      },
      onPanResponderGrant: () => offset.stopAnimation(),
      onPanResponderMove: (_, { dx }) => {
        offset.setValue(toward * Math.min(Math.max(dx * toward, 0), width.current));
      },
      // Once sideways, the list may not take the touch back for a scroll.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, { dx, vx }) => {
        dragClick.swallowNextClick();
        const moved = dx * toward;
        if (moved > width.current * COMPLETE_SHARE || (vx * toward > FLING_SPEED && moved > 2 * SLOP)) remove();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
    const deleteAction: DeleteAction = {
      accessibilityActions: [{ name: DELETE_ACTION, label: deleteLabel }],
      onAccessibilityAction: (event) => {
        if (event.nativeEvent.actionName === DELETE_ACTION) remove();
      },
      onKeyDown: (event) => {
        if (!DELETE_KEYS.has(event.nativeEvent.key)) return;
        event.preventDefault();
        remove();
      },
    };
    // Read out by screen readers in the browser, where actions are not offered.
    // eslint-disable-next-line react-hooks/refs -- as above: handlers, not values read while rendering
    if (Platform.OS === 'web') Object.assign(deleteAction, { 'aria-keyshortcuts': 'Delete' });
    return { pan: pan.panHandlers, deleteAction };
  }, [offset, deleteLabel, onDeleteRef]);

  const shown = offset.interpolate({
    inputRange: I18nManager.isRTL ? [0, 1] : [-1, 0],
    outputRange: I18nManager.isRTL ? [0, 1] : [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View
      style={[styles.row, style]}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      testID={testID}
      {...handlers.pan}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: shown }]}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {background}
      </Animated.View>
      <Animated.View style={[contentStyle, { transform: [{ translateX: offset }] }]}>
        {/* eslint-disable-next-line react-hooks/refs -- the action's handlers run on a key or an accessibility action */}
        {children(handlers.deleteAction)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    overflow: 'hidden',
    // The browser scrolls the list up and down itself and leaves sideways movement to the row.
    ...Platform.select({ web: { touchAction: 'pan-y' }, default: {} }),
  },
});
