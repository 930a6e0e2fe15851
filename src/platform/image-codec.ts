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
   * where the browser can write it, PNG otherwise.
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

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error('The image file is empty');
  try {
    // Phone photos carry their rotation in EXIF: crop and encode what the driver saw.
    return await createImageBitmap(blobOf(bytes, sniffImageFormat(bytes) ?? undefined), {
      imageOrientation: 'from-image',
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

/** Re-encodes JPEG bytes at `quality` (0 to 1), EXIF orientation baked in. */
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
