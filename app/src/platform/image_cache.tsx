import { Image } from 'expo-image';
import { useState } from 'react';

import { allowedHostsOnly, dataUri, pictureAllowed } from './image_cache_core';
import type { ImageCache, MemoryImageProps, NetworkImageProps } from './image_cache.types';

export type { ImageCache, ImageFit, MemoryImageProps, NetworkImageProps } from './image_cache.types';
export { dataUri } from './image_cache_core';

// expo-image keeps downloads in its disk cache on Android (keyed by URL), and the decoded
// pictures in memory too, so that a card scrolled back into view is not decoded again; the
// browser build draws plain pictures instead (image_cache.web.tsx).
// An empty alt marks a decorative picture, which Android hides.
const described = (alt: string | undefined) =>
  alt
    ? { accessibilityLabel: alt, accessible: true }
    : { accessibilityLabel: '', accessible: false, accessibilityElementsHidden: true };

function NetworkImage({ url, fit, style, alt, loadingBox, onLoad, onError }: NetworkImageProps) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  return (
    <>
      <Image
        {...described(alt)}
        source={{ uri: url }}
        contentFit={fit}
        cachePolicy="memory-disk"
        recyclingKey={url}
        style={style}
        onLoad={() => {
          setLoadedUrl(url);
          onLoad?.();
        }}
        onError={onError}
      />
      {/* A new address shows the box again until its own picture has arrived. */}
      {loadedUrl === url ? null : loadingBox}
    </>
  );
}

function MemoryImage({ bytes, fit, style, alt }: MemoryImageProps) {
  return (
    <Image {...described(alt)} source={{ uri: dataUri(bytes) }} contentFit={fit} cachePolicy="none" style={style} />
  );
}

// Into both caches, as NetworkImage's "memory-disk" keeps what it loads.
function prefetch(urls: readonly string[]): void {
  const allowed = urls.filter((url) => pictureAllowed(url));
  if (allowed.length > 0) void Image.prefetch(allowed, 'memory-disk').catch(() => false);
}

export const imageCache = {
  NetworkImage: allowedHostsOnly(NetworkImage),
  MemoryImage,
  prefetch,
} satisfies ImageCache;
