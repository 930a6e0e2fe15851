import type { GrayImage } from './image-preparation';

/*
 * Running maxima and minima over a window of `2 * radius + 1`, along rows and down columns
 * (memory visited row by row), O(1) a pixel whatever the radius (van Herk and Gil-Werman): the
 * line is cut into blocks as long as the window, and a whole window, which covers the end of
 * one block and the start of the next, takes the extreme of the running extreme from its first
 * pixel to that block's end and the one from the next block's start to its last pixel. The
 * first runs are kept, the second worked out on the way to the output: two visits a pixel, not
 * three. A window cut short by the image's edge is a running extreme from that edge. Lines no
 * longer than the window are worked out directly. The max and the min are written out apart:
 * a flag tested a pixel, or a comparison handed in, made the filter several times slower.
 */

function rowMax(src: Uint8Array, out: Uint8Array, width: number, height: number, r: number) {
  const window = 2 * r + 1;
  const fromEnd = new Uint8Array(width);
  for (let row = 0; row < width * height; row += width) {
    if (width <= window) {
      for (let x = 0; x < width; x++) {
        let a = 0;
        for (let j = Math.max(0, x - r); j <= Math.min(width - 1, x + r); j++) {
          const v = src[row + j]!;
          a = a < v ? v : a;
        }
        out[row + x] = a;
      }
      continue;
    }
    for (let start = 0; start < width; start += window) {
      const end = Math.min(width, start + window);
      let a = (fromEnd[end - 1] = src[row + end - 1]!);
      for (let j = end - 2; j >= start; j--) {
        const v = src[row + j]!;
        fromEnd[j] = a = a < v ? v : a;
      }
    }
    // The first block's running extreme is the window cut short by the row's start.
    let a = 0;
    for (let j = 0; j < window; j++) {
      const v = src[row + j]!;
      a = a < v ? v : a;
      if (j >= r) out[row + j - r] = a;
    }
    for (let start = window; start < width; start += window) {
      const end = Math.min(width, start + window);
      a = 0;
      for (let j = start; j < end; j++) {
        const v = src[row + j]!;
        a = a < v ? v : a;
        const e = fromEnd[j - 2 * r]!;
        out[row + j - r] = e < a ? a : e;
      }
    }
    // Cut short by the row's end: a running extreme from it.
    a = 0;
    for (let j = width - 1; j >= width - 2 * r; j--) {
      const v = src[row + j]!;
      a = a < v ? v : a;
      if (j <= width - 1 - r) out[row + j + r] = a;
    }
  }
}

function columnMax(src: Uint8Array, out: Uint8Array, width: number, height: number, r: number) {
  const window = 2 * r + 1;
  const size = width * height;
  if (height <= window) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      out.fill(0, row, row + width);
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
        for (let x = 0, i = yy * width; x < width; x++, i++) {
          const a = out[row + x]!;
          const v = src[i]!;
          out[row + x] = a < v ? v : a;
        }
    }
    return;
  }
  const fromEnd = new Uint8Array(size);
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    if (y === height - 1 || (y + 1) % window === 0)
      fromEnd.set(src.subarray(row, row + width), row);
    else
      for (let i = row; i < row + width; i++) {
        const a = fromEnd[i + width]!;
        const v = src[i]!;
        fromEnd[i] = a < v ? v : a;
      }
  }
  // The running extreme down from each block's first row, one row of it kept.
  const fromStart = new Uint8Array(width);
  const reach = r * width;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y % window === 0) fromStart.set(src.subarray(row, row + width));
    if (y < window) {
      if (y > 0)
        for (let x = 0; x < width; x++) {
          const a = fromStart[x]!;
          const v = src[row + x]!;
          fromStart[x] = a < v ? v : a;
        }
      // The first block's is the window cut short by the top.
      if (y >= r) out.set(fromStart, row - reach);
    } else if (y % window === 0)
      for (let x = 0, i = row - 2 * reach; x < width; x++, i++) {
        const e = fromEnd[i]!;
        const a = fromStart[x]!;
        out[i + reach] = e < a ? a : e;
      }
    else
      for (let x = 0, i = row - 2 * reach; x < width; x++, i++) {
        const v = src[row + x]!;
        const p = fromStart[x]!;
        const a = (fromStart[x] = p < v ? v : p);
        const e = fromEnd[i]!;
        out[i + reach] = e < a ? a : e;
      }
  }
  // Cut short by the bottom: a running extreme up from it.
  fromStart.fill(0);
  for (let y = height - 1; y >= height - 2 * r; y--) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = fromStart[x]!;
      const v = src[row + x]!;
      fromStart[x] = a < v ? v : a;
    }
    if (y <= height - 1 - r) out.set(fromStart, row + reach);
  }
}

function rowMin(src: Uint8Array, out: Uint8Array, width: number, height: number, r: number) {
  const window = 2 * r + 1;
  const fromEnd = new Uint8Array(width);
  for (let row = 0; row < width * height; row += width) {
    if (width <= window) {
      for (let x = 0; x < width; x++) {
        let a = 255;
        for (let j = Math.max(0, x - r); j <= Math.min(width - 1, x + r); j++) {
          const v = src[row + j]!;
          a = a > v ? v : a;
        }
        out[row + x] = a;
      }
      continue;
    }
    for (let start = 0; start < width; start += window) {
      const end = Math.min(width, start + window);
      let a = (fromEnd[end - 1] = src[row + end - 1]!);
      for (let j = end - 2; j >= start; j--) {
        const v = src[row + j]!;
        fromEnd[j] = a = a > v ? v : a;
      }
    }
    // The first block's running extreme is the window cut short by the row's start.
    let a = 255;
    for (let j = 0; j < window; j++) {
      const v = src[row + j]!;
      a = a > v ? v : a;
      if (j >= r) out[row + j - r] = a;
    }
    for (let start = window; start < width; start += window) {
      const end = Math.min(width, start + window);
      a = 255;
      for (let j = start; j < end; j++) {
        const v = src[row + j]!;
        a = a > v ? v : a;
        const e = fromEnd[j - 2 * r]!;
        out[row + j - r] = e > a ? a : e;
      }
    }
    // Cut short by the row's end: a running extreme from it.
    a = 255;
    for (let j = width - 1; j >= width - 2 * r; j--) {
      const v = src[row + j]!;
      a = a > v ? v : a;
      if (j <= width - 1 - r) out[row + j + r] = a;
    }
  }
}

function columnMin(src: Uint8Array, out: Uint8Array, width: number, height: number, r: number) {
  const window = 2 * r + 1;
  const size = width * height;
  if (height <= window) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      out.fill(255, row, row + width);
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
        for (let x = 0, i = yy * width; x < width; x++, i++) {
          const a = out[row + x]!;
          const v = src[i]!;
          out[row + x] = a > v ? v : a;
        }
    }
    return;
  }
  const fromEnd = new Uint8Array(size);
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    if (y === height - 1 || (y + 1) % window === 0)
      fromEnd.set(src.subarray(row, row + width), row);
    else
      for (let i = row; i < row + width; i++) {
        const a = fromEnd[i + width]!;
        const v = src[i]!;
        fromEnd[i] = a > v ? v : a;
      }
  }
  // The running extreme down from each block's first row, one row of it kept.
  const fromStart = new Uint8Array(width);
  const reach = r * width;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y % window === 0) fromStart.set(src.subarray(row, row + width));
    if (y < window) {
      if (y > 0)
        for (let x = 0; x < width; x++) {
          const a = fromStart[x]!;
          const v = src[row + x]!;
          fromStart[x] = a > v ? v : a;
        }
      // The first block's is the window cut short by the top.
      if (y >= r) out.set(fromStart, row - reach);
    } else if (y % window === 0)
      for (let x = 0, i = row - 2 * reach; x < width; x++, i++) {
        const e = fromEnd[i]!;
        const a = fromStart[x]!;
        out[i + reach] = e > a ? a : e;
      }
    else
      for (let x = 0, i = row - 2 * reach; x < width; x++, i++) {
        const v = src[row + x]!;
        const p = fromStart[x]!;
        const a = (fromStart[x] = p > v ? v : p);
        const e = fromEnd[i]!;
        out[i + reach] = e > a ? a : e;
      }
  }
  // Cut short by the bottom: a running extreme up from it.
  fromStart.fill(255);
  for (let y = height - 1; y >= height - 2 * r; y--) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = fromStart[x]!;
      const v = src[row + x]!;
      fromStart[x] = a > v ? v : a;
    }
    if (y <= height - 1 - r) out.set(fromStart, row + reach);
  }
}

/**
 * Grey-level dilation (`max`) or erosion with a square of side `2 * radius + 1`, the window
 * cut off at the image's edges.
 */
export function squareExtreme(image: GrayImage, radius: number, max: boolean): GrayImage {
  const { width, height, data } = image;
  const across = new Uint8Array(data.length);
  const out = new Uint8Array(data.length);
  if (max) {
    rowMax(data, across, width, height, radius);
    columnMax(across, out, width, height, radius);
  } else {
    rowMin(data, across, width, height, radius);
    columnMin(across, out, width, height, radius);
  }
  return { width, height, data: out };
}
