export interface AppActivity {
  /** Calls `listener` each time the app becomes active; returns the unsubscribe. */
  onActive(listener: () => void): () => void;
}
