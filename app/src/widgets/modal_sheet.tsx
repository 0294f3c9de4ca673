import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeAnimationDriver } from '../platform/animation_driver';
import { browserHistory } from '../platform/browser_history';
import { AppColors, BrandColors, Spacing } from '../theme/app_theme';
import { useModalFocus } from '../utils/use_modal_focus';

const SETTLE_MS = 250;
const CLOSE_MS = 200;
const BACKDROP_OPACITY = 0.5;
/** How far a touch moves before it counts as a drag, so that taps on what it started on still land. */
const DRAG_SLOP = 4;
/** A release this fast downwards (px/ms) below the lowest snap point closes the sheet. */
const CLOSE_VELOCITY = 1;
/** Released this far below the lowest snap point (a share of the usable height), the sheet closes. */
const CLOSE_DISTANCE = 0.1;
/** A release carries on for this long at its speed (capped) before the nearest snap point is picked. */
const CARRY_MS = 150;
const MAX_CARRY_VELOCITY = 2;

type Place = (key: number, sheet: ReactNode | null) => void;
const HostContext = createContext<Place | null>(null);

/**
 * Where sheets are drawn: over everything inside it. Inside the navigation container,
 * so that a sheet's content can still reach navigation.
 */
export function ModalSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<ReadonlyMap<number, ReactNode>>(() => new Map());
  const place = useCallback<Place>((key, sheet) => {
    setSheets((current) => {
      const next = new Map(current);
      if (sheet === null) next.delete(key);
      else next.set(key, sheet);
      return next;
    });
  }, []);
  return (
    <HostContext.Provider value={place}>
      {children}
      {[...sheets].map(([key, sheet]) => (
        <Fragment key={key}>{sheet}</Fragment>
      ))}
    </HostContext.Provider>
  );
}

export interface ModalSheetProps {
  /** Fractions of the usable height (the screen less the status bar) it rests at, lowest first. */
  snaps: readonly number[];
  /** The snap point it opens at. */
  openIndex: number;
  /** Called once it has gone, however it was closed; the caller then stops rendering it. */
  onDismiss: () => void;
  /** The dialog's name for screen readers. */
  accessibilityLabel: string;
  /** What a tap on the dimmed backdrop ("Kapat") does, for screen readers. */
  backdropHint: string;
  /** The sheet's box, inside which Tab goes round. */
  testID: string;
  handleTestID?: string;
  /** Escape in a field with text is the field's own. */
  fieldsFirst?: boolean;
  /** Drawn under the handle; drags that start on it move the sheet, as on the handle. */
  header?: ReactNode;
  /** Fills the rest of the part on screen. */
  children: ReactNode;
}

let lastSheetKey = 0;

/**
 * A modal bottom sheet over a dimmed backdrop, open from mount. It is dragged by its
 * handle and header, or by its list while that is at its top, between its snap points;
 * released low or fast enough below the lowest, or by a tap on the backdrop, Escape,
 * Android's back key or the browser's Back, it slides away and calls `onDismiss`.
 */
export function ModalSheet(props: ModalSheetProps) {
  const place = useContext(HostContext);
  if (place === null) throw new Error('ModalSheet needs a ModalSheetHost above it');
  const [key] = useState(() => ++lastSheetKey);
  // Redrawn into the host on every render, so that it shows the caller's latest props.
  useEffect(() => place(key, <SheetFrame {...props} />));
  useEffect(() => () => place(key, null), [place, key]);
  return null;
}

interface ListContact {
  touched(): boolean;
  scrolled(offset: number): void;
}

const ListContext = createContext<ListContact | null>(null);

/** A FlatList inside a sheet: dragging it down while it is scrolled to its top moves the sheet. */
export function ModalSheetFlatList<T>({ onScroll, ...props }: FlatListProps<T>) {
  const contact = useContext(ListContext);
  return (
    <View style={styles.fill} onStartShouldSetResponderCapture={contact?.touched}>
      <FlatList
        {...props}
        scrollEventThrottle={16}
        onScroll={(event) => {
          contact?.scrolled(event.nativeEvent.contentOffset.y);
          onScroll?.(event);
        }}
      />
    </View>
  );
}

type TouchOrigin = 'grip' | 'list' | null;

function SheetFrame({
  snaps,
  openIndex,
  onDismiss,
  accessibilityLabel,
  backdropHint,
  testID,
  handleTestID,
  fieldsFirst = false,
  header,
  children,
}: ModalSheetProps) {
  const insets = useSafeAreaInsets();
  const windowHeight = useWindowDimensions().height;
  // The host's own height, which follows a resize by the keyboard where the window does.
  const [hostHeight, setHostHeight] = useState<number | null>(null);
  const usable = (hostHeight ?? windowHeight) - insets.top;
  const top = snaps[snaps.length - 1]!;
  const frameHeight = usable * top;
  // The frame is as tall as at its highest snap point and slides down from there.
  const offsetAt = useCallback((index: number) => (top - snaps[index]!) * usable, [snaps, top, usable]);
  const closedOffset = frameHeight;

  const [index, setIndex] = useState(openIndex);
  const [closing, setClosing] = useState(false);
  const offset = useRef(new Animated.Value(closedOffset)).current;

  // What the gesture callbacks, made once, read of the latest render.
  const latest = useRef({ offsetAt, closedOffset, usable, snaps, index, onDismiss });
  latest.current = { offsetAt, closedOffset, usable, snaps, index, onDismiss };
  const resting = useRef(closedOffset);
  const isClosing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const moveTo = useCallback(
    (to: number) => {
      const toOffset = latest.current.offsetAt(to);
      resting.current = toOffset;
      setIndex(to);
      Animated.timing(offset, {
        toValue: toOffset,
        duration: SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeAnimationDriver,
      }).start();
    },
    [offset],
  );

  const close = useCallback(() => {
    if (isClosing.current) return;
    isClosing.current = true;
    setClosing(true);
    resting.current = latest.current.closedOffset;
    Animated.timing(offset, {
      toValue: latest.current.closedOffset,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeAnimationDriver,
    }).start(() => {
      if (mounted.current) latest.current.onDismiss();
    });
  }, [offset]);

  // Opens, and follows a change of the usable height at the same snap point.
  useEffect(() => {
    if (!isClosing.current) moveTo(latest.current.index);
  }, [usable, moveTo]);

  const origin = useRef<TouchOrigin>(null);
  const listOffset = useRef(0);
  const dragFrom = useRef(0);
  const listContact = useMemo<ListContact>(
    () => ({
      touched: () => {
        origin.current = 'list';
        return false;
      },
      scrolled: (y) => {
        listOffset.current = y;
      },
    }),
    [],
  );
  const touchedGrip = useCallback(() => {
    origin.current = 'grip';
    return false;
  }, []);

  const pan = useMemo(() => {
    const wantsDrag = (g: PanResponderGestureState) => {
      if (isClosing.current || Math.abs(g.dy) <= DRAG_SLOP || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
      if (origin.current === 'grip') return true;
      // The list scrolls, until it is at its top and pulled further down.
      return origin.current === 'list' && g.dy > 0 && listOffset.current <= 0;
    };
    const release = (g: PanResponderGestureState) => {
      const { offsetAt, usable, snaps } = latest.current;
      const at = Math.max(0, dragFrom.current + g.dy);
      const lowest = offsetAt(0);
      if (at > lowest && (g.vy > CLOSE_VELOCITY || at - lowest > usable * CLOSE_DISTANCE)) {
        close();
        return;
      }
      const carried = at + Math.max(-MAX_CARRY_VELOCITY, Math.min(MAX_CARRY_VELOCITY, g.vy)) * CARRY_MS;
      let nearest = 0;
      for (let i = 1; i < snaps.length; i++) {
        if (Math.abs(offsetAt(i) - carried) < Math.abs(offsetAt(nearest) - carried)) nearest = i;
      }
      moveTo(nearest);
    };
    return PanResponder.create({
      // Heard first on every touch; the grip or the list below marks where it began.
      onStartShouldSetPanResponderCapture: () => {
        origin.current = null;
        return false;
      },
      // Pressed where nothing inside takes it (the handle): the drag is the sheet's from the start, and a
      // mouse that leaves the sheet on its first move still drags it.
      onStartShouldSetPanResponder: () => origin.current === 'grip' && !isClosing.current,
      onMoveShouldSetPanResponderCapture: (_e, g) => wantsDrag(g),
      onPanResponderGrant: () => {
        dragFrom.current = resting.current;
        offset.stopAnimation((value) => {
          dragFrom.current = value;
        });
      },
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, dragFrom.current + g.dy)),
      onPanResponderRelease: (_e, g) => release(g),
      onPanResponderTerminate: (_e, g) => release(g),
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, close, moveTo]);

  useModalFocus(true, close, { hideBehind: false, focusWithin: testID, fieldsFirst });
  useEffect(() => {
    // Android's back key; react-native-web has no BackHandler and logs an error when it is used.
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);
  // The browser's Back closes the sheet, not the page under it.
  useEffect(() => browserHistory.closeOnBack(close), [close]);

  const backdropOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [offsetAt(0), Math.max(closedOffset, offsetAt(0) + 1)],
        outputRange: [BACKDROP_OPACITY, 0],
        extrapolate: 'clamp',
      }),
    [offset, offsetAt, closedOffset],
  );

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          accessibilityHint={backdropHint}
        />
      </Animated.View>
      <Animated.View
        style={[styles.frame, noTextSelection, { height: frameHeight, transform: [{ translateY: offset }] }]}
        {...pan.panHandlers}
        role="dialog"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {/* As tall as the part on screen, so that nothing at its bottom is below the screen. */}
        <View style={{ height: usable * snaps[index]! }}>
          <View onStartShouldSetResponderCapture={touchedGrip}>
            <View style={styles.handleBox} testID={handleTestID}>
              <View style={styles.handle} />
            </View>
            {header}
          </View>
          <ListContext.Provider value={listContact}>
            <View style={styles.fill}>{children}</View>
          </ListContext.Provider>
        </View>
      </Animated.View>
    </View>
  );
}

// A mouse drag on the sheet would select its text, and a drag that starts on selected text is the
// browser's drag and drop, which ends the sheet's own. React Native's types know it only for text.
const noTextSelection = (Platform.OS === 'web' ? { userSelect: 'none' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: BrandColors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  handleBox: { paddingTop: Spacing.sm, paddingBottom: Spacing.sm, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle },
  fill: { flex: 1 },
});
