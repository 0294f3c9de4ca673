import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type FlatListProps } from 'react-native';
import {
  FlatList,
  GestureDetector,
  usePanGesture,
  useSimultaneousGestures,
  useTapGesture,
  type PanGesture,
  type PanGestureActiveEvent,
  type TapGesture,
} from 'react-native-gesture-handler';

import { sheetFollowing, sheetRest } from '../utils/sheet_motion';
import type { ModalSheetProps } from './modal_sheet';
import { sheetDragNode } from '../utils/sheet_drag_node';
import { DRAG_SLOP, SheetBackdrop, sheetStyles, useSheetRoute } from './modal_sheet_core';

/** Longer than any drag: the list's gate fails by distance only, never by time. */
const GATE_MAX_MS = 600_000;

interface ListContact {
  /** The list's own pan and its gate, on a box around the list. */
  gestures: ReturnType<typeof useSimultaneousGestures>;
  pan: PanGesture;
  gate: TapGesture;
  scrolled(offset: number): void;
  cameToRest(offset: number): void;
}

const ListContext = createContext<ListContact | null>(null);

/**
 * A FlatList inside a sheet. A drag on it moves the sheet and the list as one: up, the sheet grows to
 * its highest first and the list scrolls after; down, the list scrolls to its top first and the sheet
 * shrinks after. The list scrolls itself, natively, alongside the sheet's pan; it waits for a gate
 * that fails once the finger has come as far as the sheet could rise.
 */
export function ModalSheetFlatList<T>({ onScroll, onScrollEndDrag, onMomentumScrollEnd, ...props }: FlatListProps<T>) {
  const contact = useContext(ListContext);
  if (contact === null) return <FlatList {...props} onScroll={onScroll} />;
  return (
    <GestureDetector gesture={contact.gestures}>
      <View style={sheetStyles.fill}>
        <FlatList
          {...props}
          // Android 12's stretch would pull the list's top down along with the sinking sheet.
          overScrollMode="never"
          scrollEventThrottle={16}
          simultaneousWith={contact.pan}
          requireToFail={contact.gate}
          // Scrolling must not cancel the sheet's pan, which it runs beside.
          disallowInterruption={false}
          onScroll={(event) => {
            contact.scrolled(event.nativeEvent.contentOffset.y);
            onScroll?.(event);
          }}
          onScrollEndDrag={(event) => {
            contact.cameToRest(event.nativeEvent.contentOffset.y);
            onScrollEndDrag?.(event);
          }}
          onMomentumScrollEnd={(event) => {
            contact.cameToRest(event.nativeEvent.contentOffset.y);
            onMomentumScrollEnd?.(event);
          }}
        />
      </View>
    </GestureDetector>
  );
}

/**
 * The modal bottom sheet on Android, as in the browser (see `modal_sheet.tsx`) but dragged by
 * gesture-handler's pans, which the root view hears before any ScrollView can take the touch, and
 * moved by the native driver while the finger is down. Released, it comes to rest as the browser's
 * does: the same `sheetFollowing` and `sheetRest`. Tapped beside, Back or a hardware keyboard's
 * Escape, it slides away and takes only its own route off the stack.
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

  // The drags, written by the native driver from the pans' own events: the sheet follows the finger
  // without a round trip through JS. `listFrom` is the list's scroll when its drag began, which the
  // list scrolls back first before the sheet sinks.
  const [gripDrag] = useState(() => new Animated.Value(0));
  const [listDrag] = useState(() => new Animated.Value(0));
  const [listFrom] = useState(() => new Animated.Value(0));
  const sheetAt = useMemo(
    () => sheetDragNode(offset, gripDrag, listDrag, listFrom, frameHeight),
    [offset, gripDrag, listDrag, listFrom, frameHeight],
  );

  const listScroll = useRef({ offset: 0, atDragStart: 0 });
  const dragging = useRef(false);
  // Where the sheet stood when the drag began: its rest, or wherever a settle it cut into had taken it.
  const dragBase = useRef(0);
  const listContactBase = useMemo(
    () => ({
      scrolled: (y: number) => {
        listScroll.current.offset = y;
      },
      // Where the next drag starts from, set while nothing moves so that the native side has it in time.
      cameToRest: (y: number) => {
        listScroll.current.offset = y;
        if (!dragging.current) listFrom.setValue(y);
      },
    }),
    [listFrom],
  );

  const began = useCallback(
    (fromList: boolean) => {
      if (isClosing.current) return;
      dragging.current = true;
      listScroll.current.atDragStart = fromList ? listScroll.current.offset : 0;
      if (fromList) listFrom.setValue(listScroll.current.atDragStart);
      dragBase.current = latestRef.current.offsetOf(rest.current);
      offset.stopAnimation((value) => {
        dragBase.current = value;
      });
    },
    [offset, listFrom, latestRef, isClosing, rest],
  );
  const released = useCallback(
    (fromList: boolean, event: PanGestureActiveEvent) => {
      if (!dragging.current) return;
      dragging.current = false;
      const sheet = Math.min(
        latestRef.current.frameHeight,
        sheetFollowing(
          { sheet: dragBase.current, list: listScroll.current.atDragStart, maxScroll: Number.MAX_VALUE },
          event.translationY,
        ).sheet,
      );
      // Where it was let go becomes the rest it moves on from, in the same batch that clears the drag.
      offset.setValue(sheet);
      (fromList ? listDrag : gripDrag).setValue(0);
      // Android's velocity tracker counts px/s and comes down to nothing for a finger held still.
      const next = sheetRest(latestRef.current.geometry, {
        sheet,
        list: listScroll.current.offset,
        maxScroll: Number.MAX_VALUE,
        velocity: event.velocityY / 1000,
        listMoved: fromList,
      });
      // A flung list carries on by itself.
      if (next.kind === 'close') close();
      else settleAt(next.fraction);
    },
    [offset, gripDrag, listDrag, close, settleAt, latestRef],
  );
  const gripPan = usePanGesture({
    useAnimated: true,
    runOnJS: true,
    disableReanimated: true,
    activeOffsetY: [-DRAG_SLOP, DRAG_SLOP],
    // Sliding away, it follows no finger: the native side would move it with no release to end that.
    enabled: !closing,
    testID: 'sheet-grip-pan',
    onActivate: () => began(false),
    onUpdate: Animated.event([{ nativeEvent: { handlerData: { translationY: gripDrag } } }], {
      useNativeDriver: true,
    }),
    onDeactivate: (event) => released(false, event),
  });
  const listPan = usePanGesture({
    useAnimated: true,
    runOnJS: true,
    disableReanimated: true,
    activeOffsetY: [-DRAG_SLOP, DRAG_SLOP],
    enabled: !closing,
    testID: 'sheet-list-pan',
    onActivate: () => began(true),
    onUpdate: Animated.event([{ nativeEvent: { handlerData: { translationY: listDrag } } }], {
      useNativeDriver: true,
    }),
    onDeactivate: (event) => released(true, event),
  });
  // Holds the list still until the finger has come as far as the sheet can rise; at the highest it
  // fails on the first move. It never takes a row's press.
  const gate = useTapGesture({
    runOnJS: true,
    disableReanimated: true,
    maxDeltaY: Math.max(0, offsetOf(stillAt)),
    maxDuration: GATE_MAX_MS,
    cancelsJSResponder: false,
    testID: 'sheet-list-gate',
  });
  const listGestures = useSimultaneousGestures(listPan, gate);
  const listContact = useMemo<ListContact>(
    () => ({ ...listContactBase, gestures: listGestures, pan: listPan, gate }),
    [listContactBase, listGestures, listPan, gate],
  );

  // Made again only when its values change: a render in the middle of a slide must not hand the
  // animation a fresh style to follow.
  const frameStyle = useMemo(
    () => [sheetStyles.frame, { height: frameHeight, bottom: keyboard, transform: [{ translateY: sheetAt }] }],
    [frameHeight, keyboard, sheetAt],
  );

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
    >
      <SheetBackdrop
        at={sheetAt}
        offsetOf={offsetOf}
        lowest={lowest}
        frameHeight={frameHeight}
        hint={backdropHint}
        onPress={close}
      />
      <Animated.View style={frameStyle} role="dialog" accessibilityLabel={accessibilityLabel} testID={testID}>
        {/* As tall as the part on screen, so that nothing at its bottom is below the screen. */}
        <View style={{ height: usable * stillAt }}>
          <GestureDetector gesture={gripPan}>
            <View>
              <View
                ref={focusTarget}
                style={sheetStyles.handleBox}
                testID={handleTestID}
                // Where TalkBack lands when the sheet opens: the sheet's name, read once.
                accessible
                accessibilityLabel={accessibilityLabel}
              >
                <View style={sheetStyles.handle} />
              </View>
              {header}
            </View>
          </GestureDetector>
          <ListContext.Provider value={listContact}>
            <View style={sheetStyles.fill}>{children}</View>
          </ListContext.Provider>
        </View>
      </Animated.View>
    </View>
  );
}
