/**
 * Photos picked on one screen for a page opened from it. Route parameters stay
 * plain data (the navigation state is kept and restored as such), so the page
 * is given a key and reads the bytes here; it drops them when it closes.
 */
const photos = new Map<string, Uint8Array>();
let lastKey = 0;

export const pickedPhotos = {
  /** Keeps the bytes until `drop`; the key goes into the route. */
  keep(bytes: Uint8Array): string {
    const key = `photo-${++lastKey}`;
    photos.set(key, bytes);
    return key;
  },

  get(key: string | undefined): Uint8Array | null {
    return key === undefined ? null : (photos.get(key) ?? null);
  },

  drop(key: string | undefined): void {
    if (key !== undefined) photos.delete(key);
  },
};
