import type { GrayImage } from './image-preparation';

/**
 * Running maximum (or minimum) over a window of `2 * radius + 1` along each row, into `out`:
 * O(1) a pixel whatever the radius (van Herk and Gil-Werman). The row, padded with `radius`
 * values each side that never win, is cut into blocks as long as the window; a window covers
 * the end of one block and the start of the next, and takes the extreme of the running extreme
 * from that block's end and the one from the next block's start.
 */
function rowExtreme(
  src: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  radius: number,
  max: boolean,
): void {
  const window = 2 * radius + 1;
  const length = width + 2 * radius;
  const padded = new Uint8Array(length).fill(max ? 0 : 255);
  const fromStart = new Uint8Array(length);
  const fromEnd = new Uint8Array(length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    padded.set(src.subarray(row, row + width), radius);
    if (max) {
      for (let start = 0; start < length; start += window) {
        const end = Math.min(length, start + window);
        let a = (fromStart[start] = padded[start]!);
        for (let j = start + 1; j < end; j++) {
          const v = padded[j]!;
          fromStart[j] = a = a < v ? v : a;
        }
        a = fromEnd[end - 1] = padded[end - 1]!;
        for (let j = end - 2; j >= start; j--) {
          const v = padded[j]!;
          fromEnd[j] = a = a < v ? v : a;
        }
      }
      for (let x = 0; x < width; x++) {
        const a = fromEnd[x]!;
        const b = fromStart[x + 2 * radius]!;
        out[row + x] = a > b ? a : b;
      }
    } else {
      for (let start = 0; start < length; start += window) {
        const end = Math.min(length, start + window);
        let a = (fromStart[start] = padded[start]!);
        for (let j = start + 1; j < end; j++) {
          const v = padded[j]!;
          fromStart[j] = a = a > v ? v : a;
        }
        a = fromEnd[end - 1] = padded[end - 1]!;
        for (let j = end - 2; j >= start; j--) {
          const v = padded[j]!;
          fromEnd[j] = a = a > v ? v : a;
        }
      }
      for (let x = 0; x < width; x++) {
        const a = fromEnd[x]!;
        const b = fromStart[x + 2 * radius]!;
        out[row + x] = a < b ? a : b;
      }
    }
  }
}

/**
 * The running maximum (or minimum) down the columns, as `rowExtreme` gives it along rows, visiting
 * memory row by row (van Herk and Gil-Werman): the rows are cut into blocks as tall as the
 * window, and a window, which covers the end of one block and the start of the next, takes
 * the extreme of the two running extremes kept from the block's end and from its start.
 */
function columnExtreme(
  src: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  radius: number,
  max: boolean,
): void {
  const window = 2 * radius + 1;
  // The rows padded with `radius` rows each side that never win.
  const rows = height + 2 * radius;
  const neutral = max ? 0 : 255;
  const padded = new Uint8Array(rows * width).fill(neutral);
  padded.set(src, radius * width);
  const fromStart = new Uint8Array(rows * width);
  const fromEnd = new Uint8Array(rows * width);
  for (let y = 0; y < rows; y++) {
    const row = y * width;
    if (y % window === 0) fromStart.set(padded.subarray(row, row + width), row);
    else if (max)
      for (let x = row; x < row + width; x++) {
        const a = fromStart[x - width]!;
        const b = padded[x]!;
        fromStart[x] = a > b ? a : b;
      }
    else
      for (let x = row; x < row + width; x++) {
        const a = fromStart[x - width]!;
        const b = padded[x]!;
        fromStart[x] = a < b ? a : b;
      }
  }
  for (let y = rows - 1; y >= 0; y--) {
    const row = y * width;
    if (y === rows - 1 || (y + 1) % window === 0)
      fromEnd.set(padded.subarray(row, row + width), row);
    else if (max)
      for (let x = row; x < row + width; x++) {
        const a = fromEnd[x + width]!;
        const b = padded[x]!;
        fromEnd[x] = a > b ? a : b;
      }
    else
      for (let x = row; x < row + width; x++) {
        const a = fromEnd[x + width]!;
        const b = padded[x]!;
        fromEnd[x] = a < b ? a : b;
      }
  }
  const reach = (window - 1) * width;
  for (let i = 0; i < height * width; i++) {
    const a = fromEnd[i]!;
    const b = fromStart[i + reach]!;
    out[i] = max ? (a > b ? a : b) : a < b ? a : b;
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
  rowExtreme(data, across, width, height, radius, max);
  columnExtreme(across, out, width, height, radius, max);
  return { width, height, data: out };
}
