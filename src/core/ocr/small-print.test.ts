/*
 * Tests the path from measuring small print to enlarging it. Drawn labels go through letterMarks
 * into smallPrintHeight, so that measure is tested on marks found in pixels, while the factor and
 * the enlargement are tested on plain numbers and tiny images with results that can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { enlargeCubic, SMALL_PRINT, smallPrintFactor, smallPrintHeight } from './small-print';
import { letterMarks } from './text-height';

/** Paper with lines of hollow letter-sized boxes, `letter` pixels tall, and barcode stripes below when asked. */
function label(letter: number, { lines = 4, stripes = 0 } = {}): GrayImage {
  const width = 400;
  const height = 40 + lines * letter * 2 + (stripes ? 3 * letter + 20 : 0);
  const data = new Uint8Array(width * height).fill(230);
  const box = (left: number, top: number, w: number, h: number, hollow: boolean) => {
    for (let y = top; y < top + h; y++)
      for (let x = left; x < left + w; x++)
        if (!hollow || y === top || y === top + h - 1 || x === left || x === left + w - 1)
          data[y * width + x] = 40;
  };
  // A 6 pixel letter is 4 wide and its outline has 16 dark pixels, enough to pass the ink test of
  // twice the height (12).
  const letterWidth = Math.max(3, Math.round(letter * 0.7));
  for (let line = 0; line < lines; line++)
    for (let x = 20; x + letterWidth < width - 20; x += letterWidth + 2)
      box(x, 20 + line * letter * 2, letterWidth, letter, true);
  const barTop = 20 + lines * letter * 2 + 10;
  // Stripes are solid, 2 or 3 pixels wide and three letters tall: at letter 6 that is 18 high,
  // well over 2.5 times the width, so isStripe leaves them out.
  for (let i = 0; i < stripes; i++) box(20 + i * 6, barTop, 2 + (i % 2), 3 * letter, false);
  return { width, height, data };
}

describe('smallPrintHeight', () => {
  it('measures small print, but not print of a common size', () => {
    expect(smallPrintHeight(letterMarks(label(6)), 0)).toBe(6);
    expect(smallPrintHeight(letterMarks(label(16)), 0)).toBeNull();
  });

  it('leaves barcode stripes out of the measure', () => {
    // Stripes alone, with too few letters beside them to tell the print's size.
    expect(smallPrintHeight(letterMarks(label(6, { lines: 0, stripes: 40 })), 0)).toBeNull();
    expect(smallPrintHeight(letterMarks(label(6, { lines: 2, stripes: 40 })), 0)).toBe(6);
  });

  it('leaves grainy photos alone', () => {
    // The same label measures 6 at noise 0, so the null here comes from the noise limit alone.
    expect(smallPrintHeight(letterMarks(label(6)), SMALL_PRINT.maxNoise + 1)).toBeNull();
  });
});

describe('smallPrintFactor', () => {
  const size = { width: 400, height: 300 };
  it.each([
    ['unknown print', null, size, 1],
    ['print of a common size', 13, size, 1],
    ['small print, to the target', 7, size, 2],
    ['small print, within the longest side', 5, { width: 1000, height: 600 }, 1.6],
    ['print nearly at the target', 12.5, size, 1],
  ])('%s', (_case, xHeight, at, factor) => {
    // For x-height 7 the target gives 14 / 7 = 2. For 5 it would give 2.8, but the longest side
    // caps it at 1600 / 1000 = 1.6. For 12.5 it gives 1.12, under the least factor of 1.2, so the
    // print is left alone.
    const options = { ...SMALL_PRINT, below: 13, target: 14, maxSide: 1600 };
    expect(smallPrintFactor(xHeight, at, options)).toBeCloseTo(factor, 5);
  });
});

describe('enlargeCubic', () => {
  it('keeps flat paper flat and scales the size', () => {
    const flat = { width: 10, height: 6, data: new Uint8Array(60).fill(200) };
    const big = enlargeCubic(flat, 2.5);
    expect([big.width, big.height]).toEqual([25, 15]);
    // The four cubic weights sum to 1, and clamped indices repeat the edge pixels, so flat paper
    // stays at 200 right up to the border.
    expect(new Set(big.data)).toEqual(new Set([200]));
  });

  it('keeps a thin stroke dark and its edge steep', () => {
    const width = 12;
    const data = new Uint8Array(width * 4).fill(255);
    for (let y = 0; y < 4; y++) data[y * width + 6] = 0;
    const big = enlargeCubic({ width, height: 4, data }, 3);
    const row = Array.from(big.data.subarray(big.width * 6, big.width * 7));
    // Output column 19 falls exactly on source column 6, the stroke, so it takes that pixel's full
    // weight and stays black.
    expect(Math.min(...row)).toBeLessThan(20);
    // Paper two source pixels from the stroke is paper again, not a grey halo.
    expect(row[6 * 3 - 6]).toBeGreaterThanOrEqual(250);
  });
});
