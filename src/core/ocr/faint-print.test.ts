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
      if (core !== null && x === 4) data[y * width + x] = core;
    }
  return { width, height, data };
}

describe('strengthenFaintPrint', () => {
  it('darkens faded even-grey print and keeps its strokes as wide as they were', () => {
    const image = strokes(180);
    const out = strengthenFaintPrint(image);
    const at = (x: number, y: number) => out.data[y * out.width + x]!;
    expect(at(12, 20)).toBe(0);
    expect(at(11, 20)).toBe(255);
    expect(at(13, 20)).toBe(255);
  });

  it.each([
    ['print with contrast', strokes(40)],
    ['faint print with a dark core (a shadow, not faded ink)', strokes(180, 20)],
    ['plain paper', strokes(240)],
  ])('leaves %s as it is', (_, image) => {
    expect(strengthenFaintPrint(image)).toBe(image);
  });
});
