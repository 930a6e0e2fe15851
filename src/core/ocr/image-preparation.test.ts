import { describe, expect, it } from 'vitest';
import {
  encodePgm,
  fitWithin,
  inkLevel,
  prepareForRecognition,
  toGrayscale,
  type GrayImage,
  type RgbaImage,
} from './image-preparation';

/** A seeded pseudo-random source, so a failing case repeats. */
function random(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * A 300×100 grey label: paper of `paper(x)` with `noise` levels of grain, and ink `ink` levels
 * darker than the paper in two bars, one at each end.
 */
function label(paper: (x: number) => number, ink: number, noise = 0): RgbaImage {
  const width = 300;
  const height = 100;
  const next = random(42);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inBar = y >= 40 && y < 60 && ((x >= 20 && x < 60) || (x >= 240 && x < 280));
      const value = paper(x) * (inBar ? 1 - ink / 255 : 1) + (next() - 0.5) * 2 * noise;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const at = (image: GrayImage, x: number, y: number) => image.data[y * image.width + x]!;

describe('prepareForRecognition', () => {
  it('evens out a shadow, so the shadowed paper is lighter than ink anywhere', () => {
    // Paper from white down to a quarter of it, as under a hand's shadow.
    const shadowed = label((x) => 255 - (190 * x) / 299, 200);
    const gray = toGrayscale(shadowed);
    // Before: the shadowed paper is darker than the ink in the light.
    expect(at(gray, 290, 10)).toBeLessThan(at(gray, 30, 50) + 30);
    const prepared = prepareForRecognition(shadowed);
    const threshold = inkLevel(prepared);
    for (const [x, y] of [
      [30, 50],
      [260, 50],
    ] as const)
      expect(at(prepared, x, y)).toBeLessThanOrEqual(threshold);
    for (const [x, y] of [
      [5, 10],
      [150, 90],
      [295, 10],
      [250, 30],
    ] as const)
      expect(at(prepared, x, y)).toBeGreaterThan(threshold);
  });

  it.each([
    ['faded print on grey paper', label(() => 215, 60, 8), true],
    ['black print', label(() => 250, 240), true],
    ['paper with sensor noise', label(() => 235, 0, 12), false],
    ['plain white', label(() => 255, 0), false],
  ])('tells ink from paper: %s', (_name, image, ink) => {
    const prepared = prepareForRecognition(image);
    // Paper alone goes to the recogniser as a blank page, not as grain to read letters into.
    if (!ink) expect(prepared.data.every((v) => v === 255)).toBe(true);
    else expect(at(prepared, 30, 50)).toBeLessThan(at(prepared, 150, 10));
  });

  it('counts transparent pixels as white paper', () => {
    const gray = toGrayscale({
      width: 2,
      height: 1,
      data: new Uint8Array([0, 0, 0, 0, 0, 0, 0, 255]),
    });
    expect([...gray.data]).toEqual([255, 0]);
  });
});

describe('fitWithin', () => {
  it.each([
    [8000, 6000, 2400, 1800],
    [6000, 8000, 1800, 2400],
    [1200, 300, 1200, 300],
    [100000, 10, 2400, 1],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

it('encodes a PGM the recogniser can read', () => {
  const file = encodePgm({ width: 3, height: 2, data: new Uint8Array([0, 1, 2, 3, 4, 255]) });
  const header = 'P5\n3 2\n255\n';
  expect(new TextDecoder().decode(file.slice(0, header.length))).toBe(header);
  expect([...file.slice(header.length)]).toEqual([0, 1, 2, 3, 4, 255]);
});
