import {
  boundedSize,
  nameForFormat,
  PHOTO_MIME_TYPES,
  photoFileName,
  reencodeFormat,
  type ImagePicker,
  type PhotoFormat,
} from './image_picker_core';

export type { ImagePicker, PhotoSource, PickedPhoto, PickOptions } from './image_picker_core';
export { DEFAULT_PHOTO_NAME } from './image_picker_core';

// Browser build: both buttons open the browser's file chooser (a phone's browser
// offers its camera there itself).
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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

// Drawing onto a canvas and encoding it again keeps the pixels only, so no EXIF
// block (location, camera) leaves the browser; it runs even when no scaling is needed.
async function reencode(
  file: File,
  maxWidth: number,
  wanted: PhotoFormat,
): Promise<{ bytes: Uint8Array; format: PhotoFormat }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = boundedSize(bitmap.width, bitmap.height, maxWidth);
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
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, PHOTO_MIME_TYPES[wanted], 1));
    if (blob === null) throw new Error('Fotoğraf işlenemedi');
    // A browser without a WebP encoder hands back PNG instead.
    const format = formatOfMime(blob.type) ?? wanted;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), format };
  } finally {
    bitmap.close();
  }
}

export const imagePicker = {
  async pickPhoto(_source, { maxWidth }) {
    const file = await chooseFile();
    if (file === null) return null;
    const pickedName = photoFileName(file.name);
    const { bytes, format } = await reencode(file, maxWidth, reencodeFormat(pickedName));
    return { bytes, fileName: nameForFormat(pickedName, format) };
  },
  // A page is never ended while its file chooser is open.
  pendingPhoto: async () => null,
} satisfies ImagePicker;
