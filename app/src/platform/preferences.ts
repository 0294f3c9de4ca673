import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences.types';

export type { PreferencesStore } from './preferences.types';

// AsyncStorage keeps the texts in SQLite on Android and in localStorage in the
// browser build, so one implementation serves both.
export const preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies PreferencesStore;
