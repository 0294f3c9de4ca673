import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import { sheetFollowing, sheetRest } from '../utils/sheet_motion';
import { DRAG_SLOP, SheetBackdrop, sheetStyles, useSheetRoute } from './modal_sheet_core';

/** Let go this long after its last move, a drag has no speed left. */
const STILL_MS = 80;

export interface ModalSheetProps {
  /** Fractions of the usable height (the screen less the status bar and the keyboard) it may rest at. */
  lowest: number;
  highest: number;
  /** Where it opens, between the two. */
  openAt: number;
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

interface ListContact {
  touched(): boolean;
  scrolled(offset: number): void;
  measured(content: number | null, viewport: number | null): void;
  attach(list: FlatList<unknown> | null): void;
}

const ListContext = createContext<ListContact | null>(null);

/**
 * A FlatList inside a sheet. A drag on it moves the sheet and the list as one: up, the sheet grows to
 * its highest first and the list scrolls after; down, the list scrolls to its top first and the sheet
 * shrinks after. The sheet drives the list's scrolling, so the browser's own touch scrolling is off.
 */
export function ModalSheetFlatList<T>({ onScroll, onLayout, onContentSizeChange, ...props }: FlatListProps<T>) {
  const contact = useContext(ListContext);
  return (
    <View style={[sheetStyles.fill, noTouchScroll]} onStartShouldSetResponderCapture={contact?.touched}>
      <FlatList
        {...props}
        ref={(list) => contact?.attach(list as FlatList<unknown> | null)}
        scrollEventThrottle={16}
        onScroll={(event) => {
          contact?.scrolled(event.nativeEvent.contentOffset.y);
          onScroll?.(event);
        }}
        onLayout={(event) => {
          contact?.measured(null, event.nativeEvent.layout.height);
          onLayout?.(event);
        }}
        onContentSizeChange={(width, height) => {
          contact?.measured(height, null);
          onContentSizeChange?.(width, height);
        }}
      />
    </View>
  );
}

type TouchOrigin = 'grip' | 'list' | null;

/**
 * A modal bottom sheet over a dimmed backdrop: the whole content of a transparent modal route of the
 * root stack, so that a page pushed while it is open shows above it and Back on that page comes back
 * to it as it was. Dragged by its handle and header, or by its list, it rests wherever it is let go
 * between its lowest and highest fraction; released well or fast below the lowest, tapped beside,
 * Escape, Android's back key or the browser's Back, it slides away and takes only its own route off
 * the stack.
 */
export function ModalSheet({
  lowest,
  highest,
  openAt,
  accessibilityLabel,
  backdropHint,
  testID,
  handleTestID,
  fieldsFirst = false,
  header,
  children,
}: ModalSheetProps) {
  const {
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
  } = useSheetRoute({ lowest, highest, openAt, testID, fieldsFirst });

  const origin = useRef<TouchOrigin>(null);
  const list = useRef<FlatList<unknown> | null>(null);
  const listScroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const dragFrom = useRef({ sheet: 0, list: 0 });
  const asked = useRef(0);
  const beforeGrant = useRef(0);
  const lastMoveAt = useRef(0);
  const listContact = useMemo<ListContact>(
    () => ({
      touched: () => {
        origin.current = 'list';
        return false;
      },
      scrolled: (y) => {
        listScroll.current.offset = y;
      },
      measured: (content, viewport) => {
        if (content !== null) listScroll.current.content = content;
        if (viewport !== null) listScroll.current.viewport = viewport;
      },
      attach: (attached) => {
        list.current = attached;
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
      const wanted =
        !isClosing.current && origin.current !== null && Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx);
      // The responder counts the drag from where it is granted; the way up to there counts too.
      if (wanted) beforeGrant.current = g.dy;
      return wanted;
    };
    const follow = (g: PanResponderGestureState) => {
      const { sheet, list: listAt } = dragFrom.current;
      const scroll = listScroll.current;
      const maxScroll = origin.current === 'list' ? Math.max(0, scroll.content - scroll.viewport) : 0;
      const at = sheetFollowing({ sheet, list: Math.min(listAt, maxScroll), maxScroll }, beforeGrant.current + g.dy);
      offset.setValue(at.sheet);
      // The list's own scroll events say where it went: it may stop short of what was asked.
      if (origin.current === 'list' && at.list !== asked.current) {
        asked.current = at.list;
        list.current?.scrollToOffset({ offset: at.list, animated: false });
      }
      return at;
    };
    const release = (e: GestureResponderEvent, g: PanResponderGestureState) => {
      const at = follow(g);
      // A finger held still sends no moves, so the last speed would linger: held, it is let go at rest.
      // Timed by the events' own clock, which a busy JS thread does not shift.
      const velocity = e.nativeEvent.timestamp - lastMoveAt.current > STILL_MS ? 0 : g.vy;
      const scroll = listScroll.current;
      const next = sheetRest(latestRef.current.geometry, {
        sheet: at.sheet,
        list: at.list,
        maxScroll: Math.max(0, scroll.content - scroll.viewport),
        velocity,
        listMoved: origin.current === 'list',
      });
      if (next.kind === 'close') close();
      else settleAt(next.fraction);
      if (next.kind === 'rest' && next.listTo !== null) {
        list.current?.scrollToOffset({ offset: next.listTo, animated: true });
      }
    };
    // The responder only keeps these handlers; they read the refs during a touch, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      // Heard first on every touch; the grip or the list below marks where it began.
      onStartShouldSetPanResponderCapture: () => {
        origin.current = null;
        return false;
      },
      // Pressed where nothing inside takes it (the handle): the drag is the sheet's from the start, and a
      // mouse that leaves the sheet on its first move still drags it.
      onStartShouldSetPanResponder: () => {
        beforeGrant.current = 0;
        return origin.current === 'grip' && !isClosing.current;
      },
      onMoveShouldSetPanResponderCapture: (_e, g) => wantsDrag(g),
      onPanResponderGrant: () => {
        dragFrom.current = { sheet: latestRef.current.offsetOf(rest.current), list: listScroll.current.offset };
        asked.current = listScroll.current.offset;
        offset.stopAnimation((value) => {
          dragFrom.current.sheet = value;
        });
      },
      onPanResponderMove: (e, g) => {
        lastMoveAt.current = e.nativeEvent.timestamp;
        follow(g);
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, close, settleAt, latestRef, isClosing, rest]);

  // Made again only when its values change: a render in the middle of a slide must not hand the
  // animation a fresh style to follow.
  const frameStyle = useMemo(
    () => [
      sheetStyles.frame,
      noTextSelection,
      { height: frameHeight, bottom: keyboard, transform: [{ translateY: offset }] },
    ],
    [frameHeight, keyboard, offset],
  );

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
    >
      <SheetBackdrop
        at={offset}
        offsetOf={offsetOf}
        lowest={lowest}
        frameHeight={frameHeight}
        hint={backdropHint}
        onPress={close}
      />
      <Animated.View
        style={frameStyle}
        {...pan.panHandlers}
        role="dialog"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {/* As tall as the part on screen, so that nothing at its bottom is below the screen. */}
        <View style={{ height: usable * stillAt }}>
          <View onStartShouldSetResponderCapture={touchedGrip}>
            <View
              ref={focusTarget}
              style={sheetStyles.handleBox}
              testID={handleTestID}
              // Where TalkBack lands when the sheet opens: the sheet's name, read once.
              accessible={Platform.OS === 'android'}
              accessibilityLabel={Platform.OS === 'android' ? accessibilityLabel : undefined}
            >
              <View style={sheetStyles.handle} />
            </View>
            {header}
          </View>
          <ListContext.Provider value={listContact}>
            <View style={sheetStyles.fill}>{children}</View>
          </ListContext.Provider>
        </View>
      </Animated.View>
    </View>
  );
}

// A mouse drag on the sheet would select its text, and a drag that starts on selected text is the
// browser's drag and drop, which ends the sheet's own.
const noTextSelection: ViewStyle = Platform.OS === 'web' ? { userSelect: 'none' } : {};
// The browser would scroll the list itself on touch and never hand the drag back to the sheet.
const noTouchScroll: ViewStyle = Platform.OS === 'web' ? { touchAction: 'none' } : {};
