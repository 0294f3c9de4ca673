import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain preferences store: texts in, texts out. */
export interface PreferencesStore {
  /** Null when nothing is stored under the key. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// AsyncStorage keeps the texts in SQLite on Android and in localStorage in the
// browser build, so one implementation serves both.
export const preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies PreferencesStore;
