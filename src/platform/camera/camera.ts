/** Where a picture comes from: a new photo, or one of the photo library. */
type PictureSource = 'camera' | 'gallery';

/** What a picture is taken with: PNG of the target size at a quality. */
export interface PictureOptions {
  source: PictureSource;
  /** 0..100; kept with the request (PNG itself has no quality setting). */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** The new photo is also kept in the device's photo album. */
  saveToPhotoAlbum: boolean;
}

/**
 * Camera and photo library. A picture comes back as a file address that only `readAsDataUrl`
 * of the same adapter resolves; `cleanup` drops the temporary pictures.
 */
export interface Camera {
  /** False where the platform has no camera facility. */
  readonly present: boolean;
  /** The address of the taken or chosen picture; rejects on a cancel or a failure. */
  getPicture(options: PictureOptions): Promise<string>;
  /** The picture at the address as a data URL; rejects when the address is unknown. */
  readAsDataUrl(address: string): Promise<string>;
  /** Removes the temporary pictures. */
  cleanup(): Promise<void>;
}
