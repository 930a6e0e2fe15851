import { histogramOf, percentile } from './grey-levels';
import type { GrayImage } from './image-preparation';

export interface FaintPrintOptions {
  /** Print whose darkest 2 % stand less than this below the paper counts as faint. */
  maxContrast: number;
  /** Stretch faint print's grey levels so that its ink becomes dark. */
  stretch: boolean;
  /** Thicken faint strokes by this many pixels (a grey erosion), 0 for none. */
  thicken: number;
  /**
   * Strokes are thickened only when the darkest 1 % stand at most this much darker than the
   * darkest 2 %: faded thermal ink is an even grey with no black core, a shadowed or blurred
   * photo of dark print still has one.
   */
  maxSpread: number;
  /** Stretch only when the ink is also that even. */
  stretchFlatOnly: boolean;
}

export const FAINT_PRINT: FaintPrintOptions = {
  maxContrast: 90,
  stretch: true,
  thicken: 1,
  maxSpread: 30,
  stretchFlatOnly: true,
};

/** Darkest value of each pixel and its right and lower neighbours: one pixel more of every stroke. */
function thickenOnce(src: Uint8Array, width: number, height: number): Uint8Array {
  const across = new Uint8Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = src[row + x]!;
      const b = x + 1 < width ? src[row + x + 1]! : a;
      across[row + x] = a < b ? a : b;
    }
  }
  const out = new Uint8Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const below = y + 1 < height ? row + width : row;
    for (let x = 0; x < width; x++) {
      const a = across[row + x]!;
      const b = across[below + x]!;
      out[row + x] = a < b ? a : b;
    }
  }
  return out;
}

/**
 * Faded thermal print: ink a pale grey on the evened-out paper, strokes thinned and broken
 * where the heating dots faded. When the darkest few per cent of the label stand only a little
 * below the paper, the levels are stretched from that ink to the paper, and thin strokes can
 * be thickened so that their breaks close. Print with real contrast is left as it is.
 */
export function strengthenFaintPrint(
  image: GrayImage,
  options: FaintPrintOptions = FAINT_PRINT,
): GrayImage {
  const { width, height, data } = image;
  const histogram = histogramOf(image);
  const paper = percentile(histogram, data.length, 0.5);
  const ink = percentile(histogram, data.length, 0.02);
  const contrast = paper - ink;
  if (contrast >= options.maxContrast || contrast < 16) return image;
  const flat = ink - percentile(histogram, data.length, 0.01) <= options.maxSpread;
  let out = data;
  if (options.stretch && (flat || !options.stretchFlatOnly)) {
    const table = new Uint8Array(256);
    for (let v = 0; v < 256; v++)
      table[v] = Math.max(0, Math.min(255, Math.round(((v - ink) * 255) / contrast)));
    out = new Uint8Array(data.length);
    for (let i = 0; i < out.length; i++) out[i] = table[data[i]!]!;
  }
  if (flat) for (let k = 0; k < options.thicken; k++) out = thickenOnce(out, width, height);
  return out === data ? image : { width, height, data: out };
}
