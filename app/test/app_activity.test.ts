/*
 * Checks that the wrapper turns React Native's 'change' events into a callback for the active
 * state alone, by capturing the listener it registers and driving it by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appActivity } from '../src/platform/app_activity';

it('calls back each time the app becomes active, not when it goes to the background, until unsubscribed', () => {
  let handler: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((event, listener) => {
    expect(event).toBe('change');
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  try {
    const onActive = jest.fn();
    const unsubscribe = appActivity.onActive(onActive);
    // Two of the five states are 'active', hence two calls; the 'inactive' passed on the way back
    // must add none.
    for (const state of ['background', 'inactive', 'active', 'background', 'active'] as const) handler!(state);
    expect(onActive).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  } finally {
    spy.mockRestore();
  }
});
