import { Linking } from 'react-native';

/** The one way out of the app, for addresses no reader of the app can show. */
export interface SystemBrowser {
  /** Opens the address in the system browser (the browser build: a new tab); a refusal changes nothing. */
  open(url: string): Promise<void>;
}

export const systemBrowser = {
  async open(url: string): Promise<void> {
    try {
      await Linking.openURL(url);
    } catch {
      // Nothing on the device takes the address; the page stays as it was.
    }
  },
} satisfies SystemBrowser;
