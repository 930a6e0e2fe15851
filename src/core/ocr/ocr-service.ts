/** Reads the text of a label image. */
export interface OCRService {
  /**
   * Recognises the encoded image; lines are separated by line feeds, no text gives "".
   * `onProgress` receives the recogniser's progress from 0 to 1 while it works.
   */
  scan(imageBytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<string>;
  /**
   * Gets the recogniser ready ahead of `scan`, e.g. while the driver crops. Given the photo as
   * the crop opens, it is cleaned up meanwhile too: a crop left as it opens is then read at once.
   * Called again with a changed crop, that crop's clean-up takes the place of the photo's.
   */
  warmUp(imageBytes?: Uint8Array): void;
  /** Releases a recogniser that `warmUp` started and no `scan` used. */
  close(): Promise<void>;
}
