import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { rowOffsets, straightenRows } from './bent-rows';

const WIDTH = 480;
const HEIGHT = 240;
const PITCH = 30;

/**
 * Rows of "words" (dark stems 6 px high, with gaps between words) on white paper, each row's
 * middle moved down by `drop(x)` at column x: a bowed sheet when it is a parabola.
 */
function page(drop: (x: number) => number, width = WIDTH): GrayImage {
  const data = new Uint8Array(width * HEIGHT).fill(245);
  for (let row = 0; row < 7; row++) {
    // Rows of differing lengths, as on a receipt.
    const end = width - 20 - ((row * 70) % 200);
    for (let x = 16; x < end; x++) {
      if (x % 48 >= 38 || x % 5 >= 3) continue;
      const middle = 40 + row * PITCH + drop(x);
      for (let y = Math.round(middle - 3); y < Math.round(middle + 3); y++)
        if (y >= 0 && y < HEIGHT) data[y * width + x] = 30;
    }
  }
  return { width, height: HEIGHT, data };
}

const bow = (depth: number) => (x: number) => depth * (1 - ((2 * x) / WIDTH - 1) ** 2);

/** Where the first row's ink in columns [x0, x1) sits, on average. */
function inkMiddle(image: GrayImage, x0: number, x1: number): number {
  let sum = 0;
  let n = 0;
  for (let y = 22; y < 58; y++)
    for (let x = x0; x < x1; x++)
      if (image.data[y * image.width + x]! < 128) {
        sum += y;
        n++;
      }
  return sum / n;
}

describe('straightenRows', () => {
  it.each([
    ['sagging', 9],
    ['arching', -9],
  ])('levels rows %s across the sheet', (_, depth) => {
    const bent = page(bow(depth));
    const offsets = rowOffsets(bent)!;
    expect(offsets).not.toBeNull();
    // The middle lies `depth` below (or above) the ends, to within a pixel.
    const middle = offsets[WIDTH / 2]!;
    const ends = (offsets[30]! + offsets[WIDTH - 30]!) / 2;
    expect(Math.abs(middle - ends - depth * (1 - 60 / WIDTH) ** 2)).toBeLessThan(1);

    const level = straightenRows(bent);
    const left = inkMiddle(level, 16, 100);
    const centre = inkMiddle(level, 200, 280);
    expect(Math.abs(left - centre)).toBeLessThan(1.5);
    expect(Math.abs(inkMiddle(bent, 16, 100) - inkMiddle(bent, 200, 280))).toBeGreaterThan(4);
  });

  it('follows rows that climb as well as bend', () => {
    const bent = page((x) => bow(6)(x) + (x - WIDTH / 2) * 0.02);
    const level = straightenRows(bent);
    expect(Math.abs(inkMiddle(level, 16, 80) - inkMiddle(level, 330, 400))).toBeLessThan(1.5);
  });

  it.each([
    ['level rows', page(() => 0)],
    ['rows bent by under a pixel', page(bow(0.6))],
    [
      'blank paper',
      { width: WIDTH, height: HEIGHT, data: new Uint8Array(WIDTH * HEIGHT).fill(245) },
    ],
    ['a strip too narrow to measure', page(bow(9), 200)],
  ])('leaves %s as they are', (_, image) => {
    expect(straightenRows(image)).toBe(image);
  });

  it('leaves a barcode alone: its bars have no rows to line up', () => {
    const data = new Uint8Array(WIDTH * HEIGHT).fill(245);
    for (let y = 60; y < 180; y++)
      for (let x = 20; x < WIDTH - 20; x++) if ((x * 7) % 11 < 4) data[y * WIDTH + x] = 20;
    const bars = { width: WIDTH, height: HEIGHT, data };
    expect(straightenRows(bars)).toBe(bars);
  });
});
