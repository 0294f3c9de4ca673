import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { AppState } from '../src/providers/app_state';
import { TankScreen } from '../src/screens/tank_screen';
import { fakeSpecies } from './factories';
import { renderApp } from './render_app';

// What the sheet does for Android alone: TalkBack's focus and the keyboard, which the browser handles itself.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

// Drawn edge to edge, under a status bar and a navigation bar.
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

async function openPicker() {
  const state = new AppState();
  await state.addToTank(fakeSpecies({ id: 1, name: 'Neon Tetra' }));
  await renderApp({ Home: TankScreen }, { state, insets });
  await fireEvent.press(screen.getByText('Tür ekle'));
  return screen.getByTestId('species-picker');
}

const focusedLabels = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, type]) => type === 'focus')
    .map(([target]) => (target as unknown as { props: { accessibilityLabel?: string; children?: unknown } }).props);

describe('the picker sheet on Android', () => {
  it('takes TalkBack into the sheet, hides the tank screen behind it, and gives the focus back to "Tür ekle"', async () => {
    await openPicker();
    await waitFor(() => expect(focusedLabels().map((p) => p.accessibilityLabel)).toEqual(['Tür seçici']));
    // The stack marks the screen below aria-hidden, which React Native's View sends to Android as
    // importantForAccessibility "no-hide-descendants".
    expect(screen.queryByText('Seçilen türler (1)')).toBeNull();
    expect(screen.getByText('Seçilen türler (1)', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByTestId('species-picker', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByText('Seçilen türler (1)')).toBeTruthy();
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
    expect(raised.bottom).toBe(300 + insets.bottom);
    expect(raised.height).toBeCloseTo((before.height as number) - (300 + insets.bottom) * 0.95, 5);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 0 } });
    });
    expect((StyleSheet.flatten(screen.getByTestId('species-picker').props.style) as ViewStyle).bottom).toBe(0);
  });
});
