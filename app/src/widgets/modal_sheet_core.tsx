import { useIsFocused, useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeAnimationDriver } from '../platform/animation_driver';
import { AppColors, BrandColors, Spacing } from '../theme/app_theme';
import { useModalFocus } from '../hooks/use_modal_focus';
import type { SheetGeometry } from '../utils/sheet_motion';
import { useKeyboardHeight } from '../hooks/use_keyboard_height';
import { useLatest } from '../hooks/use_latest';

const SETTLE_MS = 250;
const CLOSE_MS = 200;
const BACKDROP_OPACITY = 0.5;
/** How far a touch moves before it counts as a drag, so that taps on what it started on still land. */
export const DRAG_SLOP = 4;

interface SheetRouteOptions {
  lowest: number;
  highest: number;
  openAt: number;
  testID: string;
  fieldsFirst: boolean;
}

/**
 * What the modal sheet is apart from its drag, the same in the browser and on Android: its route
 * (Back slides it away first, and only its own route goes), its height above the keyboard, where it
 * rests, its closing, and its keys and focus.
 */
export function useSheetRoute({ lowest, highest, openAt, testID, fieldsFirst }: SheetRouteOptions) {
  const navigation = useNavigation();
  const route = useRoute();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const windowHeight = useWindowDimensions().height;
  // Android reports the keyboard's height above the navigation bar, which the sheet, drawn edge to
  // edge, reaches under.
  const keyboardHeight = useKeyboardHeight();
  const keyboard = keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0;
  // The route's own height, which follows a resize by the keyboard where the window does.
  const [hostHeight, setHostHeight] = useState<number | null>(null);
  const usable = Math.max(0, (hostHeight ?? windowHeight) - insets.top - keyboard);
  const geometry = useMemo<SheetGeometry>(() => ({ usable, lowest, highest }), [usable, lowest, highest]);
  const frameHeight = usable * highest;
  const offsetOf = useCallback((fraction: number) => (highest - fraction) * usable, [highest, usable]);

  // Where it rests or is settling, as a fraction; kept across a change of the usable height. The layout
  // follows only once it is still: a render while the sheet moves could leave it drawn where it was.
  const rest = useRef(openAt);
  const [stillAt, setStillAt] = useState(openAt);
  const [closing, setClosing] = useState(false);
  const [offset] = useState(() => new Animated.Value(frameHeight));

  // What the gesture callbacks, made once, read of the latest render.
  const latestRef = useLatest({ geometry, offsetOf, frameHeight });
  const isClosing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const settleAt = useCallback(
    (fraction: number) => {
      rest.current = fraction;
      Animated.timing(offset, {
        toValue: latestRef.current.offsetOf(fraction),
        duration: SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeAnimationDriver,
      }).start(({ finished }) => {
        if (finished && mounted.current) setStillAt(fraction);
      });
    },
    [offset, latestRef],
  );

  // The removal the navigation asked for (Back), done once the sheet has slid away.
  const pendingRemoval = useRef<NavigationAction | null>(null);
  const removed = useRef(false);
  const close = useCallback(() => {
    if (isClosing.current) return;
    isClosing.current = true;
    setClosing(true);
    Animated.timing(offset, {
      toValue: latestRef.current.frameHeight,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeAnimationDriver,
    }).start(() => {
      if (!mounted.current) return;
      removed.current = true;
      // Only this route goes, even if a page has been pushed above it meanwhile.
      navigation.dispatch(
        pendingRemoval.current ?? { ...StackActions.pop(), source: route.key, target: navigation.getState()?.key },
      );
    });
  }, [offset, navigation, route.key, latestRef]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (removed.current) return;
        event.preventDefault();
        pendingRemoval.current = event.data.action;
        close();
      }),
    [navigation, close],
  );

  // Opens, and follows a change of the usable height (the keyboard, a rotation) at the same fraction.
  useEffect(() => {
    if (!isClosing.current) settleAt(rest.current);
  }, [usable, settleAt]);

  // Under a page pushed above it, its keys are that page's.
  useModalFocus(true, close, { hideBehind: false, focusWithin: testID, fieldsFirst, covered: !focused });

  // TalkBack starts inside the sheet; the screen behind is hidden from it by the stack while the sheet is on top.
  const focusTarget = useRef<HostInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'android' || !focused || focusTarget.current === null) return;
    AccessibilityInfo.sendAccessibilityEvent(focusTarget.current, 'focus');
  }, [focused]);

  return {
    keyboard,
    setHostHeight,
    usable,
    frameHeight,
    offsetOf,
    rest,
    stillAt,
    closing,
    offset,
    latestRef,
    isClosing,
    settleAt,
    close,
    focusTarget,
  };
}

interface SheetBackdropProps {
  /** Where the sheet is drawn, as its offset below its highest. */
  at: Animated.Value | Animated.AnimatedInterpolation<number>;
  offsetOf: (fraction: number) => number;
  lowest: number;
  frameHeight: number;
  hint: string;
  onPress: () => void;
}

/** The dimmed backdrop, lighter as the sheet sinks below its lowest; a tap on it closes the sheet. */
export function SheetBackdrop({ at, offsetOf, lowest, frameHeight, hint, onPress }: SheetBackdropProps) {
  const opacity = useMemo(() => {
    const fade = {
      inputRange: [offsetOf(lowest), Math.max(frameHeight, offsetOf(lowest) + 1)],
      outputRange: [BACKDROP_OPACITY, 0],
      extrapolate: 'clamp' as const,
    };
    return at instanceof Animated.Value ? at.interpolate(fade) : at.interpolate(fade);
  }, [at, offsetOf, lowest, frameHeight]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, sheetStyles.backdrop, { opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        focusable={false}
        accessibilityRole="button"
        accessibilityLabel="Kapat"
        accessibilityHint={hint}
      />
    </Animated.View>
  );
}

export const sheetStyles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: BrandColors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  handleBox: { paddingTop: Spacing.sm, paddingBottom: Spacing.sm, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle },
  fill: { flex: 1 },
});
