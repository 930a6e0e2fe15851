export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100. */
  imageQuality: number;
}

export interface ImagePicker {
  /** The path of a file holding the picked image, or null when the driver cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

export function createFileInputPicker(): ImagePicker {
  throw new Error('not implemented yet');
}
