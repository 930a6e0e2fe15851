/** Decoded pixels, four bytes (RGBA) a pixel. */
export interface DecodedPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export const UNREADABLE_IMAGE = 'The image could not be read';

/**
 * Decodes encoded image bytes (JPEG, PNG, WebP, GIF, BMP: whatever the browser reads, told
 * apart by content) into upright pixels, scaled down so the long side is at most `maxSide`.
 * Fails with "The image could not be read" for empty, corrupt or unsupported bytes.
 */
export async function decodeImagePixels(
  bytes: Uint8Array,
  maxSide: number,
): Promise<DecodedPixels> {
  if (bytes.length === 0) throw new Error(`${UNREADABLE_IMAGE}: the file is empty`);
  let bitmap: ImageBitmap;
  try {
    // Phone photos carry their rotation in EXIF; the recogniser wants the text upright.
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    throw new Error(`${UNREADABLE_IMAGE} (corrupt or in a format this browser cannot decode)`);
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(`${UNREADABLE_IMAGE}: it is too large for this device`);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}
