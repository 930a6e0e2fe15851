import type { GrayImage } from './image-preparation';

/** How many pixels of the image have each grey level. */
export function histogramOf(image: GrayImage): Uint32Array {
  const { data } = image;
  // Four counts a level, for four pixels in turn: neighbours mostly share a level, and one count
  // would have each increment wait for the one before.
  const counts = new Uint32Array(1024);
  const whole = data.length & ~3;
  for (let i = 0; i < whole; i += 4) {
    counts[data[i]!]!++;
    counts[256 + data[i + 1]!]!++;
    counts[512 + data[i + 2]!]!++;
    counts[768 + data[i + 3]!]!++;
  }
  for (let i = whole; i < data.length; i++) counts[data[i]!]!++;
  const histogram = new Uint32Array(256);
  for (let v = 0; v < 256; v++)
    histogram[v] = counts[v]! + counts[256 + v]! + counts[512 + v]! + counts[768 + v]!;
  return histogram;
}

/** The grey level below which `fraction` of the pixels lie. */
export function percentile(histogram: Uint32Array, total: number, fraction: number): number {
  const wanted = Math.max(1, Math.ceil(total * fraction));
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v]!;
    if (seen >= wanted) return v;
  }
  return 255;
}

/** An image's grey histogram and the levels of its paper and its print. */
export interface PaperAndInk {
  histogram: Uint32Array;
  paper: number;
  ink: number;
}

/**
 * The image's levels of paper and print: the median grey, which the paper fills, and the level
 * below which the darkest 2 % lie, the ink's. With the histogram, for any further levels.
 */
export function paperAndInk(image: GrayImage): PaperAndInk {
  const histogram = histogramOf(image);
  const total = image.data.length;
  return {
    histogram,
    paper: percentile(histogram, total, 0.5),
    ink: percentile(histogram, total, 0.02),
  };
}
