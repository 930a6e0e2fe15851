import { histogramOf, percentile } from './grey-levels';
import type { GrayImage } from './image-preparation';

/** A part of the image, in pixels, moved as one piece when the columns are stacked. */
interface ReadingRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A horizontal strip's height, as a fraction of the image's. */
const STRIP = 1 / 60;
/** Narrowest gutter, as a fraction of the image's width: wider than any gap between words. */
const MIN_GUTTER = 0.06;
/** Shortest gutter, as a fraction of the image's height: several lines, not a heading beside a code. */
const MIN_HEIGHT = 0.25;
/** Fewer strips than this above or below the columns are read with them. */
const SLIVER = 5;
/** Strips with print on both sides of the gutter that make it one between columns. */
const MIN_SIDE_BY_SIDE = 4;
/** Lines of print each column needs: a QR code or a single box beside print counts as one. */
const MIN_LINES = 2;
/** A row's print above this share of the way from the quietest to the busiest row is a line's. */
const LINE_LEVEL = 0.15;

/**
 * The parts of the image to read one after another when two columns of print stand side by
 * side with a gutter of paper between them through several strips: whatever is above, the
 * left column, the right column, whatever is below. Null when there is no such gutter.
 */
function columnRegions(image: GrayImage, threshold: number): ReadingRegion[] | null {
  const { width, height, data } = image;
  const strip = Math.max(3, Math.round(height * STRIP));
  const strips = Math.floor(height / strip);
  const minGutter = Math.max(8, Math.round(width * MIN_GUTTER));
  if (strips < MIN_SIDE_BY_SIDE || width < 3 * minGutter) return null;
  // Columns with print, strip by strip.
  const ink = new Uint8Array(strips * width);
  for (let s = 0; s < strips; s++) {
    const row = ink.subarray(s * width, (s + 1) * width);
    for (let y = s * strip; y < (s + 1) * strip; y++) {
      const offset = y * width;
      for (let x = 0; x < width; x++) if (data[offset + x]! < threshold) row[x] = 1;
    }
  }
  // A border or the board's edge is a few columns of ink, not a column of print.
  const print = minGutter / 2;
  let best: { left: number; right: number; from: number; to: number } | null = null;
  const blank = new Uint8Array(width);
  for (let from = 0; from < strips; from++) {
    blank.fill(1);
    let sideBySide = 0;
    for (let to = from; to < strips; to++) {
      const row = ink.subarray(to * width, (to + 1) * width);
      for (let x = 0; x < width; x++) blank[x]! &= 1 - row[x]!;
      const gap = widestInnerGap(blank, minGutter, print);
      if (!gap) break;
      if (inkColumns(row, 0, gap.left) >= print && inkColumns(row, gap.right, width) >= print)
        sideBySide++;
      const tall = (to - from + 1) * strip >= height * MIN_HEIGHT;
      if (tall && sideBySide >= MIN_SIDE_BY_SIDE && (!best || to - from > best.to - best.from))
        best = { ...gap, from, to };
    }
  }
  if (!best) return null;
  // A sliver above or below (a border, the board's edge) goes with the columns: read alone,
  // the engine makes words of it.
  const top = best.from < SLIVER ? 0 : quietRow(image, best.from * strip, strip, threshold);
  const bottom =
    best.to >= strips - SLIVER ? height : quietRow(image, (best.to + 1) * strip, strip, threshold);
  // Columns the whole height of the label are its two halves, not a sender beside an address:
  // stacked, the engine may read neither.
  if (top === 0 && bottom === height) return null;
  const middle = Math.round((best.left + best.right) / 2);
  const span = bottom - top;
  const left = { left: 0, top, width: middle, height: span };
  const right = { left: middle, top, width: width - middle, height: span };
  if (printLines(image, left, threshold) < MIN_LINES) return null;
  if (printLines(image, right, threshold) < MIN_LINES) return null;
  const regions: ReadingRegion[] = [
    { left: 0, top: 0, width, height: top },
    left,
    right,
    { left: 0, top: bottom, width, height: height - bottom },
  ];
  return regions.filter((region) => region.height > 0 && regionHasInk(image, region, threshold));
}

/**
 * The widest run of blank columns at least `min` wide with print, not just a border or the
 * board's edge, on either side of it.
 */
function widestInnerGap(
  blank: Uint8Array,
  min: number,
  print: number,
): { left: number; right: number } | null {
  let best: { left: number; right: number } | null = null;
  let ink = 0;
  for (let x = 0; x < blank.length; x++) ink += 1 - blank[x]!;
  let inkBefore = 0;
  let x = 0;
  while (x < blank.length) {
    while (x < blank.length && !blank[x]) {
      inkBefore++;
      x++;
    }
    const left = x;
    while (x < blank.length && blank[x]) x++;
    if (x >= blank.length) break;
    const wide = x - left >= min && (!best || x - left > best.right - best.left);
    // The gap itself is blank: what ink there is lies before or after it.
    if (wide && inkBefore >= print && ink - inkBefore >= print) best = { left, right: x };
  }
  return best;
}

function inkColumns(row: Uint8Array, from: number, to: number): number {
  let count = 0;
  for (let x = from; x < to; x++) count += row[x]!;
  return count;
}

/**
 * Lines of print in a region, from its rows' ink: runs of rows busier than the quiet rows
 * between lines. A frame's sides or a QR code's modules ink every row, so a box or a code
 * counts as one.
 */
function printLines(image: GrayImage, region: ReadingRegion, threshold: number): number {
  const profile = new Uint32Array(region.height);
  for (let y = 0; y < region.height; y++) {
    const offset = (region.top + y) * image.width + region.left;
    let ink = 0;
    for (let x = 0; x < region.width; x++) if (image.data[offset + x]! < threshold) ink++;
    profile[y] = ink;
  }
  let least = Infinity;
  let most = 0;
  for (const ink of profile) {
    least = Math.min(least, ink);
    most = Math.max(most, ink);
  }
  const level = least + LINE_LEVEL * (most - least);
  let lines = 0;
  let inLine = false;
  for (const ink of profile) {
    if (ink > level && !inLine) lines++;
    inLine = ink > level;
  }
  return lines;
}

function regionHasInk(image: GrayImage, region: ReadingRegion, threshold: number): boolean {
  for (let y = region.top; y < region.top + region.height; y++) {
    const offset = y * image.width;
    for (let x = region.left; x < region.left + region.width; x++)
      if (image.data[offset + x]! < threshold) return true;
  }
  return false;
}

/** The row within `reach` of `y` with the least print, so that no line is cut through. */
function quietRow(image: GrayImage, y: number, reach: number, threshold: number): number {
  let best = y;
  let least = Infinity;
  for (let d = 0; d <= reach; d++)
    for (const row of [y - d, y + d]) {
      if (row < 1 || row >= image.height) continue;
      let ink = 0;
      const offset = row * image.width;
      for (let x = 0; x < image.width; x++) if (image.data[offset + x]! < threshold) ink++;
      if (ink < least) {
        least = ink;
        best = row;
      }
    }
  return best;
}

/**
 * The image with its two columns of print, when it has them, put one below the other (each
 * where it stood across), with what was above them first and what was below them last. Read
 * as one block, the engine runs each line on across both columns and garbles the address with
 * the sender's print or a QR code; read apart by rectangles, it drops some of a column's lines.
 */
export function stackColumns(image: GrayImage): GrayImage {
  const histogram = histogramOf(image);
  // The paper is the median level (most of a label is paper); halfway from it to the print's
  // darkest hundredth is ink, so pale or blurred print is still print.
  const paper = percentile(histogram, image.data.length, 0.5);
  const threshold = (percentile(histogram, image.data.length, 0.01) + paper) / 2;
  const regions = columnRegions(image, threshold);
  if (!regions) return image;
  const { width } = image;
  const gap = Math.max(8, Math.round(image.height * STRIP * 2));
  const height =
    regions.reduce((sum, region) => sum + region.height, 0) + gap * (regions.length - 1);
  // Paper, not white, between and beside the parts: the engine sets its levels on the whole.
  const data = new Uint8Array(width * height).fill(paper);
  let top = 0;
  for (const region of regions) {
    for (let y = 0; y < region.height; y++) {
      const from = (region.top + y) * width + region.left;
      data.set(image.data.subarray(from, from + region.width), (top + y) * width + region.left);
    }
    top += region.height + gap;
  }
  return { width, height, data };
}
