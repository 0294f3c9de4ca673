/** The browser's session history; the app's own build has none to arrange. */
export interface BrowserHistory {
  /**
   * When the page was opened at the address of a page above the home screen
   * (typed, pasted, followed from elsewhere), puts a home entry beneath it, so
   * that the browser's Back goes home as the back arrow does.
   */
  putHomeBeneathOpenedPage(opensPage: (path: string) => boolean): void;
  /**
   * While something closable is open over the page (a sheet), the browser's
   * Back closes it instead of leaving the page. Returns the release, to call
   * when it closed some other way; Back has then nothing left to close.
   */
  closeOnBack(close: () => void): () => void;
}

export const browserHistory = {
  putHomeBeneathOpenedPage: (_: (path: string) => boolean) => undefined,
  // Android's back key is the screens' own business (BackHandler).
  closeOnBack: (_: () => void) => () => undefined,
} satisfies BrowserHistory;
