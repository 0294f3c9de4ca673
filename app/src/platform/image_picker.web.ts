import {
  boundedSize,
  fileInputFor,
  keepsOriginalBytes,
  nameForFormat,
  PHOTO_MIME_TYPES,
  photoFileName,
  REENCODE_QUALITY,
  reencodeFormat,
  type PhotoFormat,
} from './image_picker_core';
import type { ImagePicker, PhotoSource } from './image_picker.types';

export type { ImagePicker, PhotoSource, PickedPhoto, PickOptions } from './image_picker.types';
export { DEFAULT_PHOTO_NAME } from './image_picker_core';

// Browser build: "Galeri" opens the file chooser; "Kamera" asks for the rear
// camera, which a phone's browser opens directly (others fall back to the chooser).
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    const { accept, capture } = fileInputFor(source);
    input.type = 'file';
    input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    // Still inside the button's click, so the browser lets the chooser open.
    input.click();
  });
}

function formatOfMime(mime: string): PhotoFormat | undefined {
  return (Object.keys(PHOTO_MIME_TYPES) as PhotoFormat[]).find((format) => PHOTO_MIME_TYPES[format] === mime);
}

/** The photo decoded, turned upright and, when wider than the limit, scaled down, all off the main thread. */
async function decodeBounded(file: File, maxWidth: number): Promise<ImageBitmap> {
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = boundedSize(whole.width, whole.height, maxWidth);
  if (size.width === whole.width) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

// Drawing onto a canvas and encoding it again keeps the pixels only, so no EXIF
// block (location, camera) leaves the browser.
async function reencode(
  file: File,
  maxWidth: number,
  wanted: PhotoFormat,
): Promise<{ bytes: Uint8Array; format: PhotoFormat }> {
  const bitmap = await decodeBounded(file, maxWidth);
  try {
    const size = { width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Fotoğraf işlenemedi');
    if (wanted === 'jpeg') {
      // JPEG has no transparency; white reads better than the default black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, PHOTO_MIME_TYPES[wanted], REENCODE_QUALITY),
    );
    if (blob === null) throw new Error('Fotoğraf işlenemedi');
    // A browser without a WebP encoder hands back PNG instead.
    const format = formatOfMime(blob.type) ?? wanted;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), format };
  } finally {
    bitmap.close();
  }
}

export const imagePicker = {
  async pickPhoto(source, { maxWidth }) {
    const file = await chooseFile(source);
    if (file === null) return null;
    const pickedName = photoFileName(file.name);
    // A JPEG that already fits and holds nothing but pixels goes as it is: writing it again only adds bytes.
    const original = new Uint8Array(await file.arrayBuffer());
    if (keepsOriginalBytes(original, maxWidth)) return { bytes: original, fileName: nameForFormat(pickedName, 'jpeg') };
    const { bytes, format } = await reencode(file, maxWidth, reencodeFormat(pickedName));
    return { bytes, fileName: nameForFormat(pickedName, format) };
  },
  // A page is never ended while its file chooser is open.
  pendingPhoto: async () => null,
} satisfies ImagePicker;
