import { describe, expect, it } from 'vitest';
import { gaussianBlur, type GrayImage } from './image-preparation';
import { findSmear, findSmearAlong, halfTurnApart } from './smear-length';

/** Paper with rows of dark strokes of random widths, heights and gaps, like lines of print. */
function print(width = 400, height = 300): GrayImage {
  const data = new Uint8Array(width * height).fill(235);
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
  for (let top = 10; top + 20 < height; top += 22 + random(10))
    for (let x = 8 + random(6); x < width - 12;) {
      const stroke = 2 + random(4);
      const tall = 8 + random(9);
      for (let y = top; y < top + tall; y++)
        for (let dx = 0; dx < stroke; dx++) data[y * width + x + dx] = 35;
      x += stroke + 3 + random(10);
    }
  return { width, height, data };
}

/**
 * The image smeared over `length` pixels at `angle`, sampled as a moving camera sees it, with
 * a sensor's grain: without any, the spectrum's zeros are exact and every one of them dips.
 */
function smear(image: GrayImage, length: number, angle: number): GrayImage {
  const { width, height, data } = image;
  let seed = 11;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 10;
  };
  const taps = Math.ceil(length);
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = 0; k < taps; k++) {
        const t = (k / (taps - 1) - 0.5) * length;
        const sx = Math.min(width - 1, Math.max(0, Math.round(x + t * Math.cos(angle))));
        const sy = Math.min(height - 1, Math.max(0, Math.round(y + t * Math.sin(angle))));
        sum += data[sy * width + sx]!;
      }
      out[y * width + x] = Math.round(sum / taps + grain());
    }
  return { width, height, data: out };
}

describe('smear length', () => {
  it.each([
    [9, 0],
    [12, 2.0],
    [7, 1.2],
  ])('finds a smear of %d px at %f rad', (length, angle) => {
    const found = findSmear(smear(print(), length, angle), 30);
    expect(found).not.toBeNull();
    expect(Math.abs(found!.length - length)).toBeLessThan(2);
    expect(halfTurnApart(found!.angle, angle)).toBeLessThan(0.25);
  });

  it('finds a far shallower dip in sharp or defocused print than in a smear', () => {
    const smeared = findSmear(smear(print(), 9, 0.5), 30)!;
    for (const image of [print(), gaussianBlur(print(), 2.5)]) {
      const found = findSmear(image, 30);
      expect(found === null || found.depth < smeared.depth / 2).toBe(true);
    }
  });

  it('also gives the deepest dip near a direction asked for, from the same spectrum', () => {
    const image = smear(print(), 9, 0.3);
    const deepest = findSmear(image, 30)!;
    expect(findSmearAlong(image, 30)).toEqual({ deepest, along: null });
    // Asked near the smear, the smear itself; asked across it, a dip of the print's own,
    // inside the wedge and shallower.
    expect(findSmearAlong(image, 30, { angle: 0.5, spread: 0.4 })!.along).toEqual(deepest);
    const across = findSmearAlong(image, 30, { angle: 0.3 + Math.PI / 2, spread: 0.4 })!;
    expect(across.deepest).toEqual(deepest);
    expect(halfTurnApart(across.along!.angle, 0.3 + Math.PI / 2)).toBeLessThanOrEqual(0.4);
    expect(across.along!.depth).toBeLessThan(deepest.depth / 2);
  });

  it('gives nothing for a blank image or one too small to average a spectrum over', () => {
    const blank = { width: 400, height: 300, data: new Uint8Array(120_000).fill(240) };
    expect(findSmear(blank, 30)).toBeNull();
    expect(findSmear(smear(print(200, 150), 9, 0), 30)).toBeNull();
  });
});
