// The species pictures as the app receives them: drawn straight at the size a
// screen shows them and encoded as WebP (JPEG for clients that cannot decode
// WebP), a few kilobytes each instead of a full-size PNG.

import sharp from 'sharp';

import { PICTURE_HEIGHT, PICTURE_WIDTH, speciesPictureSvg } from './species_picture.ts';
import type { SpeciesRecord } from './species_record.ts';

/**
 * thumb: the live search's and the picker's 44–48 px squares, covered at 3× density;
 * card: a catalog card's picture area (≈ 190 × 200 px, covered) at 2×;
 * full: the drawing's own size, for the species page.
 */
export const PICTURE_SIZES = {
  thumb: { width: 192, height: 144 },
  card: { width: 512, height: 384 },
  full: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
} as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

export const PICTURE_FORMATS = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
} as const;
export type PictureFormat = keyof typeof PICTURE_FORMATS;

export function isPictureSize(value: string): value is PictureSize {
  return Object.hasOwn(PICTURE_SIZES, value);
}

export function isPictureFormat(value: string): value is PictureFormat {
  return Object.hasOwn(PICTURE_FORMATS, value);
}

/** The species' picture at `size`, rasterised at that size rather than scaled down from the full one. */
export async function encodeSpeciesPicture(
  record: SpeciesRecord,
  size: PictureSize,
  format: PictureFormat,
): Promise<Buffer> {
  const { width, height } = PICTURE_SIZES[size];
  const drawn = sharp(Buffer.from(speciesPictureSvg(record)), { density: (72 * width) / PICTURE_WIDTH }).resize(
    width,
    height,
    { fit: 'fill' },
  );
  return (format === 'webp' ? drawn.webp({ quality: 75 }) : drawn.jpeg({ quality: 80, mozjpeg: true })).toBuffer();
}

/**
 * The address of the species' picture at `size` as WebP, derived from its stored full-size
 * address; a species without a picture (null) or with an empty one ('') keeps what it has.
 */
export function speciesPictureUrl(imageUrl: string | null, size: PictureSize): string | null {
  if (!imageUrl) return imageUrl;
  return imageUrl.replace(/\/media\/species\/([a-z0-9-]+)\.png$/, `/media/species/${size}/$1.webp`);
}
