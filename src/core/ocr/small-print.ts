import type { GrayImage } from './image-preparation';
import { matedMarks, type Mark } from './text-height';

export interface SmallPrintOptions {
  /** Print with an x-height below this many pixels counts as small. */
  below: number;
  /** X-height small print is grown to, in pixels. */
  target: number;
  /** The grown image's long side stays within this. */
  maxSide: number;
  /**
   * Photos grainier than this (grey levels) are left alone: their grain breaks big print into
   * small marks, and an enlarged grainy photo costs the clean-up seconds.
   */
  maxNoise: number;
}

export const SMALL_PRINT: SmallPrintOptions = { below: 10, target: 16, maxSide: 1200, maxNoise: 6 };

/** Fewer letter-like marks than this, and the print is too scant to call small. */
const MIN_LETTERS = 12;

/** A barcode's stripe: much taller than wide and nearly solid. Its height says nothing of the print's. */
function isStripe(mark: Mark): boolean {
  return mark.height >= 2.5 * mark.width && mark.ink >= 0.65 * mark.width * mark.height;
}

/**
 * The x-height of print that is small throughout, or null: of the image's letter-like marks
 * (`letterMarks`, found in a photo with this much `noise`) with a mate
 * (barcode stripes left out), the shorter quarter gives the x-height, and the median must be
 * small too. Grain, blur and broken print split big letters into small marks, which pull the
 * shorter quarter down while the median stays with the letters; enlarging such a photo would
 * only cost time.
 */
export function smallPrintHeight(
  marks: readonly Mark[] | null,
  noise: number,
  options: SmallPrintOptions = SMALL_PRINT,
): number | null {
  if (!marks || noise > options.maxNoise) return null;
  const heights = matedMarks(marks.filter((m) => m.ink >= 2 * m.height && !isStripe(m)))
    .map((m) => m.height)
    .sort((a, b) => a - b);
  if (heights.length < MIN_LETTERS) return null;
  if (heights[Math.floor(heights.length / 2)]! >= options.below) return null;
  return heights[Math.floor(heights.length * 0.25)]!;
}

/** Below this the enlargement is too slight to pay for the resampling. */
const MIN_FACTOR = 1.2;

/**
 * How much to enlarge print of this x-height, or 1 to leave it: small print is grown to the
 * target before any filter runs, so that the filters, tuned for letters a dozen pixels and
 * more tall, smooth its grain and not its strokes.
 */
export function smallPrintFactor(
  xHeight: number | null,
  size: { width: number; height: number },
  options: SmallPrintOptions = SMALL_PRINT,
): number {
  if (xHeight === null || xHeight <= 0 || xHeight >= options.below) return 1;
  const factor = Math.min(
    options.target / xHeight,
    options.maxSide / Math.max(size.width, size.height),
  );
  return factor >= MIN_FACTOR ? factor : 1;
}

/** The weights of the four source samples around `t` (0 to 1 past the second), Catmull-Rom. */
function cubicWeights(t: number, into: Float32Array, at: number): void {
  const t2 = t * t;
  const t3 = t2 * t;
  into[at] = -0.5 * t3 + t2 - 0.5 * t;
  into[at + 1] = 1.5 * t3 - 2.5 * t2 + 1;
  into[at + 2] = -1.5 * t3 + 2 * t2 + 0.5 * t;
  into[at + 3] = 0.5 * t3 - 0.5 * t2;
}

/** For each output index: its first source index (clamped later) and its four weights. */
function taps(from: number, to: number, factor: number) {
  const first = new Int32Array(to * 4);
  const weights = new Float32Array(to * 4);
  for (let i = 0; i < to; i++) {
    const s = (i + 0.5) / factor - 0.5;
    const base = Math.floor(s);
    cubicWeights(s - base, weights, i * 4);
    for (let k = 0; k < 4; k++) first[i * 4 + k] = Math.min(from - 1, Math.max(0, base - 1 + k));
  }
  return { first, weights };
}

/**
 * The image enlarged by `factor` with a cubic (Catmull-Rom) kernel, as a pass along the rows
 * and one along the columns: the edges of small letters stay sharper than a bilinear
 * enlargement leaves them, so their strokes stay apart.
 */
export function enlargeCubic(image: GrayImage, factor: number): GrayImage {
  const { width, height, data } = image;
  const w = Math.max(1, Math.round(width * factor));
  const h = Math.max(1, Math.round(height * factor));
  const columns = taps(width, w, factor);
  const across = new Float32Array(w * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const out = y * w;
    for (let x = 0, k = 0; x < w; x++, k += 4)
      across[out + x] =
        columns.weights[k]! * data[row + columns.first[k]!]! +
        columns.weights[k + 1]! * data[row + columns.first[k + 1]!]! +
        columns.weights[k + 2]! * data[row + columns.first[k + 2]!]! +
        columns.weights[k + 3]! * data[row + columns.first[k + 3]!]!;
  }
  const rows = taps(height, h, factor);
  const out = new Uint8Array(w * h);
  for (let y = 0, k = 0; y < h; y++, k += 4) {
    const r0 = rows.first[k]! * w;
    const r1 = rows.first[k + 1]! * w;
    const r2 = rows.first[k + 2]! * w;
    const r3 = rows.first[k + 3]! * w;
    const w0 = rows.weights[k]!;
    const w1 = rows.weights[k + 1]!;
    const w2 = rows.weights[k + 2]!;
    const w3 = rows.weights[k + 3]!;
    const line = y * w;
    for (let x = 0; x < w; x++) {
      const v =
        w0 * across[r0 + x]! + w1 * across[r1 + x]! + w2 * across[r2 + x]! + w3 * across[r3 + x]!;
      out[line + x] = v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0;
    }
  }
  return { width: w, height: h, data: out };
}
