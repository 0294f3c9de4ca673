import { Linking } from 'react-native';

import type { SystemBrowser } from './system_browser.types';

export type { SystemBrowser } from './system_browser.types';

export const systemBrowser = {
  async open(url: string): Promise<void> {
    try {
      await Linking.openURL(url);
    } catch {
      // Nothing on the device takes the address; the page stays as it was.
    }
  },
} satisfies SystemBrowser;
