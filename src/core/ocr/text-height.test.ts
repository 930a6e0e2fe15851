/*
 * Checks text measuring and scaling on images built in memory, so the true letter height is known
 * exactly. Drawn lines of rings go through estimateXHeight with and without grain, and blank paper
 * must give null. The textScale cases fix when shrinking or growing applies, and a single black
 * line checks the averaging in shrinkBy.
 */
import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { estimateXHeight, shrinkBy, textScale } from './text-height';

/** A seeded pseudo-random source, so a failing case repeats. */
function random(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * Lines of made-up words on paper: letters drawn as rings, two in three of them `xHeight`
 * tall and the rest 1.4 times that (capitals, digits, ascenders), all on one baseline.
 */
function printedLines(xHeight: number, noise = 0): GrayImage {
  const width = Math.round(xHeight * 40);
  // Baselines fall at 3, 6, 9 and 12 x-heights, so 14 leaves paper below the last line;
  // letterMarks drops marks that touch the edge.
  const height = Math.round(xHeight * 14);
  const next = random(7);
  const data = new Uint8Array(width * height).fill(220);
  const stroke = Math.max(1, Math.round(xHeight / 6));
  const ring = (left: number, top: number, w: number, h: number) => {
    for (let y = top; y < top + h; y++)
      for (let x = left; x < left + w; x++) {
        const edge =
          y < top + stroke || y >= top + h - stroke || x < left + stroke || x >= left + w - stroke;
        // letterMarks rejects a mark more than 0.9 filled, so a solid block would not count as a
        // letter.
        if (edge) data[y * width + x] = 40;
      }
  };
  for (let line = 0; line < 4; line++) {
    const baseline = Math.round(xHeight * (3 + line * 3));
    let x = Math.round(xHeight);
    let letter = 0;
    while (x < width - 3 * xHeight) {
      const h = Math.round(letter % 3 === 2 ? 1.4 * xHeight : xHeight);
      const w = Math.max(3, Math.round(0.7 * xHeight));
      ring(x, baseline - h, w, h);
      // At least one blank column keeps neighbouring rings from joining into one mark.
      x += w + Math.max(1, Math.round(0.25 * xHeight));
      letter++;
      // A word space now and then.
      if (letter % 5 === 0) x += xHeight;
    }
  }
  if (noise > 0)
    for (let i = 0; i < data.length; i++)
      data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + (next() - 0.5) * 2 * noise)));
  return { width, height, data };
}

describe('estimateXHeight', () => {
  it.each([6, 10, 16, 28])('finds print %i px high', (xHeight) => {
    const found = estimateXHeight(printedLines(xHeight));
    expect(found).not.toBeNull();
    // Heights are whole pixels, so at 6 px the band 5.1 to 6.9 admits only 6; the taller rings, 8
    // px high, fall outside.
    expect(found!).toBeGreaterThanOrEqual(xHeight * 0.85);
    expect(found!).toBeLessThanOrEqual(xHeight * 1.15);
  });

  it('sees through grain', () => {
    // Even grain of ±30 has a standard deviation near 17. Passing 17 turns smoothing on and raises
    // the contrast a mark needs to 2.5 * 17 = 42.5 grey levels.
    const found = estimateXHeight(printedLines(14, 30), 17);
    expect(found).not.toBeNull();
    expect(Math.abs(found! - 14)).toBeLessThanOrEqual(2);
  });

  it('gives nothing for paper without print, clean or grainy', () => {
    const paper = { width: 400, height: 300, data: new Uint8Array(400 * 300).fill(220) };
    expect(estimateXHeight(paper)).toBeNull();
    const next = random(3);
    const grain = { ...paper, data: paper.data.map((v) => v + Math.round((next() - 0.5) * 60)) };
    expect(estimateXHeight(grain, 17)).toBeNull();
  });
});

describe('textScale', () => {
  // 14 / 28 = 0.5 is under 0.9, so it shrinks; 14 / 15 = 0.93 lies between 0.9 and 1.1, so both
  // stay 1; 14 / 7 = 2 grows.
  it.each([
    { xHeight: 28, shrink: 0.5, grow: 1 },
    { xHeight: 15, shrink: 1, grow: 1 },
    { xHeight: 7, shrink: 1, grow: 2 },
  ])('brings $xHeight px print to 14 px', ({ xHeight, shrink, grow }) => {
    expect(textScale(xHeight, 14)).toEqual({ shrink, grow });
  });
});

describe('shrinkBy', () => {
  it('averages what each new pixel covers, so a thin line keeps its weight', () => {
    const width = 90;
    const data = new Uint8Array(width * width).fill(255);
    // Column 45 is the first of the three old columns, 45 to 47, that new column 15 covers.
    for (let y = 0; y < width; y++) data[y * width + 45] = 0;
    const small = shrinkBy({ width, height: width, data }, 1 / 3);
    expect([small.width, small.height]).toEqual([30, 30]);
    // The one-pixel line is a third of one new pixel: 255 * 2 / 3.
    expect(small.data[10 * 30 + 15]).toBe(170);
    expect(small.data[10 * 30 + 5]).toBe(255);
  });
});
