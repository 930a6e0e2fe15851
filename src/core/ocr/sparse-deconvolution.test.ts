import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { deconvolveSparse, type SparseOptions } from './sparse-deconvolution';

const PAPER = 240;
const OPTIONS: SparseOptions = { weight: 0.0005, start: 0.01, growth: 5, rounds: 5 };

/** Rows of dark stems of varied widths on paper, an odd size on purpose. */
function print(width = 201, height = 97): GrayImage {
  const data = new Uint8Array(width * height).fill(PAPER);
  for (let row = 0; 12 + row * 28 + 17 < height; row++)
    for (let x = 14, k = 0; x < width - 20; k++) {
      const stroke = 3 + ((k * 7) % 4);
      for (let y = 12 + row * 28; y < 12 + row * 28 + 10 + ((k * 5) % 7); y++)
        for (let dx = 0; dx < stroke; dx++) data[y * width + x + dx] = 30;
      x += stroke + 9 + ((k * 3) % 6);
    }
  return { width, height, data };
}

/** Smeared sideways over `length` pixels, with a little grain. */
function smeared(image: GrayImage, length: number): GrayImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  const r = (length - 1) / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++)
        sum += data[y * width + Math.min(width - 1, Math.max(0, x + k))]!;
      const grain = 3 * Math.sin(x * 12.9898 + y * 78.233);
      out[y * width + x] = Math.max(0, Math.min(255, Math.round(sum / length + grain)));
    }
  return { width, height, data: out };
}

function transposed(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[x * height + y] = data[y * width + x]!;
  return { width: height, height: width, data: out };
}

function distance(a: GrayImage, b: GrayImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

/** Mean departure of the paper between the stems from its level: the rings beside strokes. */
function ringing(image: GrayImage, sharp: GrayImage): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < sharp.data.length; i++)
    if (sharp.data[i] === PAPER) {
      sum += Math.abs(image.data[i]! - PAPER);
      count++;
    }
  return sum / count;
}

describe('sparse deconvolution', () => {
  const sharp = print();
  const blur = { sigma: 0.5, length: 9, angle: 0 };
  const blurred = smeared(sharp, 9);

  it('undoes a known smear close to the print, the paper between the stems left nearly flat', () => {
    const sparse = deconvolveSparse(blurred, blur, OPTIONS);
    expect(sparse.width).toBe(sharp.width);
    expect(sparse.height).toBe(sharp.height);
    expect(distance(sparse, sharp)).toBeLessThan(0.5 * distance(blurred, sharp));
    // A linear filter along the smear rings the paper by about 15 levels here.
    expect(ringing(sparse, sharp)).toBeLessThan(8);
    // A stem's middle is back to ink.
    expect(sparse.data[15 * sharp.width + 15]).toBeLessThan(80);
  });

  it('keeps blank paper and its level', () => {
    const blank = { width: 64, height: 40, data: new Uint8Array(64 * 40).fill(PAPER) };
    expect([...new Set(deconvolveSparse(blank, blur, OPTIONS).data)]).toEqual([PAPER]);
  });

  it('undoes a smear down the columns along its own direction', () => {
    const upright = transposed(sharp);
    const down = transposed(blurred);
    const along = deconvolveSparse(down, { ...blur, angle: Math.PI / 2 }, OPTIONS);
    const across = deconvolveSparse(down, blur, OPTIONS);
    expect(distance(along, upright)).toBeLessThan(0.5 * distance(down, upright));
    expect(distance(across, upright)).toBeGreaterThan(distance(along, upright) + 5);
  });
});
