import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Where a view lies in the window, in density-independent pixels. */
export interface WindowFrame {
  y: number;
  height: number;
}

/**
 * How far the keyboard reaches over a view: from the keyboard's top edge (`keyboardTop`, in
 * window coordinates, as the keyboard events give it) down to the view's bottom edge.
 */
export function keyboardOverlap(frame: WindowFrame, keyboardTop: number): number {
  return Math.max(0, Math.round(frame.y + frame.height - keyboardTop));
}

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard: the keyboard is drawn over
 * the app and a field near the bottom stays under it. While the keyboard is up this view leaves out
 * the part of itself that the keyboard covers, so a scrolling view inside becomes shorter and
 * Android's scroll view brings its focused field back into sight. Android sends only the "did"
 * keyboard events. The browser resizes its own viewport and sends none, so nothing changes there.
 */
export function KeyboardAwareView({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const box = useRef<HostInstance>(null);
  const [covered, setCovered] = useState(0);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = (event: KeyboardEvent) => {
      const keyboardTop = event.endCoordinates.screenY;
      box.current?.measureInWindow((_x, y, _width, height) => setCovered(keyboardOverlap({ y, height }, keyboardTop)));
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardDidHide', () => setCovered(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return (
    <View ref={box} style={[styles.fill, style, { paddingBottom: covered }]} testID={testID}>
      {children}
    </View>
  );
}

/** The keyboard's height while it is up (0 otherwise): a centred dialog keeps itself above it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height)),
      Keyboard.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
