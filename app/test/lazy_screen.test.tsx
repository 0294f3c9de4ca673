/*
 * Tests a screen whose component comes from an asynchronous loader: retrying after a failure,
 * loading once, and the spinner in between. Each test gives lazyScreen its own loader and mounts
 * the resulting screen as the Legal route. The loader's call count shows whether the code was
 * fetched again, and the page's tap count shows whether the page was mounted anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LAZY_SCREEN_FAILED, lazyScreen } from '../src/widgets/lazy_screen';
import { renderApp } from './render_app';

/**
 * The tap count lives in component state, so a remount would fall back to "sayfa 0".
 */
function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`sayfa ${taps}`}</Text>
    </Pressable>
  );
}

/** A loader that fails as often as told (the network gone), then gives the page. */
function flakyLoader(failures: number) {
  // An object, so the test sees later increments through the reference it was given.
  const calls = { count: 0 };
  const load = async () => {
    calls.count++;
    // With failures set to 2, calls 1 and 2 throw and call 3 returns the page; with 0 the first
    // call succeeds.
    if (calls.count <= failures) throw new Error('Failed to fetch dynamically imported module');
    return Page;
  };
  return { load, calls };
}

describe('a screen whose code comes on demand', () => {
  it('offers another try after a failed fetch, and draws the page once one succeeds', async () => {
    const { load, calls } = flakyLoader(2);
    const lazy = lazyScreen(load);
    await renderApp({ Legal: lazy.Screen });

    expect(await screen.findByText(LAZY_SCREEN_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText(LAZY_SCREEN_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(await screen.findByText('sayfa 0')).toBeTruthy();
    expect(screen.queryByText(LAZY_SCREEN_FAILED)).toBeNull();
    // One call for the first showing and one for each press of the retry button.
    expect(calls.count).toBe(3);
  });

  it('loads the code once, however often it is preloaded or shown, and keeps the page as it is', async () => {
    const { load, calls } = flakyLoader(0);
    const lazy = lazyScreen(load);
    await act(() => lazy.preload());
    await renderApp({ Legal: lazy.Screen });

    // getByText does not wait, so a preloaded page must already be drawn here.
    expect(screen.getByText('sayfa 0')).toBeTruthy();
    await fireEvent.press(screen.getByText('sayfa 0'));
    expect(screen.getByText('sayfa 1')).toBeTruthy();
    await act(() => lazy.preload());
    expect(calls.count).toBe(1);
  });

  it('shows a named spinner while the code is on its way, then the page', async () => {
    // Replaced by the promise's resolve function once the loader is called, which lets the test
    // decide when the code arrives.
    let deliver: (page: typeof Page) => void = () => undefined;
    const lazy = lazyScreen(() => new Promise<typeof Page>((resolve) => (deliver = resolve)));
    await renderApp({ Legal: lazy.Screen });

    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    await act(async () => deliver(Page));
    expect(await screen.findByText('sayfa 0')).toBeTruthy();
  });
});
