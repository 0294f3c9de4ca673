// The website's pictures at the sizes the app draws them, at device scale 2:
// drawn straight at that size from the scene and encoded as WebP (JPEG for
// clients that cannot decode WebP). The answers list them the way WordPress
// lists an attachment's sizes (`media_details.sizes`), beside the full PNG.

import sharp from 'sharp';

import { PICTURE_FORMATS, type PictureFormat } from '../archive/species_picture_sizes.ts';
import type { SitePostType } from './site_service.ts';
import { SCENE_HEIGHT, SCENE_WIDTH, siteSceneSvg } from './site_picture.ts';

/**
 * thumbnail: the feed's 56 × 56 post pictures, cropped square;
 * medium: the featured aquariums' 200 × 160 tiles, cropped to the tile;
 * large: the article's picture across a 412 px wide screen, the whole scene.
 */
export const SITE_PICTURE_SIZES = {
  thumbnail: { width: 112, height: 112 },
  medium: { width: 400, height: 320 },
  large: { width: 824, height: 515 },
} as const;
export type SitePictureSize = keyof typeof SITE_PICTURE_SIZES;

export function isSitePictureSize(value: string): value is SitePictureSize {
  return Object.hasOwn(SITE_PICTURE_SIZES, value);
}

/** The scene rasterised just large enough to cover `size`, then cropped to it around the middle. */
export async function encodeSitePicture(
  slug: string,
  type: SitePostType,
  size: SitePictureSize,
  format: PictureFormat,
): Promise<Buffer> {
  const { width, height } = SITE_PICTURE_SIZES[size];
  const scale = Math.max(width / SCENE_WIDTH, height / SCENE_HEIGHT);
  const drawn = sharp(Buffer.from(siteSceneSvg(slug, type)), { density: 72 * scale }).resize(width, height, {
    fit: 'cover',
  });
  return (format === 'webp' ? drawn.webp({ quality: 75 }) : drawn.jpeg({ quality: 80, mozjpeg: true })).toBuffer();
}

interface WpSize {
  file: string;
  width: number;
  height: number;
  mime_type: string;
  source_url: string;
}

/**
 * An attachment's `media_details` as WordPress gives it: the full picture's size and file, and
 * every smaller size with its address; `full` is the PNG itself.
 */
export function wpMediaDetails(
  siteBaseUrl: string,
  slug: string,
): { width: number; height: number; file: string; sizes: Record<string, WpSize> } {
  const sizes: Record<string, WpSize> = {};
  for (const [name, { width, height }] of Object.entries(SITE_PICTURE_SIZES)) {
    sizes[name] = {
      file: `${slug}.webp`,
      width,
      height,
      mime_type: PICTURE_FORMATS.webp,
      source_url: `${siteBaseUrl}/media/site/${name}/${slug}.webp`,
    };
  }
  sizes.full = {
    file: `${slug}.png`,
    width: SCENE_WIDTH,
    height: SCENE_HEIGHT,
    mime_type: 'image/png',
    source_url: `${siteBaseUrl}/media/site/${slug}.png`,
  };
  return { width: SCENE_WIDTH, height: SCENE_HEIGHT, file: `site/${slug}.png`, sizes };
}
