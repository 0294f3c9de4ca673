import type { ComponentType, ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** How a picture fills its box. */
export type ImageFit = 'cover' | 'contain';

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  style?: StyleProp<ImageStyle>;
  /** What a screen reader says; empty marks a decorative picture. */
  alt?: string;
  /**
   * Drawn over the picture's box until the picture has arrived, and then no more.
   * The adapter hides it, so that the caller holds no state for it.
   */
  loadingBox?: ReactElement | null;
  onLoad?: () => void;
  onError?: () => void;
}

export interface MemoryImageProps {
  bytes: Uint8Array;
  fit: ImageFit;
  style?: StyleProp<ImageStyle>;
  alt?: string;
}

/** Remote pictures kept between uses, and pictures held in memory. */
export interface ImageCache {
  NetworkImage: ComponentType<NetworkImageProps>;
  MemoryImage: ComponentType<MemoryImageProps>;
  /**
   * Starts downloading pictures into the cache ahead of their drawing; those
   * from a host the app does not trust are left out, and a failure is left to
   * the picture's own load.
   */
  prefetch(urls: readonly string[]): void;
}
