import { describe, expect, it } from 'vitest';
import { stackColumns } from './column-gutter';
import type { GrayImage } from './image-preparation';

const PAPER = 240;

function gray(width: number, height: number, paint: (x: number, y: number) => boolean, ink = 20) {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = paint(x, y) ? ink : PAPER;
  return { width, height, data };
}

/** Lines of 12-pixel words from `x0` to `x1`, one every `pitch` rows from `y0` to `y1`. */
const lines =
  (x0: number, x1: number, y0: number, y1: number, pitch: number) => (x: number, y: number) =>
    x >= x0 && x < x1 && y >= y0 && y < y1 && (y - y0) % pitch < 12 && (x - x0) % 50 < 40;

/** The rows of `image` with print between columns `x0` and `x1`. */
function printedRows(image: GrayImage, x0: number, x1: number): number[] {
  const rows: number[] = [];
  for (let y = 0; y < image.height; y++)
    for (let x = x0; x < x1; x++)
      if (image.data[y * image.width + x]! < 200) {
        rows.push(y);
        break;
      }
  return rows;
}

// A sender's column beside an address, and a weight line across the foot of the label.
const sender = lines(20, 200, 20, 220, 24);
const address = lines(320, 580, 30, 200, 34);
const foot = lines(20, 580, 300, 312, 20);
const label = (x: number, y: number) => sender(x, y) || address(x, y) || foot(x, y);
/** A QR code's modules, 8 pixels square, from `x0`, `y0`: every row of it has some ink. */
const qr = (x0: number, y0: number) => (x: number, y: number) => {
  if (x < x0 || x >= x0 + 160 || y < y0 || y >= y0 + 160) return false;
  const [u, v] = [Math.floor((x - x0) / 8), Math.floor((y - y0) / 8)];
  return v === 0 || u === 0 || (u * u * 7 + v * v * 13 + u * v * 5 + u + v) % 7 < 3;
};

describe('stackColumns', () => {
  it.each([
    ['dark print', 20],
    ['pale print', 170],
  ])('puts a column beside another below it, the foot last (%s)', (_, ink) => {
    const image = gray(600, 400, label, ink);
    const stacked = stackColumns(image);
    const foot = printedRows(stacked, 205, 300);
    const left = printedRows(stacked, 0, 200).filter((y) => !foot.includes(y));
    const right = printedRows(stacked, 300, 600).filter((y) => !foot.includes(y));
    // Every sender line is above every address line; the weight line comes after both.
    expect(Math.max(...left)).toBeLessThan(Math.min(...right));
    expect(Math.min(...foot)).toBeGreaterThan(Math.max(...right));
    // Nothing is lost: each column keeps its lines.
    expect(left.length).toBe(printedRows(image, 0, 200).length - 12);
    expect(foot.length).toBe(12);
    expect(right.length).toBe(printedRows(image, 300, 600).length - 12);
  });

  it.each([
    ['full-width lines', lines(20, 580, 20, 300, 24)],
    [
      'lines of one column ending at different places',
      (x: number, y: number) => lines(20, 200 + ((y * 7) % 300), 20, 300, 24)(x, y),
    ],
    // The margin between a column and a dark border at the edge is not a gutter.
    [
      'one column beside a border',
      (x: number, y: number) => lines(20, 300, 20, 300, 24)(x, y) || x >= 594,
    ],
    [
      'columns beside each other for one line only',
      (x: number, y: number) =>
        lines(20, 200, 20, 36, 24)(x, y) || lines(320, 580, 20, 36, 24)(x, y) || foot(x, y),
    ],
    // A code beside an address is one block of ink, not a column of lines.
    ['an address beside a QR code', (x: number, y: number) => sender(x, y) || qr(360, 40)(x, y)],
  ])('leaves %s as they are', (_, paint) => {
    const image = gray(600, 400, paint);
    expect(stackColumns(image)).toBe(image);
  });
});
