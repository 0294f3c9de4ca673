/** The click a browser sends after a mouse drag; the app's own build has none. */
export interface DragClick {
  /**
   * Called when a drag that moved something ends: the click the browser
   * dispatches for the same press is dropped, so that a drag never also counts
   * as a tap on what lay under the pointer.
   */
  swallowNextClick(): void;
}
