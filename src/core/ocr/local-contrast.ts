import { FAINT_PRINT } from './faint-print';
import { histogramOf, percentile } from './grey-levels';
import type { GrayImage } from './image-preparation';

export interface LocalContrastOptions {
  /** Cells per long side of the image the print's depth is measured in. */
  cells: number;
  /** Print shallower than this (grey levels below the paper) is grain, left as it is. */
  minDepth: number;
  /**
   * Under glare, print down to this depth is still stretched: a strong spot leaves a word a
   * fifth of its depth, and the paper's grain, evened out, stays well under it.
   */
  minGlaredDepth: number;
  /** Largest stretch of any part of the print. */
  maxGain: number;
  /** A cell's depth is the deepest within this many cells of it. */
  spread: number;
  /** Glare spots up to this many cells across are told from the light across the label. */
  glareCells: number;
  /**
   * Glare weaker than this (the share of the way to white), or lifting the paper by fewer grey
   * levels than `minLift`, is the light's own unevenness: on paper near white a small change
   * is a large share of the way.
   */
  minGlare: number;
  minLift: number;
  /** The paper of a cell is the brightest within this many cells of it. */
  paperCells: number;
  /** Cells of the photo dimmer than this share of the paper are board or shadow, not glare's. */
  minPaper: number;
  /**
   * The same share on a label cut out of the photo: there the dim cells are its own shaded
   * paper, not board, and a glare spot inside a shadow is measured against the shadow.
   */
  minCutOutPaper: number;
  /**
   * A label whose darkest 2 % stand less than this below the paper, and most of whose print
   * does too, is faint all over: it is strengthened as a whole afterwards, and stretching part
   * of it would hide that it is faint. Sparse dark print alone also keeps the 2 % pale.
   */
  faintBelow: number;
}

export const LOCAL_CONTRAST: LocalContrastOptions = {
  cells: 40,
  minDepth: 40,
  minGlaredDepth: 20,
  maxGain: 5,
  spread: 1,
  glareCells: 8,
  minGlare: 0.4,
  minLift: 30,
  paperCells: 2,
  minPaper: 0.85,
  minCutOutPaper: 0.5,
  faintBelow: FAINT_PRINT.maxContrast,
};

/** Grey-level erosion (`max` false) or dilation of a grid of cells over a square of cells. */
function gridExtreme(grid: Float32Array, cols: number, rows: number, k: number, max: boolean) {
  const out = new Float32Array(grid.length);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      let best = max ? -Infinity : Infinity;
      for (let rr = Math.max(0, r - k); rr <= Math.min(rows - 1, r + k); rr++)
        for (let cc = Math.max(0, c - k); cc <= Math.min(cols - 1, c + k); cc++) {
          const v = grid[rr * cols + cc]!;
          if (max ? v > best : v < best) best = v;
        }
      out[r * cols + c] = best;
    }
  return out;
}

/**
 * Brings print that a glare spot has washed out back towards the depth of the rest of the
 * label. `image` is `photo` with its paper evened out to white. The print's depth below the
 * paper is measured in coarse cells, as the deepest of each cell and its neighbours (a cell
 * with only the edge of a letter in it is not faint print). Where it falls short of the
 * label's typical depth and the photo's paper there stands well above the light around it (a
 * glare spot, which adds white light), the darkness is stretched as far as the glare took it.
 * The recogniser thresholds the whole image at one level, which drops the washed-out words.
 * Paper stays white; print that is merely paler, blurred or faint all over is left alone.
 * `cutOut` says the image is the label cut out of the photo, with little or no board left.
 */
export function evenOutContrast(
  image: GrayImage,
  photo: GrayImage,
  options: LocalContrastOptions = LOCAL_CONTRAST,
  cutOut = false,
): GrayImage {
  const { width, height, data } = image;
  if (photo.width !== width || photo.height !== height) return image;
  const histogram = histogramOf(image);
  const contrast =
    percentile(histogram, data.length, 0.5) - percentile(histogram, data.length, 0.02);
  const block = Math.max(8, Math.round(Math.max(width, height) / options.cells));
  const cols = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  if (cols < 3 || rows < 3) return image;
  const low = new Float32Array(cols * rows).fill(255);
  const high = new Float32Array(cols * rows);
  const lit = new Float32Array(cols * rows);
  const cellOf = new Int32Array(width);
  for (let x = 0; x < width; x++) cellOf[x] = Math.floor(x / block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * cols;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const cell = row + cellOf[x]!;
      const v = data[i]!;
      if (v < low[cell]!) low[cell] = v;
      if (v > high[cell]!) high[cell] = v;
      const p = photo.data[i]!;
      if (p > lit[cell]!) lit[cell] = p;
    }
  }
  // Each cell's depth, the deepest around it.
  const own = new Float32Array(cols * rows);
  for (let i = 0; i < own.length; i++) own[i] = high[i]! - low[i]!;
  const depth = gridExtreme(own, cols, rows, options.spread, true);
  const printed = Array.from(depth).filter((d) => d >= options.minDepth);
  if (printed.length < 4) return image;
  printed.sort((a, b) => a - b);
  // The label's typical depth: most of its print reaches it.
  const typical = printed[Math.floor(printed.length * 0.75)]!;
  if (contrast < options.faintBelow && typical < options.faintBelow) return image;
  // A cell under dense print (a barcode, a blurred bold line) shows no paper of its own: it
  // takes the brightest paper of the cells around it.
  const paper = gridExtreme(lit, cols, rows, options.paperCells, true);
  const paperLevels = Array.from(paper)
    .filter((_, i) => depth[i]! >= options.minDepth)
    .sort((a, b) => a - b);
  const paperLevel = paperLevels[paperLevels.length >> 1]!;
  // The paper's light without glare: an opening of the photo's paper levels removes bright
  // spots a few cells across and keeps the light's slow changes and a shadow's steps. Board
  // and shadowed paper, much dimmer, are left out of it: next to them the lit paper would
  // itself look like a glare spot. A cut-out label has no board left, so only its deepest
  // shade is left out, and a spot inside a shadow stands out from the shadow.
  const minPaper = cutOut ? options.minCutOutPaper : options.minPaper;
  const seen = paper.map((v) => (v < paperLevel * minPaper ? 255 : v));
  const base = gridExtreme(
    gridExtreme(seen, cols, rows, options.glareCells, false),
    cols,
    rows,
    options.glareCells,
    true,
  );
  const gain = new Float32Array(cols * rows);
  let stretched = false;
  for (let i = 0; i < gain.length; i++) {
    const d = depth[i]!;
    if (d < options.minGlaredDepth) {
      gain[i] = 1;
      continue;
    }
    // Glare adds white light: it takes a share g of the way from the paper to white, and
    // leaves the print 1 - g of its darkness.
    // A spot wider than the opening lifts the light measured around it; the label's typical
    // paper still shows how bright the paper is without it. Not on a whole photo: board
    // brighter than the label would pass for glare, and its grain be stretched into print.
    const b = cutOut ? Math.min(base[i]!, paperLevel) : base[i]!;
    const glare = b >= 250 ? 0 : Math.min(0.9, (paper[i]! - b) / (255 - b));
    if (glare < options.minGlare || paper[i]! - b < options.minLift) {
      gain[i] = 1;
      continue;
    }
    gain[i] = Math.min(options.maxGain, 1 / (1 - glare), Math.max(1, typical / d));
    if (gain[i]! > 1.05) stretched = true;
  }
  if (!stretched) return image;
  // Smoothed, so no cell's border shows in the print.
  const smooth = new Float32Array(cols * rows);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      let sum = 0;
      let n = 0;
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++)
        for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++) {
          sum += gain[rr * cols + cc]!;
          n++;
        }
      smooth[r * cols + c] = sum / n;
    }
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const across = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const gx = Math.min(cols - 1, Math.max(0, (x + 0.5) / block - 0.5));
    left[x] = Math.floor(gx);
    right[x] = Math.min(cols - 1, left[x]! + 1);
    across[x] = gx - left[x]!;
  }
  const out = new Uint8Array(data.length);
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
      const g = top * (1 - fy) + bottom * fy;
      const v = 255 - (255 - data[i]!) * g;
      out[i] = v <= 0 ? 0 : (v + 0.5) | 0;
    }
  }
  return { width, height, data: out };
}
