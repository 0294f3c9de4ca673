/*
 * Tests the species picker's Android sheet on the tank screen, with the sheet and the gesture root
 * swapped for their Android modules. The first group covers TalkBack's focus and the keyboard, the
 * second drags the handle and the list and reads the frame's translateY once it rests. The last
 * group needs no screen: it compares the animated graph for the native driver with sheetFollowing.
 * Drag results are written as shares of the usable height, which openTallPicker works out from the
 * frame, so they do not depend on the window's size.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  DeviceEventEmitter,
  NativeModules,
  Platform,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppState } from '../src/providers/app_state';
import { TankScreen } from '../src/screens/tank_screen';
import { sheetDragNode } from '../src/utils/sheet_drag_node';
import { sheetFollowing } from '../src/utils/sheet_motion';
import { fakeSpecies } from './factories';
import { renderApp } from './render_app';

// The sheet as Metro builds it for Android, inside the app's Android root.
jest.mock('../src/widgets/modal_sheet', () => jest.requireActual('../src/widgets/modal_sheet.android'));
jest.mock('../src/widgets/gesture_root', () => jest.requireActual('../src/widgets/gesture_root.android'));

// What the sheet does for Android alone: TalkBack's focus, the keyboard, which the browser handles
// itself, and its drag on gesture-handler's pans and the native driver.
beforeEach(() => {
  // The mocks above already picked the Android modules; this covers code that asks Platform.OS
  // while it runs.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

// Drawn edge to edge, under a status bar and a navigation bar.
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

/**
 * Opens the picker over a tank of one species, which is why the tests look for "Seçilen türler
 * (1)" behind it.
 */
async function openPicker() {
  const state = new AppState();
  await state.addToTank(fakeSpecies({ id: 1, name: 'Neon Tetra' }));
  await renderApp({ Home: TankScreen }, { state, insets });
  await fireEvent.press(screen.getByText('Tür ekle'));
  return screen.getByTestId('species-picker');
}

/**
 * Returns the whole props of the focused elements, in the order of the events, so a test can check
 * a label as well as a test ID or a role. Other accessibility events are left out.
 */
const focusedLabels = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, type]) => type === 'focus')
    .map(([target]) => (target as unknown as { props: { accessibilityLabel?: string; children?: unknown } }).props);

describe('the picker sheet on Android', () => {
  it('takes TalkBack into the sheet, hides the tank screen behind it, and gives the focus back to "Tür ekle"', async () => {
    await openPicker();
    // Comparing with the full list also shows that opening moves the focus once.
    await waitFor(() => expect(focusedLabels().map((p) => p.accessibilityLabel)).toEqual(['Tür seçici']));
    // The stack marks the screen below aria-hidden, which React Native's View sends to Android as
    // importantForAccessibility "no-hide-descendants".
    expect(screen.queryByText('Seçilen türler (1)')).toBeNull();
    expect(screen.getByText('Seçilen türler (1)', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // Hidden elements are included, so the sheet has to be unmounted; one merely hidden would
    // still be found.
    await waitFor(() => expect(screen.queryByTestId('species-picker', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByText('Seçilen türler (1)')).toBeTruthy();
    // Two events in all: the one into the sheet on opening, and the one back to the button.
    await waitFor(() => expect(focusedLabels()).toHaveLength(2));
    // The button's pressable, which TalkBack can focus, not its outer box.
    expect(focusedLabels().at(-1)).toMatchObject({ testID: 'tank-add-species', accessibilityRole: 'button' });
  });

  it('stands on the keyboard, which Android measures above the navigation bar, its fractions taken of the height left', async () => {
    const sheet = await openPicker();
    const frame = () => StyleSheet.flatten(sheet.props.style) as ViewStyle;
    const before = frame();
    expect(before.bottom).toBe(0);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } });
    });
    const raised = StyleSheet.flatten(screen.getByTestId('species-picker').props.style) as ViewStyle;
    // A keyboard of 300 over a navigation bar of 48 puts the sheet's bottom edge at 348.
    expect(raised.bottom).toBe(300 + insets.bottom);
    // The frame is 0.95 of the usable height, so losing 348 of that height takes 348 × 0.95 =
    // 330.6 off the frame, not the full 348.
    expect(raised.height).toBeCloseTo((before.height as number) - (300 + insets.bottom) * 0.95, 5);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 0 } });
    });
    expect((StyleSheet.flatten(screen.getByTestId('species-picker').props.style) as ViewStyle).bottom).toBe(0);
  });
});

/** How far the frame is drawn below its highest position. */
function sheetOffset() {
  const style = StyleSheet.flatten(screen.getByTestId('species-picker').props.style) as ViewStyle;
  // Takes the first entry of the transform, so the translateY has to stay at the head of the list.
  const [move] = style.transform as [{ translateY: number }];
  return move.translateY;
}

/**
 * Opens the picker with twelve species and its list scrolled to `listAt`, and returns the usable
 * height.
 */
async function openTallPicker(listAt: number) {
  const state = new AppState();
  for (let id = 1; id <= 12; id++) await state.addToTank(fakeSpecies({ id, name: `Tür ${id}` }));
  await renderApp({ Home: TankScreen }, { state, insets });
  await fireEvent.press(screen.getByText('Tür ekle'));
  // Lets the opening animation finish, so that a drag starts from a sheet at rest.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const frame = StyleSheet.flatten(screen.getByTestId('species-picker').props.style) as ViewStyle;
  // Undoes the frame's share: a frame of 950 means a usable height of 1000.
  const usable = (frame.height as number) / 0.95;
  const list = screen.getByTestId('picker-selected');
  // The list's position reaches the sheet through these events, first the scroll itself and then
  // the end of its momentum.
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: listAt } } });
  await fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: listAt } } });
  return usable;
}

/** A drag of `dy` px, let go at `velocityY` px/s; what moves it in between is the native driver's. */
async function drag(testID: string, dy: number, velocityY = 0) {
  const pan = getByGestureTestId(testID);
  // The pan becomes active without having moved, and the whole distance arrives with the end
  // event. The checks therefore cover what the release settles on, not the frames in between.
  await act(async () => fireGestureHandler(pan, [{ state: State.BEGAN }, { state: State.ACTIVE, translationY: 0 }]));
  await act(async () => fireGestureHandler(pan, [{ state: State.END, translationY: dy, velocityY }]));
  // Leaves time for the animation after the release, whose end the mock below reports after 16 ms.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('the picker sheet dragged on Android', () => {
  // The animation is not played: its end is reported after 16 ms with the target as the value,
  // well within the 100 ms the helpers wait.
  beforeEach(() => {
    // Android's native animations report where they ended, which the JS side takes over.
    jest
      .mocked(NativeModules.NativeAnimatedModule.startAnimatingNode)
      .mockImplementation((_id: number, _tag: number, config: { toValue: number }, end: (r: object) => void) =>
        setTimeout(() => end({ finished: true, value: config.toValue }), 16),
      );
  });

  // Opened at 0.85 of the usable height, so 0.1 of it below its highest (0.95); lowest 0.5.
  it.each`
    what                                                         | pan                 | listAt | dy      | rests
    ${'the handle down a little: where it was let go'}           | ${'sheet-grip-pan'} | ${0}   | ${100}  | ${(u: number) => 0.1 * u + 100}
    ${'the handle up beyond the highest: at the highest'}        | ${'sheet-grip-pan'} | ${0}   | ${-500} | ${() => 0}
    ${'the list up a little: the sheet risen by as much'}        | ${'sheet-list-pan'} | ${0}   | ${-40}  | ${(u: number) => 0.1 * u - 40}
    ${'the list up further: the sheet at its highest'}           | ${'sheet-list-pan'} | ${0}   | ${-300} | ${() => 0}
    ${'the scrolled list down: unmoved, the list scrolled back'} | ${'sheet-list-pan'} | ${200} | ${150}  | ${(u: number) => 0.1 * u}
    ${'the scrolled list down further: sunk by the rest'}        | ${'sheet-list-pan'} | ${50}  | ${150}  | ${(u: number) => 0.1 * u + 100}
    ${'the handle down on a scrolled list: sunk by all of it'}   | ${'sheet-grip-pan'} | ${200} | ${150}  | ${(u: number) => 0.1 * u + 150}
  `('$what', async ({ pan, listAt, dy, rests }) => {
    const usable = await openTallPicker(listAt);
    expect(sheetOffset()).toBeCloseTo(0.1 * usable, 3);
    await drag(pan, dy);
    // With a usable height of 1000 the sheet starts 100 below its highest. A list at 50 dragged
    // down by 150 first scrolls back its 50, and the other 100 sink the sheet to 200. The handle
    // ignores the list, so its 150 bring the sheet to 250.
    expect(sheetOffset()).toBeCloseTo(rests(usable), 3);
    expect(screen.getByTestId('species-picker')).toBeTruthy();
  });

  it.each`
    what                               | pan                 | dy                        | velocityY
    ${'dragged well below its lowest'} | ${'sheet-grip-pan'} | ${(u: number) => 0.6 * u} | ${0}
    ${'flung down below its lowest'}   | ${'sheet-list-pan'} | ${(u: number) => 0.4 * u} | ${1500}
  `('closes when $what', async ({ pan, dy, velocityY }) => {
    const usable = await openTallPicker(0);
    // The lowest rest is 0.45 of the usable height below the highest. The slow drag ends at 0.1 +
    // 0.6 = 0.7, far past it; the fling ends at 0.1 + 0.4 = 0.5, just past it, but with speed.
    await drag(pan, dy(usable), velocityY);
    await waitFor(() => expect(screen.queryByTestId('species-picker', { includeHiddenElements: true })).toBeNull());
  });

  it('holds the list until the finger has come as far as the sheet can rise, and not at all at its highest', async () => {
    const usable = await openTallPicker(0);
    // Looked up afresh on each call, so the second check sees the gate as it is after the drag.
    const gate = () => getByGestureTestId('sheet-list-gate') as unknown as { config: { maxDeltaY?: number } };
    expect(gate().config.maxDeltaY).toBeCloseTo(0.1 * usable, 3);
    await drag('sheet-grip-pan', -500);
    expect(gate().config.maxDeltaY).toBe(0);
  });
});

describe('the sheet as the native driver moves it', () => {
  // What sheetFollowing says for every drag, the graph that runs on the UI thread says too.
  it.each`
    rest   | listFrom | grip    | list
    ${100} | ${0}     | ${60}   | ${0}
    ${100} | ${0}     | ${-60}  | ${0}
    ${100} | ${0}     | ${-250} | ${0}
    ${100} | ${0}     | ${0}    | ${-60}
    ${100} | ${0}     | ${0}    | ${-250}
    ${100} | ${80}    | ${0}    | ${50}
    ${100} | ${80}    | ${0}    | ${200}
    ${0}   | ${80}    | ${0}    | ${-200}
    ${0}   | ${0}     | ${0}    | ${200}
    ${900} | ${0}     | ${400}  | ${0}
  `(
    'rests $rest, list from $listFrom, dragged $grip on the handle or $list on the list',
    ({ rest, listFrom, grip, list }) => {
      const frameHeight = 1000;
      // The two drags have an input each, and a row moves just one of them; the other stays at 0.
      const node = sheetDragNode(
        new Animated.Value(rest),
        new Animated.Value(grip),
        new Animated.Value(list),
        new Animated.Value(listFrom),
        frameHeight,
      );
      // A drag on the handle is worked out with a list that cannot scroll, so the sheet takes all
      // of it. For a drag on the list, maxScroll is so large that the list's end plays no part.
      const expected =
        grip !== 0
          ? sheetFollowing({ sheet: rest, list: 0, maxScroll: 0 }, grip).sheet
          : sheetFollowing({ sheet: rest, list: listFrom, maxScroll: 10_000 }, list).sheet;
      // What the JS side computes of the graph the native side evaluates.
      expect((node as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(
        Math.min(frameHeight, expected),
        5,
      );
    },
  );
});
