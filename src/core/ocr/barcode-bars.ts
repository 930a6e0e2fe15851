import { histogramOf, percentile } from './grey-levels';
import type { GrayImage } from './image-preparation';

/** Shortest bar taken for a barcode's: taller than any letter of print scaled for reading. */
const MIN_BAR = 32;
/** Fewest bars side by side that make a barcode rather than a ruled box or a letter. */
const MIN_BARS = 6;

interface Bar {
  x0: number;
  x1: number;
  top: number;
  bottom: number;
}

/**
 * Whitens barcodes by their bars: dark runs down a column, far taller than letters, standing
 * side by side with their tops and bottoms level. This finds the wide and the blurred barcodes
 * the cell stripe test misses (bars too far apart, or grey and run together); the bars' own
 * height and alignment keep print out, since no line of letters has strokes that tall.
 */
export function removeTallBars(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  if (height < MIN_BAR) return image;
  const histogram = histogramOf(image);
  const paper = percentile(histogram, data.length, 0.5);
  const darkest = percentile(histogram, data.length, 0.001);
  if (paper - darkest < 24) return image;
  // A blurred bar is grey: anything a third of the way down to the darkest ink counts.
  const level = paper - (paper - darkest) / 3;
  const bars = tallBars(image, level);
  if (bars.length < MIN_BARS) return image;
  bars.sort((a, b) => a.x0 - b.x0);
  const out = data.slice();
  let changed = false;
  for (const band of bandsOf(bars)) {
    const box = boxOf(band);
    // Bars half the image tall are the board showing down both sides of the cut-out, with the
    // label's print between them: a barcode is a small part of a label's height.
    if (2 * (box.bottom - box.top) > height) continue;
    if (!evenDown(image, box, level)) continue;
    // Bars with no paper between them are a shadow's edge or a dark fold.
    if (gapLevel(image, box) < level + (paper - level) / 2) continue;
    // A word of tall capitals is a few strokes with more print beside them on the same line,
    // where a barcode keeps a margin of paper either side.
    if (band.length <= WORD_BARS && inkBeside(image, box, level)) continue;
    whitenBand(out, image, box, paper, paper - (paper - darkest) / 8);
    changed = true;
  }
  return changed ? { width, height, data: out } : image;
}

/** Column runs of ink at least MIN_BAR long, joined across neighbouring columns into bars. */
function tallBars(image: GrayImage, level: number): Bar[] {
  const { width, height, data } = image;
  // Each column's long runs, top to bottom, found in one pass row by row (memory order): a
  // run open in a column since `start`, closed by paper or by the bottom.
  const runs: number[][] = Array.from({ length: width }, () => []);
  const start = new Int32Array(width).fill(-1);
  for (let y = 0; y <= height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const dark = y < height && data[row + x]! < level;
      const from = start[x]!;
      if (dark) {
        if (from < 0) start[x] = y;
      } else if (from >= 0) {
        if (y - from >= MIN_BAR) runs[x]!.push(from, y);
        start[x] = -1;
      }
    }
  }
  const bars: Bar[] = [];
  // Bars still open from the last column, matched by overlap with this column's runs.
  let open: Bar[] = [];
  for (let x = 0; x < width; x++) {
    const next: Bar[] = [];
    const column = runs[x]!;
    for (let k = 0; k < column.length; k += 2) {
      const top = column[k]!;
      const bottom = column[k + 1]!;
      const length = bottom - top;
      const joined = open.find(
        (bar) =>
          Math.min(bar.bottom, bottom) - Math.max(bar.top, top) >=
          0.8 * Math.max(length, bar.bottom - bar.top),
      );
      if (joined) {
        joined.x1 = x + 1;
        joined.top = Math.min(joined.top, top);
        joined.bottom = Math.max(joined.bottom, bottom);
        next.push(joined);
      } else {
        const bar = { x0: x, x1: x + 1, top, bottom };
        bars.push(bar);
        next.push(bar);
      }
    }
    open = next;
  }
  // A block of ink wider than it is tall is a filled box or a dark strip, not a bar.
  return bars.filter((bar) => bar.x1 - bar.x0 <= bar.bottom - bar.top);
}

/** Runs of bars close together whose tops and bottoms line up. */
function bandsOf(bars: readonly Bar[]): Bar[][] {
  const bands: Bar[][] = [];
  const used = new Uint8Array(bars.length);
  for (let i = 0; i < bars.length; i++) {
    if (used[i]) continue;
    const first = bars[i]!;
    const band = [first];
    used[i] = 1;
    const length = first.bottom - first.top;
    let right = first.x1;
    for (let j = i + 1; j < bars.length; j++) {
      const bar = bars[j]!;
      // Gaps between bars are no wider than the bars are tall.
      if (bar.x0 - right > length) break;
      if (used[j]) continue;
      const level =
        Math.abs(bar.top - first.top) <= 0.2 * length &&
        Math.abs(bar.bottom - first.bottom) <= 0.2 * length;
      if (!level) continue;
      band.push(bar);
      used[j] = 1;
      right = Math.max(right, bar.x1);
    }
    if (band.length >= MIN_BARS) bands.push(band);
  }
  return bands;
}

/** Most strokes a word of capitals tall enough to pass for bars shows. */
const WORD_BARS = 8;

/**
 * Whether print stands within half the band's height of either end of it: columns inked over
 * a third of its height, as a neighbouring letter's strokes are.
 */
function inkBeside(image: GrayImage, box: BandBox, level: number): boolean {
  const { width, data } = image;
  const rows = box.bottom - box.top;
  const reach = rows >> 1;
  const inked = (from: number, to: number) => {
    let n = 0;
    for (let x = Math.max(0, from); x < Math.min(width, to); x++) {
      let ink = 0;
      for (let y = box.top; y < box.bottom; y++) if (data[y * width + x]! < level) ink++;
      if (ink >= 0.3 * rows) n++;
    }
    return n;
  };
  return 3 * Math.max(inked(box.x0 - reach, box.x0), inked(box.x1, box.x1 + reach)) >= reach;
}

/** Share of a band's columns allowed part ink, part paper down its height. */
const MAX_MIXED = 0.15;

/**
 * Whether each column across the band is ink nearly all the way down or paper nearly all the
 * way: a barcode's bars run its full height, while letters' bowls and crossbars leave columns
 * half inked, even in a line of tall bold print.
 */
function evenDown(image: GrayImage, box: BandBox, level: number): boolean {
  const { width, data } = image;
  const { top, bottom, x0, x1 } = box;
  const rows = bottom - top;
  let mixed = 0;
  for (let x = x0; x < x1; x++) {
    let ink = 0;
    for (let y = top; y < bottom; y++) if (data[y * width + x]! < level) ink++;
    if (ink > 0.2 * rows && ink < 0.8 * rows) mixed++;
  }
  return mixed <= MAX_MIXED * (x1 - x0);
}

/** The level nine in ten of the band's pixels are darker than: the paper in its gaps. */
function gapLevel(image: GrayImage, box: BandBox): number {
  const { width, data } = image;
  const { top, bottom, x0, x1 } = box;
  const histogram = new Uint32Array(256);
  for (let y = top; y < bottom; y++)
    for (let i = y * width + x0; i < y * width + x1; i++) histogram[data[i]!]!++;
  return percentile(histogram, (bottom - top) * (x1 - x0), 0.9);
}

/** A band's box: its bars' usual top and bottom, and its left and right ends. */
type BandBox = Bar;

function boxOf(band: readonly Bar[]): BandBox {
  const tops = band.map((bar) => bar.top).sort((a, b) => a - b);
  const bottoms = band.map((bar) => bar.bottom).sort((a, b) => a - b);
  return {
    top: tops[tops.length >> 1]!,
    bottom: bottoms[bottoms.length >> 1]!,
    x0: band[0]!.x0,
    x1: Math.max(...band.map((bar) => bar.x1)),
  };
}

/** Whitens the band's box between its bars' usual top and bottom, and the bars' ends past it. */
function whitenBand(out: Uint8Array, image: GrayImage, box: BandBox, paper: number, faint: number) {
  const { width, height, data } = image;
  const { top, bottom, x0, x1 } = box;
  // A bar's blurred end fades out over a few pixels; print just past it is paper-separated.
  const reach = (bottom - top) >> 2;
  const above = Math.max(0, top - reach);
  const below = Math.min(height, bottom + reach);
  // Inside the box even the sharpening's bright rims go: left, they read as thin strokes.
  for (let y = top; y < bottom; y++) out.fill(paper, y * width + x0, y * width + x1);
  // A blurred bar's outer edge spills a pixel or two past the box.
  for (let y = top; y < bottom; y++)
    for (const x of [x0 - 2, x0 - 1, x1, x1 + 1])
      if (x >= 0 && x < width && out[y * width + x]! < paper) out[y * width + x] = paper;
  for (let x = x0; x < x1; x++) {
    for (let y = top - 1; y >= above && data[y * width + x]! < faint; y--)
      out[y * width + x] = paper;
    for (let y = bottom; y < below && data[y * width + x]! < faint; y++) out[y * width + x] = paper;
  }
}
