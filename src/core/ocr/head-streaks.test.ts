import { describe, expect, it } from 'vitest';
import { bridgeHeadStreaks, findHeadStreaks } from './head-streaks';
import type { GrayImage } from './image-preparation';

const PAPER = 220;
const INK = 60;

/**
 * Five lines of solid ink bands, each broken by a letter gap at its own x, and worn columns
 * at x 50–51 (or each x of `at`; at mid-height, moving `lean` px right per row down) that keep
 * `streakLevel`.
 */
function label(streakLevel: number, lean = 0, at: readonly number[] = [50]): GrayImage {
  const width = 120;
  const height = 100;
  const data = new Uint8Array(width * height).fill(PAPER);
  for (let line = 0; line < 5; line++) {
    const gap = 20 + 15 * line + (line >= 2 ? 8 : 0);
    for (let y = 10 + 14 * line; y < 17 + 14 * line; y++)
      for (let x = 10; x < 110; x++) {
        if (x === gap || x === gap + 1) continue;
        const shift = Math.round(lean * (y - height / 2));
        const worn = at.some((s) => x === s + shift || x === s + shift + 1);
        data[y * width + x] = worn ? streakLevel : INK;
      }
  }
  return { width, height, data };
}

describe('findHeadStreaks', () => {
  it('finds the column pale in every line and not the gaps that move from line to line', () => {
    expect(findHeadStreaks(label(PAPER))).toEqual({ runs: [[50, 51]], lean: 0 });
  });

  it('follows a streak that leans down a sheared label', () => {
    // Upright, the streak drifts 5 px down the label and no column is pale in every line.
    const { runs, lean } = findHeadStreaks(label(PAPER, 0.05));
    expect(lean).toBeGreaterThanOrEqual(0.03);
    expect(runs).toHaveLength(1);
    expect(runs[0]![0]).toBeGreaterThanOrEqual(49);
    expect(runs[0]![1]).toBeLessThanOrEqual(51);
  });

  it('finds nothing on print without a worn column', () => {
    expect(findHeadStreaks(label(INK)).runs).toEqual([]);
  });

  it('finds nothing on a blank sheet', () => {
    const blank = { width: 40, height: 40, data: new Uint8Array(1600).fill(PAPER) };
    expect(findHeadStreaks(blank).runs).toEqual([]);
  });
});

describe('bridgeHeadStreaks', () => {
  it('joins the strokes across an erased column and leaves paper between lines', () => {
    const out = bridgeHeadStreaks(label(PAPER));
    const at = (x: number, y: number): number => out.data[y * out.width + x]!;
    expect(at(50, 12)).toBe(INK);
    expect(at(51, 40)).toBe(INK);
    expect(at(50, 5)).toBe(PAPER);
    // A letter gap is not a streak: it stays open.
    expect(at(20, 12)).toBe(PAPER);
  });

  it('darkens the ink a worn column kept to the ink beside it, and not the paper', () => {
    // The column keeps under 40 % of the ink beside it.
    const out = bridgeHeadStreaks(label(155));
    const at = (x: number, y: number): number => out.data[y * out.width + x]!;
    expect(Math.abs(at(50, 12) - INK)).toBeLessThanOrEqual(8);
    expect(Math.abs(at(51, 68) - INK)).toBeLessThanOrEqual(8);
    expect(at(50, 5)).toBe(PAPER);
    expect(at(50, 20)).toBe(PAPER);
  });

  it('leaves print without a worn column, or with a column only half as pale, as it is', () => {
    for (const level of [INK, 140]) {
      const image = label(level);
      expect(bridgeHeadStreaks(image).data).toEqual(image.data);
    }
  });

  it('leaves a grid of pale columns alone: letter gaps of a monospaced font, not worn dots', () => {
    const image = label(PAPER, 0, [16, 28, 40, 52, 64, 76, 88]);
    expect(findHeadStreaks(image).runs).toHaveLength(7);
    expect(bridgeHeadStreaks(image)).toBe(image);
  });

  it('narrows an erased column by half, moving the print beyond it over', () => {
    const image = label(PAPER);
    const out = bridgeHeadStreaks(image);
    const at = (x: number, y: number): number => out.data[y * out.width + x]!;
    // Line 0's letter gap, left of the streak, stays; line 3's, right of it, moves 1 px left.
    expect([at(19, 12), at(20, 12), at(21, 12), at(22, 12)]).toEqual([INK, PAPER, PAPER, INK]);
    expect([at(71, 54), at(72, 54), at(73, 54), at(74, 54)]).toEqual([INK, PAPER, PAPER, INK]);
    // The print ends 1 px sooner and is unbroken where the streak was.
    expect([at(107, 68), at(108, 68), at(109, 68)]).toEqual([INK, INK, PAPER]);
    expect([at(49, 40), at(50, 40), at(51, 40)]).toEqual([INK, INK, INK]);
    expect(out.width).toBe(image.width);
  });

  it('closes up no column where two streaks kept no ink', () => {
    const out = bridgeHeadStreaks(label(PAPER, 0, [50, 80]));
    // Both are bridged in place; the print keeps its length.
    expect(out.data[68 * out.width + 109]).toBe(INK);
    expect(out.data[40 * out.width + 81]).toBe(INK);
  });
});
