/*
 * Checks the three outcomes of `strengthenFaintPrint` on synthetic 64 × 64 images: stretched
 * levels, streaks mended at unchanged levels, and the input handed back. Ink level and painted
 * area choose the branch, since paper is the median grey and ink the darkest 2 %.
 */
import { describe, expect, it } from 'vitest';
import { strengthenFaintPrint } from './faint-print';
import type { GrayImage } from './image-preparation';

/** Paper of 240 with a one-pixel-wide vertical stroke every 8 columns, at `ink` (a black core of `core` where not null). */
function strokes(ink: number, core: number | null = null): GrayImage {
  const width = 64;
  const height = 64;
  const data = new Uint8Array(width * height).fill(240);
  for (let y = 8; y < 56; y++)
    for (let x = 4; x < width; x += 8) {
      data[y * width + x] = ink;
      // One column of 48 pixels is 1.2 % of the image: enough to set the darkest 1 % but not the
      // darkest 2 %, so the ink still reads 180 while the spread is 160.
      if (core !== null && x === 4) data[y * width + x] = core;
    }
  return { width, height, data };
}

/** Paper of 240 with `ink` painted into the given boxes (x0, y0, x1, y1, ends excluded). */
function painted(ink: number, boxes: Array<[number, number, number, number]>): GrayImage {
  const width = 64;
  const height = 64;
  const data = new Uint8Array(width * height).fill(240);
  for (const [x0, y0, x1, y1] of boxes)
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = ink;
  return { width, height, data };
}

describe('strengthenFaintPrint', () => {
  it('darkens faded even-grey strokes, leaving the paper beside them light', () => {
    const boxes: Array<[number, number, number, number]> = [];
    for (let x = 4; x < 60; x += 8) boxes.push([x, 8, x + 3, 56]);
    const out = strengthenFaintPrint(painted(180, boxes));
    const at = (x: number, y: number) => out.data[y * out.width + x]!;
    // Smoothing alone lifts the stroke's centre from 180 to 188, which the stretch over a contrast
    // of 60 maps to 34.
    expect(at(13, 20)).toBeLessThan(64);
    expect(at(10, 20)).toBeGreaterThan(230);
    expect(at(16, 20)).toBeGreaterThan(230);
  });

  it('rejoins a stroke a pale streak cuts, but not two lines of print', () => {
    // Two bars one above the other, three rows apart, with a column of paper through both.
    const image = painted(180, [
      [4, 10, 60, 16],
      [4, 19, 60, 25],
    ]);
    for (let y = 0; y < 64; y++) image.data[y * 64 + 30] = 240;
    const out = strengthenFaintPrint(image);
    const at = (x: number, y: number) => out.data[y * out.width + x]!;
    expect(at(30, 12)).toBeLessThan(128);
    // Exactly 255, because smoothing runs along rows only and mixes no ink into the gap.
    expect(at(20, 17)).toBe(255);
  });

  it('mends a worn column through even ink too dark to stretch, and keeps its levels', () => {
    const bars: Array<[number, number, number, number]> = [];
    for (let y = 6; y < 56; y += 10) bars.push([4, y, 60, y + 6]);
    // Contrast 110 lies between `maxContrast` (90) and `mendStreaksBelow` (124), so neither
    // smoothing nor stretch runs and untouched ink must stay exactly 130.
    const image = painted(130, bars);
    for (let y = 0; y < 64; y++) image.data[y * 64 + 30] = 240;
    const out = strengthenFaintPrint(image);
    const at = (x: number, y: number) => out.data[y * out.width + x]!;
    expect(at(30, 8)).toBeLessThan(160);
    expect(at(30, 48)).toBeLessThan(160);
    expect(at(20, 8)).toBe(130);
    expect(at(30, 13)).toBe(240);
  });

  it.each([
    ['print with contrast', strokes(40)],
    ['faint print with a dark core (a shadow, not faded ink)', strokes(180, 20)],
    ['plain paper', strokes(240)],
  ])('leaves %s as it is', (_, image) => {
    // `toBe` compares identity: the same object must come back, not an equal copy.
    expect(strengthenFaintPrint(image)).toBe(image);
  });
});
