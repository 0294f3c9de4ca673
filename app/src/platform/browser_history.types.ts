/** The browser's session history; the app's own build has none to arrange. */
export interface BrowserHistory {
  /**
   * When the page was opened at the address of a page above the home screen
   * (typed, pasted, followed from elsewhere), puts a home entry beneath it, so
   * that the browser's Back goes home as the back arrow does.
   */
  putHomeBeneathOpenedPage(opensPage: (path: string) => boolean): void;
}
