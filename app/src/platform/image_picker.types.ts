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
