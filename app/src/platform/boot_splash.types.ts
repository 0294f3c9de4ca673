export interface BootSplash {
  /** Takes away the splash the page drew before any script ran, once the app's own is drawn beneath it. */
  hide(): void;
}
