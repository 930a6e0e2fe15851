/*
 * Turns encoded image bytes into RGBA pixels, four bytes each, choosing the JPEG decoder by the
 * leading bytes and the PNG decoder otherwise.
 */
import { decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import type { RgbaImage } from '../image-preparation';

/** Decodes PNG or JPEG bytes in Node, where the browser's decoder is not at hand. */
export function decodeImageNode(bytes: Uint8Array): RgbaImage {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width, height, data };
  }
  const png = decodePng(bytes);
  const { width, height, channels } = png;
  const source = png.data;
  // Scales 16-bit samples to 8 bits: 65535 / 257 = 255.
  const max = png.depth === 16 ? 257 : 1;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const at = (c: number) => Number(source[i * channels + c]) / max;
    const gray = channels <= 2;
    data[i * 4] = at(0);
    data[i * 4 + 1] = gray ? at(0) : at(1);
    data[i * 4 + 2] = gray ? at(0) : at(2);
    // Two channels mean gray plus alpha, four mean RGBA; otherwise the pixel is opaque.
    data[i * 4 + 3] = channels === 2 ? at(1) : channels === 4 ? at(3) : 255;
  }
  return { width, height, data };
}
