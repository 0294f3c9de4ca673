// What both builds of the image picker share: the interface, and how a picked
// file is named and re-encoded.

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Wider photos are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
}

export interface PickedPhoto {
  /** The re-encoded file's content: pixels only, no camera or location metadata. */
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export interface ImagePicker {
  /** One photo from the source; null when the user cancels or refuses access; fails when the photo cannot be read. */
  pickPhoto(source: PhotoSource, options: PickOptions): Promise<PickedPhoto | null>;
  /**
   * A photo picked while the system had ended the app (the camera outlived it),
   * handed over once after the restart; null when there is none.
   */
  pendingPhoto(options: PickOptions): Promise<PickedPhoto | null>;
}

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
