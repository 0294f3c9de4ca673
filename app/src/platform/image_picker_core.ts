import type { PhotoSource } from './image_picker.types';
// What both builds of the image picker share: the interface, and how a picked
// file is named and re-encoded.

export const DEFAULT_PHOTO_NAME = 'fish.jpg';

/** The last segment of a file's path or URI (query and fragment left out), or the default name when it is empty. */
export function photoFileName(path: string): string {
  const end = path.search(/[?#]/);
  const bare = end < 0 ? path : path.slice(0, end);
  const segment = bare.slice(bare.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the name.
  }
  return name === '' ? DEFAULT_PHOTO_NAME : name;
}

export type PhotoFormat = 'jpeg' | 'png' | 'webp';

export const PHOTO_MIME_TYPES: Readonly<Record<PhotoFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The text after the last ".", the whole name without one, in lower case (as the upload's content type is chosen). */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The format a photo of this name is written back in: PNG and WebP stay, a GIF becomes lossless PNG, the rest JPEG. */
export function reencodeFormat(name: string): PhotoFormat {
  const extension = extensionOf(name);
  if (extension === 'png' || extension === 'gif') return 'png';
  if (extension === 'webp') return 'webp';
  return 'jpeg';
}

/**
 * The name to send bytes of the format under: the picked name when its extension
 * already announces that format (the upload's content type follows the name),
 * otherwise the name with that extension in place of its own.
 */
export function nameForFormat(name: string, format: PhotoFormat): string {
  const extension = extensionOf(name);
  const announced = extension === 'png' || extension === 'webp' || extension === 'gif' ? extension : 'jpeg';
  if (announced === format) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return `${stem}.${format === 'jpeg' ? 'jpg' : format}`;
}

/** The size to scale to: unchanged when it fits, else maxWidth wide with the height in proportion (at least 1). */
export function boundedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** JPEG and WebP quality for a photo written afresh: no visible loss at the upload's size, a fraction of the bytes of 1.0. */
export const REENCODE_QUALITY = 0.85;

/** The browser's file input for a source: the camera opens directly where the device has one. */
export function fileInputFor(source: PhotoSource): { accept: string; capture: 'environment' | null } {
  return { accept: 'image/*', capture: source === 'camera' ? 'environment' : null };
}

// Segments that carry metadata: APP1 (Exif, XMP), APP3–APP13 and APP15 (vendor
// blocks, IPTC), and comments. APP0 (JFIF), APP2 (colour profile) and APP14
// (Adobe colour transform) describe only how to draw the pixels.
const isMetadataMarker = (marker: number) =>
  marker === 0xe1 || (marker >= 0xe3 && marker <= 0xef && marker !== 0xee) || marker === 0xfe;
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size of a JPEG that carries no metadata, read from its markers up to the
 * image data; null when the bytes are not such a JPEG or that cannot be told.
 */
export function untaggedJpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let size: { width: number; height: number } | null = null;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xda) return size;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isMetadataMarker(marker)) return null;
    if (isFrameMarker(marker)) {
      if (length < 7) return null;
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (width === 0 || height === 0) return null;
      size = { width, height };
    }
    at += 2 + length;
  }
  return null;
}

/** Whether the picked file's own bytes can be sent as they are: a JPEG no wider than the limit, with nothing but pixels. */
export function keepsOriginalBytes(bytes: Uint8Array, maxWidth: number): boolean {
  const size = untaggedJpegSize(bytes);
  return size !== null && size.width <= maxWidth;
}
