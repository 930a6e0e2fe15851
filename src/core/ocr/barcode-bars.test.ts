/*
 * Paints small gray images and runs removeTallBars on them: barcodes must lose their dark pixels,
 * while print and other striped patterns must keep their values. The images come from per-pixel
 * paint functions, so row and column numbers in the expectations have to move together with those
 * in the painting.
 */
import { describe, expect, it } from 'vitest';
import { removeTallBars } from './barcode-bars';
import { gaussianBlur, type GrayImage } from './image-preparation';

/**
 * Where paint returns null the pixel is paper, 240; a painted 0 would stay black.
 */
function gray(width: number, height: number, paint: (x: number, y: number) => number | null) {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = paint(x, y) ?? 240;
  return { width, height, data };
}

/**
 * Counts pixels darker than `below`; x1 and y1 are exclusive.
 */
function ink(of: GrayImage, x0: number, y0: number, x1: number, y1: number, below = 200) {
  let count = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) if (of.data[y * of.width + x]! < below) count++;
  return count;
}

/** Print above a barcode: 14-pixel words, their letters a 3-pixel comb. */
const words = (x: number, y: number) => y >= 10 && y < 24 && x % 40 < 30 && x % 4 < 3;

describe('removeTallBars', () => {
  it('whitens wide and blurred barcodes and keeps the print above', () => {
    // Bars every 18 pixels, far apart for the stripe cells; then the same barcode blurred grey.
    const sharp = gray(400, 140, (x, y) =>
      words(x, y) ? 20 : y >= 50 && y < 110 && x >= 18 && x < 370 && x % 18 < 7 ? 20 : null,
    );
    const blurred = gaussianBlur(sharp, 2.5);
    for (const image of [sharp, blurred]) {
      const cleaned = removeTallBars(image);
      expect(ink(cleaned, 0, 40, 400, 140)).toBe(0);
      // Counts are compared with the same input, since blurring changes how many pixels fall below
      // 200. Row 36 lies between the print, ending at 24, and the bars, starting at 50.
      expect(ink(cleaned, 0, 0, 400, 36)).toBe(ink(image, 0, 0, 400, 36));
    }
  });

  it.each([
    [
      'tall bold letters with crossbars',
      (x: number, y: number) =>
        y >= 30 && y < 70 && x >= 20 && x < 380 && (x % 24 < 6 || (x % 24 < 18 && y % 17 < 6))
          ? 20
          : null,
    ],
    [
      'a word of tall capitals with more print beside it',
      // Three capital Us, their strokes joined only along the base, then lower-case letters.
      (x: number, y: number) =>
        x >= 40 && x < 88
          ? y >= 30 &&
            y < 66 &&
            ((x - 40) % 16 < 5 ||
              ((x - 40) % 16 >= 10 && (x - 40) % 16 < 15) ||
              (y >= 61 && (x - 40) % 16 < 15))
            ? 20
            : null
          : x >= 91 && x < 200 && y >= 42 && y < 66 && x % 7 < 4
            ? 20
            : null,
    ],
    [
      'bars that do not line up',
      (x: number, y: number) => (y >= 20 + (x % 54) && y < 70 + (x % 54) && x % 18 < 7 ? 20 : null),
    ],
    [
      'a fold whose stripes have no paper between them',
      (x: number, y: number) => (y >= 30 && y < 90 ? (x % 18 < 7 ? 20 : 185) : null),
    ],
  ])('leaves %s alone', (_, paint) => {
    // In the bars that do not line up, x % 54 shifts the top: neighbouring bars start near rows
    // 20, 38 and 56, then back at 20.
    const image = gray(400, 140, paint);
    expect(removeTallBars(image).data).toEqual(image.data);
  });

  it('leaves the board showing down both sides of a narrow cut-out, streaked, and the print between', () => {
    // Streaks fill the outer 24 columns on each side over the full height; y % 40 repeats the
    // print at rows 10, 50 and 90.
    const image = gray(200, 300, (x, y) =>
      (x < 24 || x >= 176) && x % 4 < 2
        ? 60
        : x > 40 && x < 160 && y < 100 && words(x, y % 40)
          ? 20
          : null,
    );
    expect(removeTallBars(image).data).toEqual(image.data);
  });
});
