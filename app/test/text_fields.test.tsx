/*
 * Renders the forms of the app and checks two things about them: that the text fields carry an
 * explicit text colour, and that the keyboard takes away the right amount of room. The colour
 * tests read flattened styles from the rendered tree. The keyboard tests first check the overlap
 * arithmetic alone, then send keyboard events through the device event emitter and read the
 * resulting padding or margin. Those events are global, so a component must be mounted before one
 * is emitted.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppState } from '../src/providers/app_state';
import { ProfileScreen } from '../src/screens/profile_screen';
import { TankScreen } from '../src/screens/tank_screen';
import { AppTheme } from '../src/theme/app_theme';
import { ChangePasswordDialog, DeleteAccountDialog, EditProfileDialog } from '../src/widgets/account_dialogs';
import { KeyboardAwareView, keyboardOverlap } from '../src/widgets/keyboard_aware_view';
import { SpeciesLiveSearch } from '../src/widgets/species_live_search';
import { renderApp, renderInApp } from './render_app';

// Reads answer null and writes do nothing, so the screens start with no stored value and no native
// storage is touched.
jest.mock('../src/platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));

const flow = { onCancel: () => undefined, onConfirm: async () => null };

/** The host text fields on screen with the colour their typed text is drawn in. */
function fieldColours(): (string | undefined)[] {
  // The pattern matches any value, the empty string included, so fields nobody has typed in are
  // found too. Hidden elements are included because a field may sit in a part hidden from
  // accessibility.
  return screen
    .queryAllByDisplayValue(/^/, { includeHiddenElements: true })
    .map((field) => (StyleSheet.flatten(field.props.style) as TextStyle | undefined)?.color?.toString());
}

// Android in dark mode draws a field without a colour of its own in light text, on the app's
// white fields: every field sets its colour.
describe('every text field draws its text in a colour of its own', () => {
  // The renders are wrapped in functions because the table is built while tests are collected;
  // they must run inside the test itself.
  it.each([
    ['the sign-in form', () => renderApp({ Home: ProfileScreen }, { state: new AppState() })],
    ['the tank volume', () => renderApp({ Home: TankScreen }, { state: new AppState() })],
    ['the live search', () => renderInApp(<SpeciesLiveSearch type="fish" hintText="Balık ara..." />)],
    ['the name dialog', () => renderInApp(<EditProfileDialog initialName="Deniz" {...flow} />)],
    ['the password dialog', () => renderInApp(<ChangePasswordDialog {...flow} />)],
    ['the deletion dialog', () => renderInApp(<DeleteAccountDialog {...flow} />)],
  ])('%s', async (_where, show) => {
    await show();
    const colours = fieldColours();
    // An empty list would pass the next check without testing anything.
    expect(colours.length).toBeGreaterThan(0);
    expect(colours).not.toContain(undefined);
  });

  it('the live search types in the theme text colour', async () => {
    await renderInApp(<SpeciesLiveSearch type="fish" hintText="Balık ara..." />);
    expect(fieldColours()).toEqual([AppTheme.light.colors.onSurface]);
  });
});

describe('the keyboard over a form', () => {
  // The overlap is the form's bottom edge minus the keyboard's top, and not less than zero: 200 +
  // 715 - 615 = 300, while 80 + 535 - 615 = 0. In the last case 600 - 300.4 = 299.6 comes out as a
  // whole 300.
  it.each([
    ['a form ending above the keyboard', { y: 80, height: 400 }, 615, 0],
    ['a form ending at its top edge', { y: 80, height: 535 }, 615, 0],
    ['a form reaching under it', { y: 200, height: 715 }, 615, 300],
    ['a form whose lower half it covers', { y: 0, height: 600 }, 300.4, 300],
  ])('%s is shortened by what the keyboard covers', (_case, frame, keyboardTop, covered) => {
    expect(keyboardOverlap(frame, keyboardTop)).toBe(covered);
  });

  it('a form under the keyboard leaves out what it covers, and all of itself again when it goes', async () => {
    // Where the form lies in the window, as Android would measure it: from 200 down to the screen's end.
    const measured = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (done: (...box: number[]) => void) => void },
        'measureInWindow',
      )
      .mockImplementation((done) => done(0, 200, 412, 715));
    try {
      await renderInApp(
        <KeyboardAwareView testID="form">
          <Text>Giriş</Text>
        </KeyboardAwareView>,
      );
      const paddingBelow = () => StyleSheet.flatten(screen.getByTestId('form').props.style).paddingBottom as number;
      expect(paddingBelow()).toBe(0);
      // Emitting inside act lets the state change and the new layout finish before the padding is
      // read.
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 },
        });
      });
      expect(paddingBelow()).toBe(300);
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
        });
      });
      expect(paddingBelow()).toBe(0);
    } finally {
      // The spy sits on the shared View prototype, so it is undone even when an expectation fails;
      // otherwise later tests would measure this box.
      measured.mockRestore();
    }
  });

  it('an account dialog stays centred in the room above the keyboard, and back when it goes', async () => {
    await renderInApp(<ChangePasswordDialog {...flow} />);
    const marginBelow = () =>
      StyleSheet.flatten(screen.getByTestId('change-password-dialog-surface-outer-layer').props.style)
        .marginBottom as number;
    // Zero before the first event shows that the 300 below comes from the keyboard and is not part
    // of the dialog's own style.
    expect(marginBelow()).toBe(0);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 },
      });
    });
    expect(marginBelow()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
      });
    });
    expect(marginBelow()).toBe(0);
  });
});
