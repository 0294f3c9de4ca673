import type { CDPSession, Page } from 'playwright-core';

/** Bytes that crossed the network for one load, split by who served them. */
export interface Transfer {
  /** The web build's own files (document, scripts, fonts, images of the build). */
  app: number;
  /** Everything else: the backend's answers and its pictures. */
  other: number;
  /** Of `other`, the backend's pictures (its `/media/` files). */
  pictures: number;
  /** The build's files by path, for the report when a budget is missed. */
  files: Map<string, number>;
}

/**
 * Counts the bytes on the wire (headers and body as received, so compressed
 * where the server compressed, nothing for a file taken from the cache) from
 * now until `stop` is called.
 */
export async function countTransfer(page: Page, appOrigin: string): Promise<() => Promise<Transfer>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const transfer: Transfer = { app: 0, other: 0, pictures: 0, files: new Map() };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url === undefined || url.startsWith('data:')) return;
    const parsed = new URL(url);
    if (parsed.origin === appOrigin) {
      transfer.app += e.encodedDataLength;
      transfer.files.set(parsed.pathname, (transfer.files.get(parsed.pathname) ?? 0) + e.encodedDataLength);
    } else {
      transfer.other += e.encodedDataLength;
      if (parsed.pathname.startsWith('/media/')) transfer.pictures += e.encodedDataLength;
    }
  });
  return async () => {
    await cdp.detach();
    return transfer;
  };
}

/** Loads the app and waits until its first tab can be used and the network has gone quiet. */
export async function loadToFirstTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Keşfet' }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

export const KB = 1000;

export function describeTransfer(t: Transfer): string {
  const files = [...t.files]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([file, bytes]) => `  ${(bytes / KB).toFixed(1)} KB ${file}`);
  return [`app ${(t.app / KB).toFixed(1)} KB, backend ${(t.other / KB).toFixed(1)} KB`, ...files].join('\n');
}
