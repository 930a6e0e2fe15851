import { histogramOf, percentile } from './grey-levels';
import type { GrayImage } from './image-preparation';
import { letterMarks, matedMarks, shrinkBy, type Mark } from './text-height';

/** Fewer letter-like marks than this, and the print's body size cannot be told. */
const MIN_MARKS = 15;
/** Fewer letters in runs than this, and the rows' sizes cannot be told. */
const MIN_LINED = 8;
/**
 * Print whose letters stand this many times the body's taller letters counts as big: capitals
 * against capitals and ascenders, so well over twice the body's x-height.
 */
const BIG = 1.6;
/** At most this many big letters: one short line (a sort code, a banner), never an address. */
const MAX_BIG = 12;
/** Rows of body print there must be for a big line to stand out of. */
const MIN_ROWS = 2;

/** Where a line of big print sits and how far to shrink it. */
export interface BigPrint {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The big letters' height over the body's. */
  factor: number;
}

/**
 * Each short line of print much taller than the rest (a sort code, a big caption or banner)
 * standing alone on paper; none when there is no such line. In one uniform block the engine
 * sizes its lines by the big letters and loses the small ones beside them. The body is the
 * taller letters of the common print (capitals and ascenders); an address is many letters,
 * never this line.
 */
export function findBigPrint(image: GrayImage): BigPrint[] {
  const found = letterMarks(image);
  if (!found) return [];
  // Not the bars of a barcode: no letter, not even a 1 in a condensed face, is five times as
  // tall as wide.
  const marks = matedMarks(found.filter((m) => m.ink >= 2 * m.height && m.height <= 5 * m.width));
  if (marks.length < MIN_MARKS) return [];
  // Words and lines, not grain: runs of at least three letters on one baseline.
  const lines = chains(marks).filter((line) => line.length >= 3);
  const heights = lines.flatMap((line) => line.map((m) => m.height)).sort((a, b) => a - b);
  if (heights.length < MIN_LINED) return [];
  const body = heights[Math.floor(heights.length * 0.75)]!;
  const sized = lines.map((line) => ({ line, tall: median(line.map((m) => m.height)) }));
  const big = sized.filter(({ tall }) => tall >= BIG * body);
  if (big.length === 0) return [];
  // A big line longer than a sort code or banner, or many of them, is an address.
  if (big.some(({ line }) => line.length > MAX_BIG)) return [];
  if (big.reduce((n, { line }) => n + line.length, 0) > 2 * MAX_BIG) return [];
  // Both sizes present: the body is several rows of print, not one line and some grain.
  const rows: number[] = [];
  for (const { line, tall } of sized) {
    if (tall < body / BIG || tall >= body * BIG) continue;
    const base = median(line.map((m) => m.y + m.height));
    if (!rows.some((row) => Math.abs(row - base) < body / 2)) rows.push(base);
  }
  if (rows.length < MIN_ROWS) return [];
  const out: BigPrint[] = [];
  for (const { line, tall } of big) {
    let left = image.width;
    let right = 0;
    let top = image.height;
    let bottom = 0;
    for (const m of line) {
      left = Math.min(left, m.x);
      right = Math.max(right, m.x + m.width);
      top = Math.min(top, m.y);
      bottom = Math.max(bottom, m.y + m.height);
    }
    // An address line has lines of its own size above or below it; a sort code or banner
    // stands alone at its size.
    const centre = (top + bottom) / 2;
    const stacked = marks.some(
      (m) =>
        !line.includes(m) &&
        m.height >= 0.75 * tall &&
        m.x < right &&
        m.x + m.width > left &&
        Math.abs(m.y + m.height / 2 - centre) <= 3 * tall,
    );
    if (stacked) continue;
    const margin = Math.max(2, Math.round(tall / 4));
    const x = Math.max(0, left - margin);
    const y = Math.max(0, top - margin);
    const box = {
      x,
      y,
      width: Math.min(image.width, right + margin) - x,
      height: Math.min(image.height, bottom + margin) - y,
    };
    if (onPaper(image, box, line)) out.push({ ...box, factor: body / tall });
  }
  return out;
}

function median(values: number[]): number {
  return values.sort((a, b) => a - b)[values.length >> 1]!;
}

/** Marks joined left to right into runs: close beside each other, one baseline, one height. */
function chains(marks: readonly Mark[]): Mark[][] {
  const byX = [...marks].sort((a, b) => a.x - b.x);
  const taken = new Uint8Array(byX.length);
  const out: Mark[][] = [];
  for (let i = 0; i < byX.length; i++) {
    if (taken[i]) continue;
    const line = [byX[i]!];
    taken[i] = 1;
    for (let j = i + 1; j < byX.length; j++) {
      const a = line[line.length - 1]!;
      const b = byX[j]!;
      if (b.x - (a.x + a.width) > 1.5 * a.height) break;
      if (taken[j]) continue;
      if (Math.abs(a.y + a.height - (b.y + b.height)) > 0.2 * a.height) continue;
      if (Math.max(a.height, b.height) > 1.3 * Math.min(a.height, b.height)) continue;
      line.push(b);
      taken[j] = 1;
    }
    out.push(line);
  }
  return out;
}

/** No other print in the box or on its margin: only the big letters' own marks. */
function onPaper(
  image: GrayImage,
  box: { x: number; y: number; width: number; height: number },
  big: readonly Mark[],
): boolean {
  const { width, data } = image;
  // Halfway from the paper to the darkest print, so faint print counts as well as black.
  const histogram = histogramOf(image);
  const paper = percentile(histogram, data.length, 0.5);
  const ink = (paper + percentile(histogram, data.length, 0.001)) / 2;
  let stray = 0;
  for (let y = box.y; y < box.y + box.height; y++)
    for (let x = box.x; x < box.x + box.width; x++) {
      if (data[y * width + x]! >= ink) continue;
      if (big.some((m) => x >= m.x && x < m.x + m.width && y >= m.y && y < m.y + m.height))
        continue;
      stray++;
    }
  return stray <= 0.002 * box.width * box.height;
}

/**
 * The image with a lone line of big print shrunk to the body's size in place, centred in its
 * own box on paper, so the block the engine reads is of one size. Nothing is thrown away: the
 * big line is still there, only smaller. The same image when there is no such line.
 */
export function evenPrintSize(image: GrayImage): GrayImage {
  const lines = findBigPrint(image);
  if (lines.length === 0) return image;
  const { width, data } = image;
  const out = new Uint8Array(data);
  for (const big of lines) {
    const piece = new Uint8Array(big.width * big.height);
    for (let y = 0; y < big.height; y++)
      piece.set(
        data.subarray((big.y + y) * width + big.x, (big.y + y) * width + big.x + big.width),
        y * big.width,
      );
    const small = shrinkBy({ width: big.width, height: big.height, data: piece }, big.factor);
    // The paper around the big line: the median of its box's edge, which is paper by the test above.
    const edge: number[] = [];
    for (let x = 0; x < big.width; x++)
      edge.push(piece[x]!, piece[(big.height - 1) * big.width + x]!);
    for (let y = 0; y < big.height; y++)
      edge.push(piece[y * big.width]!, piece[y * big.width + big.width - 1]!);
    edge.sort((a, b) => a - b);
    const paper = edge[edge.length >> 1]!;
    for (let y = 0; y < big.height; y++)
      out.fill(paper, (big.y + y) * width + big.x, (big.y + y) * width + big.x + big.width);
    const x0 = big.x + ((big.width - small.width) >> 1);
    const y0 = big.y + ((big.height - small.height) >> 1);
    for (let y = 0; y < small.height; y++)
      out.set(small.data.subarray(y * small.width, (y + 1) * small.width), (y0 + y) * width + x0);
  }
  return { width: image.width, height: image.height, data: out };
}
