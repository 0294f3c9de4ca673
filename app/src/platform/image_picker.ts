import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { nameForFormat, photoFileName, reencodeFormat, type PhotoFormat } from './image_picker_core';
import type { ImagePicker, PhotoSource, PickedPhoto } from './image_picker.types';

export type { ImagePicker, PhotoSource, PickedPhoto, PickOptions } from './image_picker.types';
export { DEFAULT_PHOTO_NAME } from './image_picker_core';

const SAVE_FORMATS: Readonly<Record<PhotoFormat, SaveFormat>> = {
  jpeg: SaveFormat.JPEG,
  png: SaveFormat.PNG,
  webp: SaveFormat.WEBP,
};

async function launch(source: PhotoSource): Promise<ExpoImagePicker.ImagePickerResult | null> {
  // quality 1 keeps the picker from compressing; the one re-encoding happens below.
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back });
  }
  return ExpoImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: false });
}

// The picker cannot bound the width itself, so the manipulator scales the photo;
// it writes a fresh file even without a resize, which drops the EXIF block with
// its location and camera data. The photo is downsampled while it is decoded:
// a 200 MP photo decoded whole would take 800 MB.
async function reencode(uri: string, maxWidth: number, format: PhotoFormat): Promise<Uint8Array> {
  const refs: ImageRef[] = [];
  try {
    let image = await ImageManipulator.manipulate(uri, { maxWidth }).renderAsync();
    refs.push(image);
    if (image.width > maxWidth) {
      image = await ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ format: SAVE_FORMATS[format], compress: 1 });
    const file = new File(saved.uri);
    try {
      return await file.bytes();
    } finally {
      try {
        file.delete();
      } catch {
        // A leftover in the cache directory, which the system clears.
      }
    }
  } finally {
    for (const ref of refs) ref.release();
  }
}

async function photoOf(
  result: ExpoImagePicker.ImagePickerResult | null,
  maxWidth: number,
): Promise<PickedPhoto | null> {
  const asset = result && !result.canceled ? result.assets[0] : undefined;
  if (asset === undefined) return null;
  const pickedName = photoFileName(asset.uri);
  const format = reencodeFormat(pickedName);
  const bytes = await reencode(asset.uri, maxWidth, format);
  return { bytes, fileName: nameForFormat(pickedName, format) };
}

export const imagePicker = {
  async pickPhoto(source, { maxWidth }) {
    return photoOf(await launch(source), maxWidth);
  },
  async pendingPhoto({ maxWidth }) {
    const pending = await ExpoImagePicker.getPendingResultAsync();
    if (pending === null) return null;
    if ('code' in pending) throw new Error(pending.message);
    return photoOf(pending, maxWidth);
  },
} satisfies ImagePicker;
