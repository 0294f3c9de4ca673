/*
 * Checks the stack's slide transition and the push helper, whose promise completes when the opened
 * screen is closed. The transition is tested as plain numbers, by giving the interpolator fixed
 * progress values. The push runs on a rendered stack: Home opens a second screen, that screen
 * closes with or without a value, and a shared object records what the promise gave.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Button, Easing, Text } from 'react-native';

import { AppNavigation, slideFadeInterpolator } from '../src/navigation/app_navigation';
import { renderApp } from './render_app';

/**
 * Reads an animated node's present number through React Native's internal __getValue, since the
 * public types offer no synchronous read.
 */
function valueOf(node: unknown): number {
  return (node as { __getValue(): number }).__getValue();
}

function styleAt(t: number, width: number) {
  const props = {
    current: { progress: new Animated.Value(t) },
    layouts: { screen: { width, height: 900 } },
  } as unknown as StackCardInterpolationProps;
  const { cardStyle } = slideFadeInterpolator(props) as unknown as {
    cardStyle: { opacity: unknown; transform: [{ translateX: unknown }] };
  };
  return { opacity: valueOf(cardStyle.opacity), translateX: valueOf(cardStyle.transform[0].translateX) };
}

describe('AppNavigation.slideRoute', () => {
  it('runs 320 ms forward and 280 ms back on a linear clock, with the animation forced on (web)', () => {
    const options = AppNavigation.slideRoute();
    expect(options.animation).toBe('default');
    expect(options.cardStyleInterpolator).toBe(slideFadeInterpolator);
    expect(options.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 320, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: 280, easing: Easing.linear } },
    });
  });

  // Curved t = 1 − (1 − t)³ both ways; the card sits 8 % of its width × (1 − curved t) to the right.
  it.each([
    [0, 0, 32],
    [0.25, 0.578125, 13.5],
    [0.5, 0.875, 4],
    [0.9, 0.999, 0.032],
    [1, 1, 0],
  ])('at t = %d the card is %d opaque and %d px to the right (400 px wide)', (t, opacity, translateX) => {
    // For t = 0.5 the curve gives 1 − 0.5³ = 0.875, which is the opacity; the offset is 400 × 0.08
    // × 0.125 = 4 px.
    const style = styleAt(t, 400);
    expect(style.opacity).toBeCloseTo(opacity, 6);
    expect(style.translateX).toBeCloseTo(translateX, 6);
  });
});

/**
 * Keeps the result outside React state, so the test can read it directly and recording it causes
 * no render.
 */
type Pushed = { result?: unknown };

function Home({ pushed }: { pushed: Pushed }) {
  const navigation = useNavigation();
  return (
    <Button
      title="Aç"
      onPress={() => {
        void AppNavigation.push(navigation, { name: 'Legal', params: { type: 'terms' } }).then((result) => {
          // A missing result is recorded as 'yok', so a push that completed without a value can be
          // told from one still pending, where the field is undefined.
          pushed.result = result ?? 'yok';
        });
      }}
    />
  );
}

function Opened() {
  const navigation = useNavigation();
  return (
    <>
      <Text>Açılan</Text>
      <Button title="Tamam" onPress={() => AppNavigation.pop(navigation, 'tamam')} />
      <Button title="Geri" onPress={() => navigation.goBack()} />
    </>
  );
}

async function renderStack(pushed: Pushed) {
  await renderApp(
    { Home: () => <Home pushed={pushed} />, Legal: Opened },
    { screenOptions: AppNavigation.slideRoute() },
  );
}

describe('AppNavigation.push', () => {
  it.each([
    ['popped with a value', 'Tamam', 'tamam'],
    ['popped with the back button', 'Geri', 'yok'],
  ])('from a screen: completes when the pushed screen is %s', async (_case, button, result) => {
    const pushed: Pushed = {};
    await renderStack(pushed);
    await act(async () => fireEvent.press(screen.getByText('Aç')));
    expect(await screen.findByText('Açılan')).toBeTruthy();
    expect(pushed.result).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByText(button)));
    await waitFor(() => expect(pushed.result).toBe(result));
  });
});
