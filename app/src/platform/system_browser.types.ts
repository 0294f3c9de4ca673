/** The one way out of the app, for addresses no reader of the app can show. */
export interface SystemBrowser {
  /** Opens the address in the system browser (the browser build: a new tab); a refusal changes nothing. */
  open(url: string): Promise<void>;
}
