import { useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';
import { Icon } from 'react-native-paper';

import { imageCache, type ImageFit } from '../platform/image_cache';
import { pictureAllowed } from '../platform/image_cache_core';
import { AppColors, BrandColors } from '../theme/app_theme';

export interface SpeciesImageProps {
  imageUrl?: string | null;
  fallbackBytes?: Uint8Array | null;
  fit: ImageFit;
  /** Logical pixels; absent lets the parent decide. */
  width?: number | null;
  height?: number | null;
  /** The species' name for a screen reader; absent when the picture sits inside a control that is already named. */
  label?: string | null;
}

/** One size of a picture: its address and its pixels. */
export interface PictureSizeChoice {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Of the sizes a picture comes in, the smallest whose pixels are at least those
 * it is drawn with in a box of `boxWidth` × `boxHeight` logical pixels at `scale`
 * device pixels each (drawn with `fit`); when none is as large, the largest.
 *
 * Sizes of other proportions than the largest one are crops around its middle
 * (a square thumbnail). Contained, only sizes of the largest one's proportions
 * count: a crop would show less of the picture. Covered, a crop counts when its
 * proportions lie between the box's and the largest one's: covering the box
 * crops it further to just what covering the box with the whole picture shows.
 * With no sizes known, `fallback`: the picture as it is.
 */
export function pictureForBox(
  sizes: readonly PictureSizeChoice[],
  fallback: string | null,
  boxWidth: number,
  boxHeight: number,
  fit: ImageFit,
  scale: number,
): string | null {
  if (sizes.length === 0 || boxWidth <= 0 || boxHeight <= 0) return fallback;
  const bySize = [...sizes].sort((a, b) => a.width * a.height - b.width * b.height);
  const largest = bySize[bySize.length - 1]!;
  const pictureAspect = largest.width / largest.height;
  const boxAspect = boxWidth / boxHeight;
  // WordPress rounds a size's sides to whole pixels: proportions within 3 % are alike.
  const low = (fit === 'cover' ? Math.min(boxAspect, pictureAspect) : pictureAspect) / ASPECT_SLACK;
  const high = (fit === 'cover' ? Math.max(boxAspect, pictureAspect) : pictureAspect) * ASPECT_SLACK;
  const shows = (size: PictureSizeChoice) => {
    const aspect = size.width / size.height;
    return aspect >= low && aspect <= high;
  };
  // The width the size is drawn at: covered, it fills the box and overflows one side; contained, it fits inside.
  const drawnWidth = (size: PictureSizeChoice) => {
    const widthAtBoxHeight = (boxHeight * size.width) / size.height;
    return fit === 'cover' ? Math.max(boxWidth, widthAtBoxHeight) : Math.min(boxWidth, widthAtBoxHeight);
  };
  const enough = bySize.find((size) => shows(size) && size.width >= drawnWidth(size) * scale - 0.5);
  return (enough ?? largest).url;
}

const ASPECT_SLACK = 1.03;

/** Every remote picture of the app: cached download, then in-memory bytes, then a paw placeholder. */
export function SpeciesImage({ imageUrl, fallbackBytes, fit, width, height, label }: SpeciesImageProps) {
  const alt = label ?? '';
  // Only a failure is state here: the adapter hides the loading box once the picture has arrived.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A picture from a host the app does not trust is never asked for: the placeholder instead.
  const url = imageUrl && pictureAllowed(imageUrl) ? imageUrl : null;
  const box = boxStyle(width, height);

  // A new URL starts loading afresh instead of showing the previous failure.
  if (url === null || failedUrl === url) {
    return <FallbackOrPlaceholder bytes={fallbackBytes} fit={fit} width={width} height={height} alt={alt} />;
  }
  const picture = (
    <View style={box} testID="species-image-network">
      <imageCache.NetworkImage
        url={url}
        fit={fit}
        alt={alt}
        style={StyleSheet.absoluteFill}
        loadingBox={LOADING_BOX}
        onError={() => setFailedUrl(url)}
      />
    </View>
  );
  return wrapFit(picture, fit, width, height);
}

function FallbackOrPlaceholder({
  bytes,
  fit,
  width,
  height,
  alt,
}: {
  alt: string;
  bytes: Uint8Array | null | undefined;
  fit: ImageFit;
  width: number | null | undefined;
  height: number | null | undefined;
}) {
  if (bytes && bytes.length > 0) {
    return wrapFit(
      <View style={boxStyle(width, height)} testID="species-image-memory">
        <imageCache.MemoryImage bytes={bytes} fit={fit} alt={alt} style={StyleSheet.absoluteFill} />
      </View>,
      fit,
      width,
      height,
    );
  }
  return (
    <View
      style={[boxStyle(width, height), styles.blueBox]}
      testID="species-image-placeholder"
      {...(alt ? { role: 'img' as const, accessibilityLabel: alt } : {})}
    >
      <Icon source="paw" size={80} color={AppColors.picturePlaceholderIcon} />
    </View>
  );
}

// Only a contained picture with both sides known gets its own centred box.
function wrapFit(
  picture: ReactElement,
  fit: ImageFit,
  width: number | null | undefined,
  height: number | null | undefined,
): ReactElement {
  if (fit !== 'contain' || width == null || height == null) return picture;
  return (
    <View style={[{ width, height }, styles.centred]} testID="species-image-fit-box">
      {picture}
    </View>
  );
}

function boxStyle(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: DimensionValue; height: DimensionValue } {
  return { width: width ?? '100%', height: height ?? '100%' };
}

const styles = StyleSheet.create({
  blueBox: { backgroundColor: BrandColors.primaryBlue, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});

// Only a placeholder: the picture's own name (or its control's) says what it is.
const LOADING_BOX = (
  <View style={[StyleSheet.absoluteFill, styles.blueBox]} aria-hidden testID="species-image-loading">
    <ActivityIndicator color={AppColors.pictureLoading} />
  </View>
);
