import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { allowedHostsOnly, dataUri, pictureAllowed } from './image_cache_core';
import type { ImageCache, ImageFit, MemoryImageProps, NetworkImageProps } from './image_cache.types';

export type { ImageCache, ImageFit, MemoryImageProps, NetworkImageProps } from './image_cache.types';
export { dataUri } from './image_cache_core';

// In the browser a picture is a plain <img>: the HTTP cache keeps downloads, and
// the browser decodes off the main thread (`decoding="async"`). expo-image's web
// component measures its box on every render, which a scrolling grid pays per card.
// An empty alt marks the picture decorative, as on Android.
// An <img> placed by its insets alone keeps its natural size: it is given its box's size
// too, so that object-fit scales the picture into exactly that box and clips it there.
function pictureStyle(fit: ImageFit, style: StyleProp<ImageStyle>): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: fit,
    objectPosition: 'center',
    overflow: 'clip',
    ...(StyleSheet.flatten(style) as CSSProperties),
  };
}

// The loading box's wrapper takes no part in the layout until it is hidden.
const SHOWN: CSSProperties = { display: 'contents' };

function NetworkImage({ url, fit, style, alt, loadingBox, onLoad, onError }: NetworkImageProps) {
  const picture = useRef<HTMLImageElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const reported = useRef<string | null>(null);
  const loaded = () => {
    if (reported.current === url) return;
    reported.current = url;
    // Hidden in the page, not by a render: a grid scrolled through mounts a row of
    // pictures every few frames, and a commit for each arrival is a frame's work.
    // React leaves the property alone, as its own style never names it.
    if (cover.current) cover.current.style.display = 'none';
    onLoad?.();
  };
  // A picture the browser holds already is complete as soon as it is given: said
  // before the first paint, so no loading box shows for it, nor is drawn away after.
  useLayoutEffect(() => {
    const img = picture.current;
    if (img?.complete && img.naturalWidth > 0) loaded();
  });
  return (
    <>
      <img
        // A new address is a new picture: the old one is never shown under it.
        key={url}
        ref={picture}
        src={url}
        alt={alt ?? ''}
        decoding="async"
        draggable={false}
        style={pictureStyle(fit, style)}
        onLoad={loaded}
        onError={onError}
      />
      {loadingBox ? (
        // Keyed as the picture is, so that a new address shows the box again.
        <div key={`loading ${url}`} ref={cover} style={SHOWN}>
          {loadingBox}
        </div>
      ) : null}
    </>
  );
}

function MemoryImage({ bytes, fit, style, alt }: MemoryImageProps) {
  return (
    <img src={dataUri(bytes)} alt={alt ?? ''} decoding="async" draggable={false} style={pictureStyle(fit, style)} />
  );
}

/**
 * Downloads pictures into the page's caches, where the drawn <img> finds them.
 * Each is asked for by a preload link first, whose request starts while this
 * code runs and so is recorded as this script's (a detached <img> starts its
 * own later, with no initiator, as if the page had asked for it); the detached
 * <img> that follows takes the preload's answer, which marks the preload used,
 * and keeps the decoded picture. The link goes once it has done its work.
 */
function prefetch(urls: readonly string[]): void {
  for (const url of urls) {
    if (!pictureAllowed(url)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    const done = () => link.remove();
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
    document.head.appendChild(link);
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
  }
}

export const imageCache = {
  NetworkImage: allowedHostsOnly(NetworkImage),
  MemoryImage,
  prefetch,
} satisfies ImageCache;
