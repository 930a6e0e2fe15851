import { removeTallBars } from './barcode-bars';
import { stackColumns } from './column-gutter';
import { deblurLabel, estimateBlur, isBlurred } from './deblur';
import { histogramOf, percentile } from './grey-levels';
import { squareExtreme } from './grey-morphology';
import { straightenRows } from './bent-rows';
import { FAINT_PRINT, strengthenFaintPrint, type FaintPrintOptions } from './faint-print';
import { grainyLabelBox } from './grainy-label-crop';
import { greyPaperBox } from './grey-paper-box';
import { isolateLabel, labelFinder } from './label-region';
import { evenOutContrast, LOCAL_CONTRAST, type LocalContrastOptions } from './local-contrast';
import { straightenLabel } from './perspective-warp';
import { whitenRuleLines } from './rule-lines';
import { boxAcrossShadow, keepsCorners } from './shadow-edge';
import { estimateXHeight, letterMarks, shrinkBy, textScale } from './text-height';

/** Decoded pixels, four bytes (RGBA) a pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** One byte a pixel, 0 black to 255 white. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Longest side handed to the recogniser: label text stays legible, a 50-megapixel photo stays cheap. */
export const MAX_SIDE = 2400;

/** The size of an image scaled down (never up) so that its long side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function toGrayscale(image: RgbaImage): GrayImage {
  const { width, height, data } = image;
  const gray = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < gray.length; i++, p += 4) {
    const luma = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
    const a = data[p + 3]!;
    if (a === 255) {
      // Math.round's value for every opaque colour (checked over all of them), at a third of
      // its cost: no sum of these products lies within rounding of a half below 0.5.
      gray[i] = (luma + 0.5) | 0;
      continue;
    }
    // Transparent pixels count as white paper.
    const alpha = a / 255;
    gray[i] = Math.round(luma * alpha + 255 * (1 - alpha));
  }
  return { width, height, data: gray };
}

const BILATERAL_RADIUS = 3;
const BILATERAL_SIGMA_SPACE = 1.5;
/** The range weight's width for clean photos; grainier ones get a wider one (see `bilateralFilter`). */
const BILATERAL_SIGMA_RANGE = 25;

const SPACE_WEIGHTS = (() => {
  const side = 2 * BILATERAL_RADIUS + 1;
  const weights = new Float32Array(side * side);
  for (let dy = -BILATERAL_RADIUS; dy <= BILATERAL_RADIUS; dy++)
    for (let dx = -BILATERAL_RADIUS; dx <= BILATERAL_RADIUS; dx++)
      weights[(dy + BILATERAL_RADIUS) * side + dx + BILATERAL_RADIUS] = Math.exp(
        -(dx * dx + dy * dy) / (2 * BILATERAL_SIGMA_SPACE * BILATERAL_SIGMA_SPACE),
      );
  return weights;
})();

/**
 * The sensor noise of an image, as a standard deviation in grey levels: from the median
 * difference between horizontal neighbours, which paper (most of a label) dominates and the
 * edges of letters barely move.
 */
export function estimateNoise(image: GrayImage): number {
  const { width, height, data } = image;
  // Counted in two halves, odd and even columns, summed after: neighbouring differences are
  // mostly the same few values, and one count would have each increment wait for the last.
  const counts = new Uint32Array(512);
  let count = 0;
  for (let y = 0; y < height; y += 2) {
    const row = y * width;
    let x = 1;
    for (; x + 1 < width; x += 2) {
      const d = data[row + x]! - data[row + x - 1]!;
      const e = data[row + x + 1]! - data[row + x]!;
      counts[d < 0 ? -d : d]!++;
      counts[256 + (e < 0 ? -e : e)]!++;
    }
    if (x < width) {
      const d = data[row + x]! - data[row + x - 1]!;
      counts[d < 0 ? -d : d]!++;
    }
    count += Math.max(0, width - 1);
  }
  if (count === 0) return 0;
  const histogram = new Uint32Array(256);
  for (let v = 0; v < 256; v++) histogram[v] = counts[v]! + counts[256 + v]!;
  // The median absolute difference of two samples is 0.954 σ for Gaussian noise.
  return percentile(histogram, count, 0.5) / 0.954;
}

const SPACE_WEIGHTS_1D = Float32Array.from({ length: 2 * BILATERAL_RADIUS + 1 }, (_, i) =>
  Math.exp(-((i - BILATERAL_RADIUS) ** 2) / (2 * BILATERAL_SIGMA_SPACE ** 2)),
);

/**
 * The weight of neighbour `k` (in the order of `spaceWeights`) whose grey level is `d` above
 * the centre's (-255 to 255), at `k * 512 + d + 255`: one lookup in the inner loop instead of
 * two, a product and a branch. Kept in doubles, the very products the two lookups would give.
 */
function combinedWeights(spaceWeights: Float32Array, rangeWeights: Float32Array): Float64Array {
  const table = new Float64Array(spaceWeights.length * 512);
  for (let k = 0; k < spaceWeights.length; k++)
    for (let d = -255; d <= 255; d++)
      table[k * 512 + d + 255] = spaceWeights[k]! * rangeWeights[d < 0 ? -d : d]!;
  return table;
}

/** One bilateral pass along rows (`horizontal`) or columns, both visited row by row. */
function bilateralPass(
  src: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
  weights: Float64Array,
): void {
  const r = BILATERAL_RADIUS;
  const step = horizontal ? 1 : width;
  const length = horizontal ? width : height;
  // Near the edges: the window cut short.
  const edge = (i: number, position: number) => {
    const offset = 255 - src[i]!;
    const from = position < r ? -position : -r;
    const to = position > length - 1 - r ? length - 1 - position : r;
    let sum = 0;
    let total = 0;
    for (let k = from, at = i + from * step; k <= to; k++, at += step) {
      const value = src[at]!;
      const weight = weights[(k + r) * 512 + value + offset]!;
      sum += weight * value;
      total += weight;
    }
    out[i] = (sum / total + 0.5) | 0;
  };
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (!horizontal && (y < r || y >= height - r)) {
      for (let x = 0; x < width; x++) edge(row + x, y);
      continue;
    }
    const from = horizontal ? Math.min(r, width) : 0;
    const to = horizontal ? Math.max(from, width - r) : width;
    for (let x = 0; x < from; x++) edge(row + x, x);
    // Away from the edges: the whole window of seven, written out (same sums, same order).
    for (let i = row + from; i < row + to; i++) {
      const offset = 255 - src[i]!;
      const v0 = src[i - 3 * step]!;
      const v1 = src[i - 2 * step]!;
      const v2 = src[i - step]!;
      const v3 = src[i]!;
      const v4 = src[i + step]!;
      const v5 = src[i + 2 * step]!;
      const v6 = src[i + 3 * step]!;
      const w0 = weights[v0 + offset]!;
      const w1 = weights[512 + v1 + offset]!;
      const w2 = weights[1024 + v2 + offset]!;
      const w3 = weights[1536 + v3 + offset]!;
      const w4 = weights[2048 + v4 + offset]!;
      const w5 = weights[2560 + v5 + offset]!;
      const w6 = weights[3072 + v6 + offset]!;
      const sum = w0 * v0 + w1 * v1 + w2 * v2 + w3 * v3 + w4 * v4 + w5 * v5 + w6 * v6;
      const total = w0 + w1 + w2 + w3 + w4 + w5 + w6;
      out[i] = (sum / total + 0.5) | 0;
    }
    if (horizontal) for (let x = to; x < width; x++) edge(row + x, x);
  }
}

/**
 * Smooths paper grain, speckle and JPEG blocks while keeping the edges of letters: each pixel
 * becomes a mean of its neighbours within 3 px weighted by distance and by closeness in grey
 * level. Faint thermal print and small text survive it where a plain blur would wash them out.
 * The grey-level weight widens with the photo's noise, so a grainy night shot is smoothed too.
 * `separable` runs it as a pass along the rows and one along the columns: 14 neighbours a pixel
 * instead of 49, for nearly the same result.
 */
export function bilateralFilter(
  image: GrayImage,
  sigmaRange = BILATERAL_SIGMA_RANGE,
  separable = true,
): GrayImage {
  const { width, height, data } = image;
  // Weights by grey-level difference, computed once: the inner loop is then lookups.
  const rangeWeights = new Float32Array(256);
  for (let d = 0; d < 256; d++)
    rangeWeights[d] = Math.exp(-(d * d) / (2 * sigmaRange * sigmaRange));
  const out = new Uint8Array(data.length);
  if (separable) {
    const weights = combinedWeights(SPACE_WEIGHTS_1D, rangeWeights);
    const across = new Uint8Array(data.length);
    bilateralPass(data, across, width, height, true, weights);
    bilateralPass(across, out, width, height, false, weights);
    return { width, height, data: out };
  }
  const weights = combinedWeights(SPACE_WEIGHTS, rangeWeights);
  const r = BILATERAL_RADIUS;
  const side = 2 * r + 1;
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height - 1, y + r);
    for (let x = 0; x < width; x++) {
      const offset = 255 - data[y * width + x]!;
      let sum = 0;
      let total = 0;
      if (y >= r && y < height - r && x >= r && x < width - r) {
        // Away from the edges: the whole square, with no bounds to work out, each row of seven
        // written out (the same sums in the same order).
        for (let dy = 0, k = 0; dy < side; dy++, k += 7 * 512) {
          const row = (y - r + dy) * width + x - r;
          const v0 = data[row]!;
          const v1 = data[row + 1]!;
          const v2 = data[row + 2]!;
          const v3 = data[row + 3]!;
          const v4 = data[row + 4]!;
          const v5 = data[row + 5]!;
          const v6 = data[row + 6]!;
          const w0 = weights[k + v0 + offset]!;
          const w1 = weights[k + 512 + v1 + offset]!;
          const w2 = weights[k + 1024 + v2 + offset]!;
          const w3 = weights[k + 1536 + v3 + offset]!;
          const w4 = weights[k + 2048 + v4 + offset]!;
          const w5 = weights[k + 2560 + v5 + offset]!;
          const w6 = weights[k + 3072 + v6 + offset]!;
          sum = sum + w0 * v0 + w1 * v1 + w2 * v2 + w3 * v3 + w4 * v4 + w5 * v5 + w6 * v6;
          total = total + w0 + w1 + w2 + w3 + w4 + w5 + w6;
        }
        out[y * width + x] = (sum / total + 0.5) | 0;
        continue;
      }
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width - 1, x + r);
      for (let yy = y0; yy <= y1; yy++) {
        const row = yy * width;
        const wrow = (yy - y + r) * side - x + r;
        for (let xx = x0; xx <= x1; xx++) {
          const value = data[row + xx]!;
          const weight = weights[(wrow + xx) * 512 + value + offset]!;
          sum += weight * value;
          total += weight;
        }
      }
      out[y * width + x] = (sum / total + 0.5) | 0;
    }
  }
  return { width, height, data: out };
}

/** The range weight's width for an image with this much noise. */
export function rangeSigmaFor(noise: number): number {
  return Math.max(BILATERAL_SIGMA_RANGE, 2.5 * noise);
}

/**
 * Removes single-pixel specks, dark or light, as thermal paper and sensor noise sprinkle
 * them: a pixel beyond all eight of its neighbours by more than `margin` takes their median.
 * The pixels of a stroke, even a one-pixel one, have neighbours like them and stay.
 */
export function removeSpecks(image: GrayImage, margin = 24): GrayImage {
  const { width, height, data } = image;
  const out = data.slice();
  const around = new Uint8Array(8);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const v = data[i]!;
      // Nearly every pixel has a neighbour within the margin: ruled out on the first ones.
      const left = data[i - 1]!;
      if (left <= v + margin && left + margin >= v) continue;
      const right = data[i + 1]!;
      if (right <= v + margin && right + margin >= v) continue;
      let lo = 255;
      let hi = 0;
      let k = 0;
      for (let dy = -width; dy <= width; dy += width)
        for (let dx = -1; dx <= 1; dx++) {
          if (dy === 0 && dx === 0) continue;
          const n = data[i + dy + dx]!;
          around[k++] = n;
          if (n < lo) lo = n;
          if (n > hi) hi = n;
        }
      if (v + margin < lo || v > hi + margin) {
        around.sort();
        out[i] = (around[3]! + around[4]! + 1) >> 1;
      }
    }
  }
  return { width, height, data: out };
}

/**
 * Evens out the paper: each pixel is divided by an estimate of the paper's brightness around
 * it, so a shadow or a fold no longer looks like ink. The estimate is the brightest value of
 * coarse blocks, widened over neighbouring blocks (so a block of thick print still sees paper)
 * and smoothed, then interpolated back to every pixel.
 */
export function normaliseBackground(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const block = Math.max(8, Math.round(Math.max(width, height) / 40));
  const cols = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const peak = new Float32Array(cols * rows);
  const cellOf = new Int32Array(width);
  for (let x = 0; x < width; x++) cellOf[x] = Math.floor(x / block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * cols;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const cell = row + cellOf[x]!;
      const value = data[i]!;
      if (value > peak[cell]!) peak[cell] = value;
    }
  }
  const widened = neighbourhood(peak, cols, rows, 'max');
  const smooth = neighbourhood(widened, cols, rows, 'mean');
  // Where each column falls between the grid's cells, worked out once for every row.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const across = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const gx = Math.min(cols - 1, Math.max(0, (x + 0.5) / block - 0.5));
    left[x] = Math.floor(gx);
    right[x] = Math.min(cols - 1, left[x]! + 1);
    across[x] = gx - left[x]!;
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = Math.min(rows - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const fy = gy - y0;
    const upper = y0 * cols;
    const lower = y1 * cols;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const x0 = left[x]!;
      const x1 = right[x]!;
      const fx = across[x]!;
      const top = smooth[upper + x0]! * (1 - fx) + smooth[upper + x1]! * fx;
      const bottom = smooth[lower + x0]! * (1 - fx) + smooth[lower + x1]! * fx;
      const paper = Math.max(1, top * (1 - fy) + bottom * fy);
      // Rounded as Math.round would, cheaper: adding a half is exact from 0.5 up.
      const q = (data[i]! * 255) / paper;
      const rounded = q < 0.5 ? 0 : (q + 0.5) | 0;
      out[i] = rounded > 255 ? 255 : rounded;
    }
  }
  return { width, height, data: out };
}

/**
 * The width of the thickest strokes, in pixels: a high percentile of the lengths of dark
 * horizontal runs, dark meaning below the midpoint of the median and the darkest 0.1 %.
 */
export function strokeWidth(image: GrayImage): number {
  const { width, height, data } = image;
  const level = inkLevel(image);
  const runs = new Uint32Array(257);
  let count = 0;
  for (let y = 0; y < height; y += 2) {
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && data[y * width + x]! < level) run++;
      else if (run > 0) {
        runs[Math.min(256, run)]!++;
        count++;
        run = 0;
      }
    }
  }
  if (count === 0) return 1;
  let seen = 0;
  for (let length = 1; length <= 256; length++) {
    seen += runs[length]!;
    if (seen >= count * 0.9) return length;
  }
  return 256;
}

let quotientTable: Uint8Array | null = null;

/** Every quotient of two grey levels, looked up at paper * 256 + level: no division a pixel. */
function quotients(): Uint8Array {
  if (quotientTable) return quotientTable;
  const table = new Uint8Array(256 * 256).fill(255);
  for (let p = 1; p < 256; p++)
    for (let v = 0; v < 256; v++) table[(p << 8) | v] = Math.min(255, ((v * 255) / p + 0.5) | 0);
  return (quotientTable = table);
}

/**
 * Evens out the paper by dividing each pixel by the paper's brightness around it, estimated by
 * a grey-level closing: the brightest value within a square wider than any stroke, then the
 * darkest of those. Ink disappears from the estimate while the edge of a hard shadow stays
 * sharp, so print right at the edge of a shadow keeps its contrast.
 */
export function normaliseBackgroundClosing(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  // Strokes measured where the paper is already roughly even: a shadow is no stroke.
  const radius = Math.max(
    3,
    Math.min(60, Math.ceil(strokeWidth(normaliseBackground(image)) * 1.5)),
  );
  const paper = squareExtreme(squareExtreme(image, radius, true), radius, false);
  const quotient = quotients();
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = quotient[(paper.data[i]! << 8) | data[i]!]!;
  return { width, height, data: out };
}

/** Combines each grid cell with its eight neighbours (fewer at the edges). */
function neighbourhood(
  grid: Float32Array,
  cols: number,
  rows: number,
  combine: 'max' | 'mean',
): Float32Array {
  const out = new Float32Array(grid.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let max = 0;
      let sum = 0;
      let count = 0;
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++) {
        for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++) {
          const value = grid[rr * cols + cc]!;
          if (value > max) max = value;
          sum += value;
          count++;
        }
      }
      out[r * cols + c] = combine === 'max' ? max : sum / count;
    }
  }
  return out;
}

/**
 * How far the darkest marks stand below the paper on an evened-out image: its median (the
 * paper, as a label is mostly paper) minus the level of its darkest 0.1 %. It depends on the
 * darkest strokes only, so a photo that is almost all paper with a few lines of small print
 * still scores as print.
 */
export function inkContrast(image: GrayImage): number {
  const histogram = histogramOf(image);
  const total = image.data.length;
  return percentile(histogram, total, 0.5) - percentile(histogram, total, 0.001);
}

/**
 * Below this contrast the darkest marks are paper grain or sensor noise: plain paper scores
 * under 10 once smoothed, faded and blurred print 35 and more. Kept low on purpose: a blank
 * page let through costs a few noise words, legible print blanked costs the scan.
 */
export const MIN_INK_CONTRAST = 24;

/** Whether an evened-out image holds anything darker than paper grain. */
export function hasInk(image: GrayImage): boolean {
  return inkContrast(image) >= MIN_INK_CONTRAST;
}

/** The median grey level: the paper's, on a label. */
export function medianLevel(image: GrayImage): number {
  return percentile(histogramOf(image), image.data.length, 0.5);
}

/**
 * The grey level below which a pixel counts as ink: halfway between the paper (the median) and
 * the darkest marks, so faint thermal print counts as well as black toner.
 */
export function inkLevel(image: GrayImage): number {
  const histogram = histogramOf(image);
  const total = image.data.length;
  const paper = percentile(histogram, total, 0.5);
  return Math.round((paper + percentile(histogram, total, 0.001)) / 2);
}

/** Longest side of the copy the skew is measured on: enough to resolve text lines. */
const SKEW_SIDE = 1000;

/** Skews up to this (degrees) are the usual ones, taken wherever the profile peaks. */
const USUAL_SKEW = 10;
/**
 * Largest skew looked for, in degrees: a label lying crooked is often turned by 15° or more,
 * and one turned past the search is only half straightened.
 */
const MAX_SKEW = 20;
/**
 * How much more peaked the profile must be at a skew past `USUAL_SKEW` than at the best usual
 * one. Seen at a slant, a label's lines fan out: the profile is broad, and the steepest lines'
 * angle scores nearly as well as the middle's; a label truly turned that far peaks plainly.
 */
const UNUSUAL_SKEW_GAIN = 1.15;

/**
 * The skew of the text lines in degrees (positive: lines fall to the right), by projection
 * profile: the angle at which the ink's row sums are most peaked. Up to `MAX_SKEW` either way
 * in 0.5° steps (past `USUAL_SKEW` only where the peak is plainly higher), then 0.1° steps
 * around the best. Where the whole ink's profile has no peak, the letters' alone is taken, up to
 * `MAX_PRINT_SKEW`.
 */
export function estimateSkew(image: GrayImage): number {
  const level = inkLevel(image);
  const whole = skewOfInk(image, level, MAX_SKEW);
  if (!whole.atEnd) return whole.degrees;
  // Still rising at the search's end: a barcode's block, the board or the sheet's edge outweighs
  // the lines. The print's own rows are measured instead: the ink of the letter-like marks.
  const marks = letterMarks(image);
  if (!marks || marks.length < MIN_SKEW_MARKS) return whole.degrees;
  // Bars and the sheet's edge pass for marks too, but stand far taller than the letters.
  const heights = marks.map((mark) => mark.height).sort((a, b) => a - b);
  const tallest = LETTER_SPREAD * heights[heights.length >> 1]!;
  const { width, data } = image;
  const letters = new Uint8Array(data.length).fill(255);
  for (const mark of marks)
    if (mark.height <= tallest)
      for (let y = mark.y; y < mark.y + mark.height; y++) {
        const from = y * width + mark.x;
        letters.set(data.subarray(from, from + mark.width), from);
      }
  return skewOfInk({ ...image, data: letters }, level, MAX_PRINT_SKEW).degrees;
}

/**
 * Largest skew looked for on the letters alone: with the board and bars left out, a label turned
 * past `MAX_SKEW` on a parcel still peaks plainly at its lines.
 */
const MAX_PRINT_SKEW = 30;
/** Fewer letter-like marks than this are too few rows to measure a skew on. */
const MIN_SKEW_MARKS = 30;
/** A capital or a tall letter stands up to about twice the median mark: taller is no letter. */
const LETTER_SPREAD = 2;

/**
 * The skew by projection profile of the ink (darker than `level`), up to `widest` either way,
 * and whether the best usual skew lies at that range's end: a profile still rising there has no
 * peak.
 */
function skewOfInk(
  image: GrayImage,
  level: number,
  widest: number,
): { degrees: number; atEnd: boolean } {
  const { width, height, data } = image;
  const step = Math.max(1, Math.ceil(Math.max(width, height) / SKEW_SIDE));
  let count = 0;
  for (let y = 0; y < height; y += step)
    for (let x = 0; x < width; x += step) if (data[y * width + x]! < level) count++;
  if (count < 20) return { degrees: 0, atEnd: false };
  // The ink's positions from the centre, gathered straight into typed arrays, row by row: each
  // sampled row with ink keeps its height from the centre and where its ink ends in `px`.
  const px = new Float64Array(count);
  const rowY: number[] = [];
  const rowEnd: number[] = [];
  for (let y = 0, n = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) if (data[y * width + x]! < level) px[n++] = x - width / 2;
    if (rowEnd.length === 0 ? n > 0 : n > rowEnd[rowEnd.length - 1]!) {
      rowY.push(y - height / 2);
      rowEnd.push(n);
    }
  }
  const diagonal = Math.ceil(Math.hypot(width, height) / step) + 2;
  const bins = new Int32Array(diagonal);
  const score = (degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    bins.fill(0);
    const offset = diagonal / 2;
    for (let r = 0, i = 0; r < rowY.length; r++) {
      const across = rowY[r]! * cos;
      // Ink beside ink falls in the same bin: counted in a run, stored once.
      let bin = -1;
      let run = 0;
      for (const end = rowEnd[r]!; i < end; i++) {
        const row = ((across - px[i]! * sin) / step + offset) | 0;
        if (row === bin) run++;
        else {
          if (run > 0) bins[bin] = bins[bin]! + run;
          bin = row;
          run = 1;
        }
      }
      if (run > 0) bins[bin] = bins[bin]! + run;
    }
    let sum = 0;
    for (let i = 0; i < diagonal; i++) sum += bins[i]! * bins[i]!;
    return sum;
  };
  const search = (from: number, to: number, by: number) => {
    let best = 0;
    let bestScore = -1;
    for (let degrees = from; degrees <= to + 1e-9; degrees += by) {
      const value = score(degrees);
      if (value > bestScore) {
        bestScore = value;
        best = degrees;
      }
    }
    return { degrees: best, score: bestScore };
  };
  const usual = search(-USUAL_SKEW, USUAL_SKEW, 0.5);
  const below = search(-widest, -USUAL_SKEW - 0.5, 0.5);
  const above = search(USUAL_SKEW + 0.5, widest, 0.5);
  const unusual = below.score >= above.score ? below : above;
  // A turn shows as a peak; a profile still rising at the search's end is a dark edge or the
  // board across the photo, not lines.
  const peak =
    score(unusual.degrees - 0.5) < unusual.score && score(unusual.degrees + 0.5) < unusual.score;
  const turned = peak && unusual.score > usual.score * UNUSUAL_SKEW_GAIN;
  const coarse = turned ? unusual.degrees : usual.degrees;
  return {
    degrees: Math.round(search(coarse - 0.5, coarse + 0.5, 0.1).degrees * 10) / 10,
    atEnd: !turned && Math.abs(usual.degrees) >= USUAL_SKEW,
  };
}

/**
 * The image turned by `degrees` about its centre (positive: clockwise undoes a line that falls
 * to the right), same size, bilinear, with `fill` where the turn brings in nothing. A fill of
 * the paper's own grey, not white, keeps the corners from reading as a bright frame.
 */
export function rotate(image: GrayImage, degrees: number, fill: number): GrayImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  const angle = (degrees * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const cx = width / 2;
  const cy = height / 2;
  // Each column's share of the turn, worked out once for every row.
  const columnCos = new Float64Array(width);
  const columnSin = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    columnCos[x] = (x - cx) * cos;
    columnSin[x] = (x - cx) * sin;
  }
  for (let y = 0; y < height; y++) {
    const dy = y - cy;
    const rowSin = dy * sin;
    const rowCos = dy * cos;
    for (let x = 0; x < width; x++) {
      // Where this output pixel comes from in the input.
      const sx = columnCos[x]! - rowSin + cx;
      const sy = columnSin[x]! + rowCos + cy;
      // Truncated, cheaper than Math.floor and the same from 0 up, where it is used.
      const x0 = sx | 0;
      const y0 = sy | 0;
      if (sx < 0 || sy < 0 || x0 >= width - 1 || y0 >= height - 1) {
        out[y * width + x] = fill;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = data[i]! + (data[i + 1]! - data[i]!) * fx;
      const bottom = data[i + width]! + (data[i + width + 1]! - data[i + width]!) * fx;
      out[y * width + x] = (top + (bottom - top) * fy + 0.5) | 0;
    }
  }
  return { width, height, data: out };
}

/** Side of the cells barcode stripes are looked for in. */
const CELL = 20;

/**
 * Whitens barcode stripes, which the recogniser otherwise reads as rows of I and l. A cell is
 * striped when a row through it changes between ink and paper often (at least every fifth
 * pixel) and at least four times as often as a column does, with 15-85 % ink; four or more
 * such cells together, two of them one above the other, make a barcode. Its ink is whitened
 * within the cells and the cells beside them; in the cells above and below, only the bars'
 * ends that run on into them, so a line printed close to the barcode keeps its letters.
 */
export function removeBarcodes(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const cols = Math.floor(width / CELL);
  const rows = Math.floor(height / CELL);
  if (cols === 0 || rows === 0) return image;
  const striped = new Uint8Array(cols * rows);
  const histogram = histogramOf(image);
  const paper = percentile(histogram, data.length, 0.5);
  const level = Math.round((paper + percentile(histogram, data.length, 0.001)) / 2);
  // Ink 1, paper 0, worked out once: each cell counts its changes both ways from it.
  const dark = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) dark[i] = data[i]! < level ? 1 : 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let rowChanges = 0;
      let colChanges = 0;
      let ink = 0;
      // Row by row: the changes down the columns counted against the row above, in memory order.
      for (let y = r * CELL; y < (r + 1) * CELL; y++) {
        const start = y * width + c * CELL;
        let previous = dark[start]!;
        const above = y > r * CELL ? width : 0;
        for (let i = start; i < start + CELL; i++) {
          const d = dark[i]!;
          ink += d;
          rowChanges += d ^ previous;
          colChanges += d ^ dark[i - above]!;
          previous = d;
        }
      }
      const pixels = CELL * CELL;
      const inkShare = ink / pixels;
      if (
        rowChanges / pixels >= 0.2 &&
        rowChanges >= 4 * colChanges &&
        inkShare >= 0.15 &&
        inkShare <= 0.85
      )
        striped[r * cols + c] = 1;
    }
  }
  // Groups of touching striped cells; a lone one is more likely a word such as "Illinois".
  const group = new Int32Array(cols * rows).fill(-1);
  const sizes: number[] = [];
  for (let start = 0; start < striped.length; start++) {
    if (!striped[start] || group[start]! >= 0) continue;
    const id = sizes.length;
    let size = 0;
    const stack = [start];
    group[start] = id;
    while (stack.length) {
      const cell = stack.pop()!;
      size++;
      const r = Math.floor(cell / cols);
      const c = cell % cols;
      for (const [nr, nc] of [
        [r - 1, c],
        [r + 1, c],
        [r, c - 1],
        [r, c + 1],
      ] as const) {
        if (nr < 0 || nc < 0 || nr >= rows || nc >= cols) continue;
        const next = nr * cols + nc;
        if (striped[next] && group[next]! < 0) {
          group[next] = id;
          stack.push(next);
        }
      }
    }
    sizes.push(size);
  }
  // Bars run on down through the cells below; a line of tall narrow letters lies in one row.
  const stacked = new Uint8Array(sizes.length);
  for (let cell = 0; cell + cols < group.length; cell++)
    if (group[cell]! >= 0 && group[cell + cols] === group[cell]) stacked[group[cell]!] = 1;
  const kept = (id: number) => sizes[id]! >= 4 && stacked[id] === 1;
  if (!sizes.some((_, id) => kept(id))) return image;
  // 1: the whole cell; 2, 4: only the bars running on into it from the cell below, above.
  const wipe = new Uint8Array(cols * rows);
  for (let cell = 0; cell < group.length; cell++) {
    const id = group[cell]!;
    if (id < 0 || !kept(id)) continue;
    const r = Math.floor(cell / cols);
    const c = cell % cols;
    // The cells around too: a stripe ends in a cell that is mostly paper.
    for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++)
      for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++)
        wipe[rr * cols + cc]! |= rr === r ? 1 : rr < r ? 2 : 4;
  }
  const out = data.slice();
  // A bar's blurred edge is lighter than the ink level but still no paper.
  const faint = paper - (paper - level) / 8;
  for (let cell = 0; cell < wipe.length; cell++) {
    const flag = wipe[cell]!;
    if (!flag) continue;
    const r = Math.floor(cell / cols);
    const c = cell % cols;
    if (flag & 1) {
      for (let y = r * CELL; y < (r + 1) * CELL; y++)
        for (let x = c * CELL; x < (c + 1) * CELL; x++) {
          const i = y * width + x;
          if (out[i]! < paper) out[i] = paper;
        }
      continue;
    }
    // Above or below a barcode, only the bars' own ends go: print just past them stays.
    for (let x = c * CELL; x < (c + 1) * CELL; x++) {
      if (flag & 2)
        for (let y = (r + 1) * CELL - 1; y >= r * CELL && out[y * width + x]! < faint; y--)
          if (out[y * width + x]! < paper) out[y * width + x] = paper;
      if (flag & 4)
        for (let y = r * CELL; y < (r + 1) * CELL && out[y * width + x]! < faint; y++)
          if (out[y * width + x]! < paper) out[y * width + x] = paper;
    }
  }
  return { width, height, data: out };
}

/** Side of the blocks the background mask is decided on. */
const MASK_BLOCK = 32;

/**
 * Whitens a grainy background around the label, as in a night shot: there the evened-out
 * background is pure grain, which the recogniser reads as rows of noise words wrapped around
 * every address line. Blocks are told apart by their grain (the median difference between
 * neighbours, which print barely moves); when they fall into a calm class and a much grainier
 * one, the largest calm patch is taken for the label and everything outside its bounding box,
 * with a block to spare, is made paper. A photo without such a split is left as it is.
 */
export function maskGrainyBackground(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const cols = Math.floor(width / MASK_BLOCK);
  const rows = Math.floor(height / MASK_BLOCK);
  if (cols < 3 || rows < 3) return image;
  const grain = new Uint8Array(cols * rows);
  const histogram = new Uint32Array(256);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      histogram.fill(0);
      let count = 0;
      for (let y = r * MASK_BLOCK; y < (r + 1) * MASK_BLOCK; y += 2)
        for (let x = c * MASK_BLOCK + 1; x < (c + 1) * MASK_BLOCK; x++) {
          const d = data[y * width + x]! - data[y * width + x - 1]!;
          histogram[d < 0 ? -d : d]!++;
          count++;
        }
      grain[r * cols + c] = percentile(histogram, count, 0.5);
    }
  // Two classes of grain, split where they are furthest apart (Otsu's criterion).
  const levels = new Float64Array(256);
  for (const g of grain) levels[g]!++;
  let best = -1;
  let split = 0;
  let calmMean = 0;
  let grainyMean = 0;
  for (let t = 0; t < 255; t++) {
    let n0 = 0;
    let s0 = 0;
    let n1 = 0;
    let s1 = 0;
    for (let v = 0; v < 256; v++) {
      if (v <= t) {
        n0 += levels[v]!;
        s0 += v * levels[v]!;
      } else {
        n1 += levels[v]!;
        s1 += v * levels[v]!;
      }
    }
    if (n0 === 0 || n1 === 0) continue;
    const between = n0 * n1 * (s1 / n1 - s0 / n0) ** 2;
    if (between > best) {
      best = between;
      split = t;
      calmMean = s0 / n0;
      grainyMean = s1 / n1;
    }
  }
  if (best < 0 || grainyMean < 8 || grainyMean < 1.6 * Math.max(1, calmMean)) return image;
  // The largest patch of calm blocks, by its bounding box.
  const seen = new Uint8Array(cols * rows);
  let box = { size: 0, top: 0, left: 0, bottom: 0, right: 0 };
  for (let start = 0; start < grain.length; start++) {
    if (seen[start] || grain[start]! > split) continue;
    const patch = { size: 0, top: rows, left: cols, bottom: 0, right: 0 };
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const cell = stack.pop()!;
      const r = Math.floor(cell / cols);
      const c = cell % cols;
      patch.size++;
      patch.top = Math.min(patch.top, r);
      patch.bottom = Math.max(patch.bottom, r);
      patch.left = Math.min(patch.left, c);
      patch.right = Math.max(patch.right, c);
      for (const next of [
        cell - cols,
        cell + cols,
        c > 0 ? cell - 1 : -1,
        c < cols - 1 ? cell + 1 : -1,
      ])
        if (next >= 0 && next < grain.length && !seen[next] && grain[next]! <= split) {
          seen[next] = 1;
          stack.push(next);
        }
    }
    if (patch.size > box.size) box = patch;
  }
  // A patch of a few blocks is no label; one covering nearly all leaves nothing to mask.
  if (box.size < 4 || box.size > 0.85 * cols * rows) return image;
  const top = Math.max(0, (box.top - 1) * MASK_BLOCK);
  const bottom = Math.min(height, (box.bottom + 2) * MASK_BLOCK);
  const left = Math.max(0, (box.left - 1) * MASK_BLOCK);
  const right = Math.min(width, (box.right + 2) * MASK_BLOCK);
  const out = new Uint8Array(data.length).fill(255);
  for (let y = top; y < bottom; y++)
    out.set(data.subarray(y * width + left, y * width + right), y * width + left);
  return { width, height, data: out };
}

/**
 * Stretches the grey levels so that the darkest marks become black and everything lighter than
 * `whitePoint` of the way from them to the paper (the median) becomes white. Cardboard around a
 * label, a shade darker than the paper, otherwise splits the recogniser's global threshold
 * between paper and cardboard instead of between paper and ink.
 */
export function stretchLevels(image: GrayImage, whitePoint: number): GrayImage {
  const histogram = histogramOf(image);
  const total = image.data.length;
  const paper = percentile(histogram, total, 0.5);
  const black = percentile(histogram, total, 0.001);
  const white = black + whitePoint * (paper - black);
  if (white - black < 8) return image;
  return stretchBetween(image, black, white);
}

/** Levels from `black` to `white` spread over the whole range, clipped beyond them. */
function stretchBetween(image: GrayImage, black: number, white: number): GrayImage {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++)
    table[v] = Math.max(0, Math.min(255, Math.round(((v - black) * 255) / (white - black))));
  const out = new Uint8Array(image.data.length);
  for (let i = 0; i < out.length; i++) out[i] = table[image.data[i]!]!;
  return { ...image, data: out };
}

/**
 * Makes the paper of a grainy photo white. The denoise leaves its grain as soft blotches a
 * few levels either side of the paper's, and the recogniser's global threshold falls among
 * them and the letters' grey edges. The paper's lighter half is all mottle (print is dark), so
 * its spread above the median says how far below the paper the mottle reaches; everything
 * from there up becomes white, and the print is stretched from its darkest marks to there.
 */
export function whitenMottle(image: GrayImage, deviations: number): GrayImage {
  const histogram = histogramOf(image);
  const total = image.data.length;
  const paper = percentile(histogram, total, 0.5);
  // The 95th percentile of a normal spread lies 1.645 deviations above its middle.
  const spread = (percentile(histogram, total, 0.95) - paper) / 1.645;
  const black = percentile(histogram, total, 0.001);
  const white = Math.round(paper - deviations * spread);
  // Mottle alone, with no print below it, is left as it is: stretched, it would pass for ink.
  if (white - black < 16) return image;
  return stretchBetween(image, black, white);
}

/** Gaussian blur with deviation `sigma`, as a pass along the rows and one along the columns. */
export function gaussianBlur(image: GrayImage, sigma: number): GrayImage {
  const { width, height, data } = image;
  const r = Math.max(1, Math.ceil(2.5 * sigma));
  const side = 2 * r + 1;
  const kernel = new Float32Array(side);
  let total = 0;
  for (let k = -r; k <= r; k++) total += kernel[k + r] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= total;
  const [k0 = 0, k1 = 0, k2 = 0, k3 = 0, k4 = 0, k5 = 0, k6 = 0, k7 = 0, k8 = 0] = kernel;
  const across = new Float32Array(data.length);
  const clampedX = (row: number, x: number) => {
    let sum = 0;
    for (let k = -r; k <= r; k++) {
      const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
      sum += kernel[k + r]! * data[row + xx]!;
    }
    across[row + x] = sum;
  };
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const from = Math.min(r, width);
    const to = Math.max(from, width - r);
    for (let x = 0; x < from; x++) clampedX(row, x);
    // Away from the edges: no clamping in the inner loop.
    if (side === 9)
      // The unsharp mask's kernel, written out: the same products summed in the same order.
      for (let at = row + from - r; at < row + to - r; at++)
        across[at + r] =
          k0 * data[at]! +
          k1 * data[at + 1]! +
          k2 * data[at + 2]! +
          k3 * data[at + 3]! +
          k4 * data[at + 4]! +
          k5 * data[at + 5]! +
          k6 * data[at + 6]! +
          k7 * data[at + 7]! +
          k8 * data[at + 8]!;
    else
      for (let at = row + from - r; at < row + to - r; at++) {
        let sum = 0;
        for (let k = 0; k < side; k++) sum += kernel[k]! * data[at + k]!;
        across[at + r] = sum;
      }
    for (let x = to; x < width; x++) clampedX(row, x);
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y >= r && y < height - r) {
      const first = (y - r) * width;
      if (side === 9) {
        const w = width;
        for (let x = 0, at = first; x < width; x++, at++) {
          const sum =
            k0 * across[at]! +
            k1 * across[at + w]! +
            k2 * across[at + 2 * w]! +
            k3 * across[at + 3 * w]! +
            k4 * across[at + 4 * w]! +
            k5 * across[at + 5 * w]! +
            k6 * across[at + 6 * w]! +
            k7 * across[at + 7 * w]! +
            k8 * across[at + 8 * w]!;
          out[row + x] = (sum + 0.5) | 0;
        }
        continue;
      }
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = 0, at = first + x; k < side; k++, at += width) sum += kernel[k]! * across[at]!;
        out[row + x] = (sum + 0.5) | 0;
      }
      continue;
    }
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) {
        const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        sum += kernel[k + r]! * across[yy * width + x]!;
      }
      out[row + x] = (sum + 0.5) | 0;
    }
  }
  return { width, height, data: out };
}

/**
 * Unsharp mask: each pixel pushed away from its blurred neighbourhood by `amount`, which
 * restores some of the edge contrast a defocused or shaken photo loses.
 */
export function unsharpMask(image: GrayImage, sigma: number, amount: number): GrayImage {
  const blurred = gaussianBlur(image, sigma);
  const { data } = image;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const v = data[i]! + amount * (data[i]! - blurred.data[i]!);
    out[i] = v < 0 ? 0 : v > 255 ? 255 : (v + 0.5) | 0;
  }
  return { ...image, data: out };
}

/** The image scaled by `factor`, bilinear. */
export function scaleBy(image: GrayImage, factor: number): GrayImage {
  const { width, height, data } = image;
  const w = Math.max(1, Math.round(width * factor));
  const h = Math.max(1, Math.round(height * factor));
  // Where each new column falls between the old ones, worked out once for every row.
  const left = new Int32Array(w);
  const right = new Int32Array(w);
  const across = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const sx = Math.min(width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    left[x] = Math.floor(sx);
    right[x] = Math.min(width - 1, left[x]! + 1);
    across[x] = sx - left[x]!;
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    const upper = y0 * width;
    const lower = y1 * width;
    for (let x = 0, o = y * w; x < w; x++, o++) {
      const x0 = left[x]!;
      const x1 = right[x]!;
      const fx = across[x]!;
      const top = data[upper + x0]! + (data[upper + x1]! - data[upper + x0]!) * fx;
      const bottom = data[lower + x0]! + (data[lower + x1]! - data[lower + x0]!) * fx;
      out[o] = (top + (bottom - top) * fy + 0.5) | 0;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * The bounding box of the label's paper in a wide shot: the pixels whose paper estimate (a
 * closing with a wide square) is within 15 % of the brightest paper, when they make up
 * between 3 % and half of the photo and touch at most one of its edges (within 8 % when that
 * leaves the photo's edges free, and shaded paper joined to them when they lie inside the
 * photo); null otherwise.
 */
export function brightPaperBox(
  image: GrayImage,
): { left: number; top: number; right: number; bottom: number } | null {
  const { width, height } = image;
  const step = Math.max(1, Math.round(Math.max(width, height) / 400));
  const small = scaleBy(image, 1 / step);
  const paper = squareExtreme(squareExtreme(small, 4, true), 4, false);
  const histogram = histogramOf(paper);
  const brightest = percentile(histogram, paper.data.length, 0.99);
  const found = paperAbove(paper, brightest * 0.85);
  // Light board comes within 15 % of a white label and runs on to the photo's edges (one, or
  // several where it is lit beside a shadowed label): a stricter cut that leaves the board out
  // and the label inside the photo is the label.
  const strict = found && found.touching >= 1 ? paperAbove(paper, brightest * 0.92) : null;
  let chosen = strict && strict.touching === 0 ? strict : found;
  if (!chosen) return null;
  if (chosen === found && chosen.touching === 0 && chosen.share >= 0.03) {
    // A fold or a curl shades part of the sheet below 85 % of its brightest paper, yet far
    // above the board (the photo's median, as the label fills less than half of it): the
    // paper joined to the bright part down to halfway between the board and the brightest
    // is the label too.
    const board = percentile(histogram, paper.data.length, 0.5);
    const low = board + 0.5 * (brightest - board);
    if (low < brightest * 0.85) {
      const grown = paperJoined(paper, brightest * 0.85, low);
      if (grown.touching === 0 && grown.share <= 0.5) chosen = grown;
    }
  }
  const { left, top, right, bottom, share, touching } = chosen;
  if (share < 0.03 || share > 0.5) return null;
  // A label lies inside the photo, with the box around it. Bright paper that reaches across
  // to the edges is the lit part of a label under a shadow: cutting to it would cut the print.
  if (touching > 1) return null;
  const margin = 4;
  return {
    left: Math.max(0, (left - margin) * step),
    top: Math.max(0, (top - margin) * step),
    right: Math.min(width, (right + margin + 1) * step),
    bottom: Math.min(height, (bottom + margin + 1) * step),
  };
}

/**
 * The bounding box of the pixels at least `low` joined (side by side) to one at least `bright`,
 * their share and how many photo edges it touches.
 */
function paperJoined(paper: GrayImage, bright: number, low: number): PaperPatch {
  const { width, height, data } = paper;
  const seen = new Uint8Array(data.length);
  const stack: number[] = [];
  for (let i = 0; i < data.length; i++)
    if (data[i]! >= bright) {
      seen[i] = 1;
      stack.push(i);
    }
  let left = width;
  let top = height;
  let right = 0;
  let bottom = 0;
  let count = 0;
  const visit = (n: number) => {
    if (seen[n] || data[n]! < low) return;
    seen[n] = 1;
    stack.push(n);
  };
  while (stack.length) {
    const i = stack.pop()!;
    count++;
    const x = i % width;
    const y = (i - x) / width;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (y > 0) visit(i - width);
    if (y < height - 1) visit(i + width);
  }
  return patchOf(paper, left, top, right, bottom, count);
}

/** A patch of paper: its bounding box, its share of the photo and how many photo edges it touches. */
interface PaperPatch {
  left: number;
  top: number;
  right: number;
  bottom: number;
  share: number;
  touching: number;
}

function patchOf(
  paper: GrayImage,
  left: number,
  top: number,
  right: number,
  bottom: number,
  count: number,
): PaperPatch {
  const touching =
    Number(left === 0) +
    Number(top === 0) +
    Number(right === paper.width - 1) +
    Number(bottom === paper.height - 1);
  return { left, top, right, bottom, share: count / paper.data.length, touching };
}

/** The patch of the pixels at least `bright`, null when there are none. */
function paperAbove(paper: GrayImage, bright: number): PaperPatch | null {
  let count = 0;
  let left = paper.width;
  let top = paper.height;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < paper.height; y++)
    for (let x = 0; x < paper.width; x++)
      if (paper.data[y * paper.width + x]! >= bright) {
        count++;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  if (count === 0) return null;
  return patchOf(paper, left, top, right, bottom, count);
}

function cropTo(
  image: GrayImage,
  box: { left: number; top: number; right: number; bottom: number },
): GrayImage {
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    data.set(
      image.data.subarray(
        (box.top + y) * image.width + box.left,
        (box.top + y) * image.width + box.right,
      ),
      y * width,
    );
  return { width, height, data };
}

/** Steps of the clean-up that can be left out or swapped, to measure what each one pays. */
export interface PreparationSteps {
  specks: boolean;
  denoise: 'off' | 'fixed' | 'adaptive' | 'full';
  background: 'blocks' | 'closing';
  inkTest: 'off' | 'fixed' | 'relative';
  mask: boolean;
  deskew: boolean;
  /** Rows that bend across the label (a curved or crumpled sheet) made level after the deskew. */
  bentRows: boolean;
  barcodes: boolean;
  /** Long level lines along the top and bottom (a sheet's edge, its shadow) painted over with paper. */
  ruleLines: boolean;
  /** Barcodes found by their tall bars too: wide or blurred ones the stripe cells miss. */
  barcodeBars: boolean;
  /** Print with an x-height below this (pixels) is not denoised: the filter blurs its letters. */
  denoiseMinPrint: number;
  /** Scale factor for small images, 1 for none; used where the print's height is not known. */
  upscale: number;
  /** Only images whose long side is at most this are scaled up. */
  upscaleBelow: number;
  /** Crop a wide shot to the label's bright paper. */
  labelCrop: boolean;
  /** Crop a grainy photo to the label's outline when nothing else found the label. */
  grainyCrop: boolean;
  /** Crop to a grey sheet on a coloured board when nothing else found the label. */
  greyPaper: boolean;
  /**
   * A sheet on a coloured board grown by colour across shadows and folds, when the bright
   * paper is only a lit part that no shadow's edge widens.
   */
  shadowedSheet: boolean;
  /** Warp a label photographed at a slant or turned to an upright rectangle. */
  perspective: boolean;
  /** Only outlines with a side at least this far (degrees) off level or plumb are warped. */
  perspectiveMinSlant: number;
  /** Cut the label's sheet out by its colour and edges, painting out what is around it. */
  labelRegion: boolean;
  /** Grow the bright-paper crop across a hard shadow's edge that cuts the label. */
  shadowCut: boolean;
  /** Deepen print a glare spot has washed out to the rest of the label's; null for none. */
  localContrast: LocalContrastOptions | null;
  /** Unsharp mask strength after the paper is evened out, 0 for none. */
  sharpen: number;
  sharpenSigma: number;
  /** Photos noisier than this (grey levels) are not sharpened: it would bring the grain back. */
  sharpenMaxNoise: number;
  /** White point of the final level stretch, as a fraction from the darkest ink to the paper; 0 for none. */
  levels: number;
  /**
   * On a grainy photo, paper this many deviations of its leftover mottle below the paper's level
   * or lighter made white, the print stretched to match; 0 for none.
   */
  paperMottle: number;
  /** Undo the blur of a measurably blurred photo, in place of the unsharp mask. */
  deblur: boolean;
  /** X-height in pixels the print is scaled to, 0 to leave its scale alone. */
  textHeight: number;
  /** Small print grown only as far as `textHeight`, not by the whole of `upscale`. */
  textGrow: boolean;
  /** Strengthen faded print (thermal labels); null for none. */
  faintPrint: FaintPrintOptions | null;
  /** Two columns of print side by side are put one below the other. */
  columns: boolean;
}

export const ALL_STEPS: PreparationSteps = {
  specks: true,
  denoise: 'adaptive',
  background: 'closing',
  inkTest: 'fixed',
  mask: true,
  deskew: true,
  bentRows: true,
  barcodes: true,
  ruleLines: true,
  barcodeBars: true,
  denoiseMinPrint: 9,
  upscale: 1.5,
  upscaleBelow: 1000,
  labelCrop: true,
  grainyCrop: true,
  greyPaper: true,
  shadowedSheet: true,
  perspective: true,
  perspectiveMinSlant: 6,
  labelRegion: true,
  shadowCut: true,
  localContrast: LOCAL_CONTRAST,
  sharpen: 2,
  sharpenSigma: 1.5,
  sharpenMaxNoise: 6,
  levels: 0,
  paperMottle: 1.5,
  deblur: true,
  textHeight: 18,
  textGrow: false,
  faintPrint: FAINT_PRINT,
  columns: true,
};

/** The same clean-up of the whole photo, with no label found and cut out of it. */
export const WHOLE_PHOTO_STEPS: PreparationSteps = {
  ...ALL_STEPS,
  perspective: false,
  labelCrop: false,
};

/** Up to this noise (grey levels) the two-pass denoise serves; above it, the full one. */
const SEPARABLE_NOISE = 6;

/** Edges no wider than this (see `estimateBlur`) are a sharp photo's: 0.3-0.8 on a phone's. */
const SHARP_ROUND = 0.9;

/** Print stands at least this many noise deviations below the paper; grain alone stays under it. */
const INK_NOISE_RATIO = 8;

/**
 * The whole clean-up between the decoded photo and the recogniser: a wide shot cut down to the
 * label's paper (the engine reads one block of text, and big print on the box drowns the
 * label's small print), grain smoothed, the paper
 * evened out, the lines made level and barcode stripes whitened; an image without any ink is
 * made blank. The grey levels stay, as the recogniser's own thresholding keeps the edges of
 * letters that a hard black and white loses on tilted print.
 */
export function prepareForRecognition(
  image: RgbaImage,
  steps: PreparationSteps = ALL_STEPS,
): GrayImage {
  let gray = toGrayscale(image);
  // A label cut out by its outline has no background left for the grain mask to find.
  let isolated = false;
  const upright = steps.perspective
    ? straightenLabel(image, gray, { minSlant: steps.perspectiveMinSlant })
    : null;
  if (upright) gray = upright.image;
  else if (steps.labelCrop) {
    // Both of its looks share one reduced copy of the photo and its maps.
    const finder = labelFinder(image);
    let region = steps.labelRegion ? finder.region() : null;
    let box = region ? null : brightPaperBox(gray);
    const across = box && steps.shadowCut ? boxAcrossShadow(gray, box) : null;
    // Grown out to three edges of the photo, the cut keeps the board on all sides too: where
    // the paper's colour outlines the sheet, that outline's box is the label, unless it leaves
    // out paper the sheet's own edges run on over. Cut to the box, not painted out: deep in the
    // shadow the colour misses paper, and the print on it.
    const reached = across === null ? 0 : edgesReached(across, gray);
    // The bright paper stops at a shadow's or a fold's step, with none running on past the
    // sheet to say which way the rest lies: on a coloured board the paper's colour does. Grown
    // to two edges, the cut keeps board on those sides, which the sheet's outline can trim.
    const sheet =
      box && steps.shadowedSheet && (!across || reached >= 2) ? finder.shadowedSheet() : null;
    if (across) {
      const trimmed =
        sheet !== null && (reached >= 3 || (reached === 2 && within(sheet.box, across)));
      box = trimmed && keepsCorners(across, sheet.box) ? sheet.box : across;
    } else if (sheet) {
      region = sheet;
      box = null;
    }
    isolated = region !== null;
    if (region) gray = isolateLabel(gray, region);
    else if (box) gray = cropTo(gray, box);
    else if (steps.grainyCrop) {
      const grainy = grainyLabelBox(image, gray, estimateNoise(gray));
      if (grainy) gray = cropTo(gray, grainy);
      else if (steps.greyPaper) {
        const sheet = greyPaperBox(image);
        if (sheet) gray = cropTo(gray, sheet);
      }
    }
  }
  const cutOut = gray.width !== image.width || gray.height !== image.height;
  const xHeight = steps.textHeight > 0 ? estimateXHeight(gray, estimateNoise(gray)) : null;
  const scale = xHeight === null ? null : textScale(xHeight, steps.textHeight);
  // Blurred letters run together into blobs as tall as their line, whose height is no
  // x-height: shrunk by it, the print comes out too small to read once the blur is undone.
  if (scale && scale.shrink < 1 && !isBlurred(estimateBlur(gray)))
    gray = shrinkBy(gray, scale.shrink);
  if (steps.specks) gray = removeSpecks(gray);
  const noise = estimateNoise(gray);
  // Small print on a label cut out of a wide shot, clean and sharp: a label far off, whose
  // letters, a few pixels high, the denoise would blur more than its little grain needs. The
  // x-height alone is not trusted: grain and dots pass for small letters on bigger print.
  const smallPrint =
    isolated &&
    xHeight !== null &&
    xHeight < steps.denoiseMinPrint &&
    noise <= SEPARABLE_NOISE &&
    Math.max(gray.width, gray.height) <= steps.upscaleBelow &&
    estimateBlur(gray).round <= SHARP_ROUND;
  if (steps.denoise !== 'off' && !smallPrint) {
    gray = bilateralFilter(
      gray,
      steps.denoise === 'fixed' ? undefined : rangeSigmaFor(noise),
      // The two-pass filter smooths heavy grain too little to tell a label from its background.
      steps.denoise === 'full' ? false : noise <= SEPARABLE_NOISE,
    );
  }
  const unevened = gray;
  gray =
    steps.background === 'closing' ? normaliseBackgroundClosing(gray) : normaliseBackground(gray);
  const blank =
    steps.inkTest === 'fixed'
      ? !hasInk(gray)
      : steps.inkTest === 'relative'
        ? inkContrast(gray) < Math.max(MIN_INK_CONTRAST, INK_NOISE_RATIO * estimateNoise(gray))
        : false;
  if (blank) return { ...gray, data: new Uint8Array(gray.data.length).fill(255) };
  if (steps.mask && !isolated) gray = maskGrainyBackground(gray);
  if (steps.localContrast) gray = evenOutContrast(gray, unevened, steps.localContrast, cutOut);
  // A blurred photo has its blur undone, a sharp one is sharpened; both at the photo's own
  // scale, before any upscale: the same reads, fewer blank ones.
  const deblurred = steps.deblur ? deblurLabel(gray, noise, upright?.stretch) : null;
  if (deblurred) gray = deblurred;
  else if (steps.sharpen > 0 && noise <= steps.sharpenMaxNoise)
    gray = unsharpMask(gray, steps.sharpenSigma, steps.sharpen);
  if (steps.upscale > 1 && Math.max(gray.width, gray.height) <= steps.upscaleBelow) {
    // Grown no more than the print needs: every pixel more costs the recogniser time.
    const grow = scale && steps.textGrow ? Math.min(steps.upscale, scale.grow) : steps.upscale;
    if (grow > 1) gray = scaleBy(gray, grow);
  }
  if (steps.deskew) {
    const skew = estimateSkew(gray);
    if (skew !== 0) gray = rotate(gray, skew, medianLevel(gray));
  }
  if (steps.bentRows) gray = straightenRows(gray);
  if (steps.ruleLines) gray = whitenRuleLines(gray);
  const striped = gray;
  if (steps.barcodes) gray = removeBarcodes(gray);
  const stripesFound = gray !== striped;
  if (steps.faintPrint) gray = strengthenFaintPrint(gray, steps.faintPrint);
  if (steps.levels > 0) gray = stretchLevels(gray, steps.levels);
  // Only the grainy photos the full denoise served are left blotchy; on the rest the stretch
  // would move faint strokes for nothing.
  if (steps.paperMottle > 0 && noise > SEPARABLE_NOISE)
    gray = whitenMottle(gray, steps.paperMottle);
  // Last, so the print's levels are set by the print, not by how much barcode there was; and
  // only when the stripe cells found none, since either whitening shifts the engine's reads.
  if (steps.barcodeBars && !stripesFound) gray = removeTallBars(gray);
  if (steps.columns) gray = stackColumns(gray);
  return gray;
}

type EdgeBox = { left: number; top: number; right: number; bottom: number };

/** Whether box `a` lies inside box `b`. */
function within(a: EdgeBox, b: EdgeBox): boolean {
  return a.left >= b.left && a.top >= b.top && a.right <= b.right && a.bottom <= b.bottom;
}

/** How many of the image's four edges `box` reaches. */
function edgesReached(box: EdgeBox, image: GrayImage): number {
  return (
    Number(box.left <= 0) +
    Number(box.top <= 0) +
    Number(box.right >= image.width) +
    Number(box.bottom >= image.height)
  );
}

/** A binary PGM file of the image, a format the recogniser reads without a codec. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header);
  file.set(image.data, header.length);
  return file;
}
