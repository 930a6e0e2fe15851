/** Decoded pixels, four bytes (RGBA) a pixel. */
export interface DecodedPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export const UNREADABLE_IMAGE = 'The image could not be read';

const u16 = (b: Uint8Array, at: number, little: boolean) =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** The EXIF orientation (1 to 8) in a JPEG's APP1 segment; 1 when there is none. */
function jpegOrientation(b: Uint8Array, start: number, length: number): number {
  // The segment: its length (2 bytes), "Exif", two zero bytes, then the TIFF header.
  const tiff = start + 8;
  if (u32(b, start + 2) !== 0x45786966 || tiff + 8 > b.length) return 1;
  const little = b[tiff] === 0x49;
  const offset = little
    ? (b[tiff + 4]! | (b[tiff + 5]! << 8) | (b[tiff + 6]! << 16) | (b[tiff + 7]! << 24)) >>> 0
    : u32(b, tiff + 4);
  const entries = tiff + offset;
  if (entries + 2 > Math.min(b.length, start + length)) return 1;
  const count = u16(b, entries, little);
  for (let i = 0; i < count; i++) {
    const entry = entries + 2 + i * 12;
    if (entry + 12 > b.length) break;
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 8, little);
  }
  return 1;
}

/**
 * The upright size of a JPEG or PNG from its header, without decoding it; null for other
 * formats or an unexpected layout.
 */
export function uprightSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length > 24 && u32(b, 0) === 0x89504e47 && u32(b, 12) === 0x49484452)
    return { width: u32(b, 16), height: u32(b, 20) };
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation = 1;
  for (let at = 2; at + 9 < b.length;) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    const length = u16(b, at + 2, false);
    if (marker === 0xe1) orientation = jpegOrientation(b, at + 2, length);
    // Start-of-frame markers, except the DHT, JPG and DAC ones among them.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = u16(b, at + 5, false);
      const width = u16(b, at + 7, false);
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    at += 2 + length;
  }
  return null;
}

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
    // A large photo is decoded straight to the working size, never whole: a 50-megapixel
    // photo would need 200 MB of pixels first.
    const size = uprightSize(bytes);
    const scale = size ? Math.min(1, maxSide / Math.max(size.width, size.height, 1)) : 1;
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      ...(size && scale < 1
        ? {
            resizeWidth: Math.max(1, Math.round(size.width * scale)),
            resizeHeight: Math.max(1, Math.round(size.height * scale)),
            resizeQuality: 'high' as const,
          }
        : {}),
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
