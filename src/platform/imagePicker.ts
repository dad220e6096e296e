// Takes a picture with the camera or from the photo library: expo-image-picker with its permission
// rules on the phones (`imagePicker.native.ts`), a file chooser on the web (`imagePicker.web.ts`).
export type ImageSource = 'camera' | 'library';

export interface ImagePickOptions {
  /** 0 to 1; 1 keeps full quality. */
  quality: number;
  /** The picture is scaled down to fit inside these bounds. */
  maxWidth: number;
  maxHeight: number;
}

export interface PickedImage {
  /** Location of the picture's file, readable by fetch on this platform. */
  uri: string;
  fileName: string;
  /** The picture as Base64 where the platform hands it over, else null. */
  data: string | null;
}

export type ImagePickOutcome =
  | { kind: 'picked'; image: PickedImage }
  /** The permission was refused for good; only the device's settings can change it. */
  | { kind: 'blocked' }
  /** Cancelled, failed, not available or not permitted this time: nothing to do. */
  | { kind: 'nothing' };

// The bundler picks imagePicker.native.ts or imagePicker.web.ts; this file only carries the type.
export declare function openImagePicker(source: ImageSource, options: ImagePickOptions): Promise<ImagePickOutcome>;
