import type { GrayImage } from '../image-preparation';

/**
 * Paper (240) with rows of dark stems (30) of varied widths and heights, like the stems of
 * letters, the first row `top` px down and the first stem `left` px in.
 */
export function stemPrint(width: number, height: number, top = 15, left = 10): GrayImage {
  const data = new Uint8Array(width * height).fill(240);
  for (let row = 0; top + row * 28 + 17 < height; row++)
    for (let x = left, k = 0; x < width - 20; k++) {
      const stroke = 3 + ((k * 7) % 4);
      const tall = 10 + ((k * 5) % 7);
      for (let y = top + row * 28; y < top + row * 28 + tall; y++)
        for (let dx = 0; dx < stroke; dx++) data[y * width + x + dx] = 30;
      x += stroke + 9 + ((k * 3) % 6);
    }
  return { width, height, data };
}

/** A horizontal smear over `length` pixels, as a moving hand makes, with `grain` levels of grain. */
export function smearSideways(image: GrayImage, length: number, grain = 0): GrayImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  const r = (length - 1) / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++)
        sum += data[y * width + Math.min(width - 1, Math.max(0, x + k))]!;
      const noise = grain * Math.sin(x * 12.9898 + y * 78.233);
      out[y * width + x] = Math.max(0, Math.min(255, Math.round(sum / length + noise)));
    }
  return { width, height, data: out };
}
