import { paperAndInk, percentile } from './grey-levels';
import { bridgeHeadStreaks, HEAD_STREAKS, type HeadStreakOptions } from './head-streaks';
import type { GrayImage } from './image-preparation';

export interface FaintPrintOptions {
  /** Print whose darkest 2 % stand less than this below the paper counts as faint. */
  maxContrast: number;
  /** Stretch faint print's grey levels so that its ink becomes dark. */
  stretch: boolean;
  /**
   * Ink counts as even when the darkest 1 % stand at most this much darker than the darkest
   * 2 %: faded thermal ink is an even grey with no black core, a shadowed or blurred photo of
   * dark print still has one.
   */
  maxSpread: number;
  /** Stretch only when the ink is also that even. */
  stretchFlatOnly: boolean;
  /** Join strokes across the pale columns of a worn print head before the stretch. */
  bridgeStreaks: boolean;
  /**
   * Even ink up to this contrast, too dark to be stretched, still has its worn-head streaks
   * mended: a head wears whether or not its print has faded.
   */
  mendStreaksBelow: number;
  /** How the worn-head streaks are found and mended. */
  streaks: HeadStreakOptions;
}

export const FAINT_PRINT: FaintPrintOptions = {
  maxContrast: 90,
  stretch: true,
  maxSpread: 30,
  stretchFlatOnly: true,
  bridgeStreaks: true,
  mendStreaksBelow: 124,
  streaks: HEAD_STREAKS,
};

/**
 * Faded thermal print: ink a pale grey on the evened-out paper. When the darkest few per cent
 * of the label stand only a little below the paper, the levels are stretched from that ink to
 * the paper. The strokes keep their width: thickened by a pixel, the counters of small letters
 * close (e reads as o) more often than broken strokes rejoin. Before the stretch each row is
 * smoothed a little (see `smoothRows`). Print with real contrast is left as it is.
 */
export function strengthenFaintPrint(
  image: GrayImage,
  options: FaintPrintOptions = FAINT_PRINT,
): GrayImage {
  const { width, height, data } = image;
  const levels = paperAndInk(image);
  const { histogram, paper, ink } = levels;
  const contrast = paper - ink;
  if (contrast < 16) return image;
  const flat = ink - percentile(histogram, data.length, 0.01) <= options.maxSpread;
  if (contrast >= options.maxContrast) {
    const mend = flat && options.bridgeStreaks && contrast < options.mendStreaksBelow;
    return mend ? bridgeHeadStreaks(image, options.streaks, levels) : image;
  }
  if (!options.stretch || (!flat && options.stretchFlatOnly)) return image;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++)
    table[v] = Math.max(0, Math.min(255, Math.round(((v - ink) * 255) / contrast)));
  const out = smoothRows(
    options.bridgeStreaks ? bridgeHeadStreaks(image, options.streaks, levels) : image,
  );
  for (let i = 0; i < out.length; i++) out[i] = table[out[i]!]!;
  return { width, height, data: out };
}

/**
 * Each row smoothed twice by [1 2 1] / 4 (about [1 4 6 4 1] / 16). A worn print head leaves
 * pale columns a pixel or two wide down the whole label, and a dot-matrix head gaps between
 * its dots; stretched as they are, they cut letters in two (Polar read "Pol:ir"). Along the
 * rows only: the streaks run across the lines of text, and the gaps between lines stay as
 * sharp as they were.
 */
function smoothRows(image: GrayImage): Uint8Array {
  const once = new Uint8Array(image.data.length);
  const twice = new Uint8Array(image.data.length);
  smoothRowsOnce(image.data, once, image.width, image.height);
  smoothRowsOnce(once, twice, image.width, image.height);
  return twice;
}

/** One [1 2 1] / 4 pass along each row; a row's two end pixels are kept. */
function smoothRowsOnce(src: Uint8Array, out: Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    out[row] = src[row]!;
    out[row + width - 1] = src[row + width - 1]!;
    for (let i = row + 1; i < row + width - 1; i++)
      out[i] = (src[i - 1]! + 2 * src[i]! + src[i + 1]! + 2) >> 2;
  }
}
