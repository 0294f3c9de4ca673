/** The plain preferences store: texts in, texts out. */
export interface PreferencesStore {
  /** Null when nothing is stored under the key. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
