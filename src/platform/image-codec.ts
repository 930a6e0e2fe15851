import { uprightSize } from './image-pixels';

/** A rectangle in fractions (0 to 1) of the upright image's width and height. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const WHOLE_IMAGE: CropRect = { x: 0, y: 0, width: 1, height: 1 };

/** Decoding, cropping and encoding of image files, done by the browser. */
export interface ImageCodec {
  /** A URL an <img> can show the bytes from; release it with `revokeObjectUrl`. */
  createObjectUrl(bytes: Uint8Array): string;
  revokeObjectUrl(url: string): void;
  /**
   * The region of the upright image (EXIF orientation applied), encoded in the input's format
   * where the browser can write it, PNG otherwise; from a photo over `MAX_DECODED_PIXELS`,
   * scaled down to it.
   */
  crop(bytes: Uint8Array, rect: CropRect): Promise<Uint8Array>;
}

export type ImageFormat = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'image/bmp';

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

/** The format of encoded image bytes, from their first bytes; null when unknown. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
  return null;
}

/** The extension a file of these bytes should carry. */
export function extensionFor(bytes: Uint8Array): string {
  const format = sniffImageFormat(bytes);
  return format === null ? 'img' : format === 'image/jpeg' ? 'jpg' : format.slice('image/'.length);
}

/** Pixel bounds of a fractional rectangle on an image of this size; at least 1×1. */
export function pixelRect(rect: CropRect, width: number, height: number) {
  const left = Math.min(width - 1, Math.max(0, Math.round(rect.x * width)));
  const top = Math.min(height - 1, Math.max(0, Math.round(rect.y * height)));
  const right = Math.min(width, Math.max(left + 1, Math.round((rect.x + rect.width) * width)));
  const bottom = Math.min(height, Math.max(top + 1, Math.round((rect.y + rect.height) * height)));
  return { sx: left, sy: top, sw: right - left, sh: bottom - top };
}

function blobOf(bytes: Uint8Array, type?: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
}

/**
 * The most pixels a photo is decoded at here, 64 MB of them. A 50-megapixel photo decoded whole
 * takes 200 MB, and as much again for the canvas it is drawn on: enough to crash a phone's tab.
 * The recogniser reads far fewer pixels than this.
 */
export const MAX_DECODED_PIXELS = 16_000_000;

/** The size to decode a photo of this upright size at: itself, or scaled down to the budget. */
export function decodedSize(size: { width: number; height: number }, maxPixels: number) {
  const scale = Math.min(1, Math.sqrt(maxPixels / Math.max(1, size.width * size.height)));
  const width = Math.max(1, Math.floor(size.width * scale));
  const height = Math.max(1, Math.floor(size.height * scale));
  // A side that cannot shrink below a pixel leaves the other to keep to the budget.
  return width === 1
    ? { width, height: Math.min(height, maxPixels) }
    : height === 1
      ? { width: Math.min(width, maxPixels), height }
      : { width, height };
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error('The image file is empty');
  // Known from the header for JPEG and PNG, so that a large photo is never decoded whole.
  const size = uprightSize(bytes);
  const target = size && decodedSize(size, MAX_DECODED_PIXELS);
  const resize =
    size && target && target.width < size.width
      ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' as const }
      : {};
  try {
    // Phone photos carry their rotation in EXIF: crop and encode what the driver saw.
    return await createImageBitmap(blobOf(bytes, sniffImageFormat(bytes) ?? undefined), {
      imageOrientation: 'from-image',
      ...resize,
    });
  } catch {
    throw new Error('The image could not be decoded (corrupt or unsupported format)');
  }
}

async function encode(
  source: ImageBitmap,
  region: { sx: number; sy: number; sw: number; sh: number },
  type: string,
  quality: number | undefined,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = region.sw;
  canvas.height = region.sh;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The image is too large to process on this device');
    context.drawImage(
      source,
      region.sx,
      region.sy,
      region.sw,
      region.sh,
      0,
      0,
      region.sw,
      region.sh,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('The image is too large to process on this device');
    return blob;
  } finally {
    // Frees the pixel buffer now rather than at the next collection: photos are large.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Re-encodes JPEG bytes at `quality` (0 to 1), EXIF orientation baked in; a photo over
 * `MAX_DECODED_PIXELS` is scaled down to it.
 */
export async function reencodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    const region = { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height };
    const blob = await encode(bitmap, region, 'image/jpeg', quality);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const CROP_JPEG_QUALITY = 0.95;

export function createCanvasImageCodec(): ImageCodec {
  return {
    createObjectUrl: (bytes) => URL.createObjectURL(blobOf(bytes, sniffImageFormat(bytes) ?? '')),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    async crop(bytes, rect) {
      const bitmap = await decode(bytes);
      try {
        const region = pixelRect(rect, bitmap.width, bitmap.height);
        const format = sniffImageFormat(bytes);
        // The browser writes JPEG, PNG and WebP; other formats become PNG.
        const type =
          format === 'image/jpeg' || format === 'image/webp' ? format : ('image/png' as const);
        const blob = await encode(
          bitmap,
          region,
          type,
          type === 'image/png' ? undefined : CROP_JPEG_QUALITY,
        );
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  };
}
