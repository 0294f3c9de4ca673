// When the app comes back to the front: Android's activity resumed, or the
// browser's page shown again (react-native-web's AppState follows the page's
// visibility). Messages filed meanwhile by the background handler are in the
// store, not in memory.
import { AppState } from 'react-native';

import type { AppActivity } from './app_activity.types';

export type { AppActivity } from './app_activity.types';

export const appActivity = {
  onActive: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppActivity;
