// When the app comes back to the front: Android's activity resumed, or the
// browser's page shown again (react-native-web's AppState follows the page's
// visibility). Messages filed meanwhile by the background handler are in the
// store, not in memory.
import { AppState } from 'react-native';

export interface AppActivity {
  /** Calls `listener` each time the app becomes active; returns the unsubscribe. */
  onActive(listener: () => void): () => void;
}

export const appActivity = {
  onActive: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppActivity;
