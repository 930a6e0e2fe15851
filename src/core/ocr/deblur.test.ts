import { describe, expect, it } from 'vitest';
import { deblurLabel, deconvolve, estimateBlur, isBlurred, lessStretch } from './deblur';
import { gaussianBlur, type GrayImage } from './image-preparation';
import { warpQuad } from './perspective-warp';
import type { Quad } from './polygon';
import { smearSideways, stemPrint } from './testing/stem-print';

const print = (width = 240, height = 160) => stemPrint(width, height);
const smear = smearSideways;

/** Mean absolute difference between horizontal neighbours: how crisp the edges are. */
function edgeContrast(image: GrayImage): number {
  let sum = 0;
  // Pairs spanning two rows are counted too, but on the print both sides are paper and add
  // nothing.
  for (let i = 1; i < image.data.length; i++) sum += Math.abs(image.data[i]! - image.data[i - 1]!);
  return sum / image.data.length;
}

/** Mean absolute difference from the sharp original. */
function distance(a: GrayImage, b: GrayImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

describe('blur estimate', () => {
  it('tells sharp print from defocused print, and grows with the blur', () => {
    const sharp = estimateBlur(print());
    const mild = estimateBlur(gaussianBlur(print(), 1.5));
    const strong = estimateBlur(gaussianBlur(print(), 2.5));
    expect(isBlurred(sharp)).toBe(false);
    expect(isBlurred(mild)).toBe(true);
    expect(strong.round).toBeGreaterThan(mild.round);
    // Below this ratio `isSmear` is false, so round defocus isn't undone as a smear.
    expect(strong.length).toBeLessThan(2.5 * strong.sigma);
  });

  it('sees a smear widen the edges across it', () => {
    const blur = estimateBlur(smear(print(), 9));
    // Horizontal: the edges across it (gradients along x) are the widened ones.
    expect(Math.min(blur.angle, Math.PI - blur.angle)).toBeLessThan(0.25);
    expect(blur.length).toBeGreaterThan(4);
  });

  it('leaves a blank or sharp image alone', () => {
    // With no gradient the estimate returns zero edges, which `isBlurred` rejects.
    const blank = { width: 50, height: 50, data: new Uint8Array(2500).fill(255) };
    expect(deblurLabel(blank)).toBeNull();
    expect(deblurLabel(print())).toBeNull();
  });
});

/**
 * The stems with a dark rule along the top of each row: a smear along the rules keeps their
 * edges sharp and strong, while it thins the stems' edges across it below them.
 */
function ruledPrint(width = 400, height = 300): GrayImage {
  const image = print(width, height);
  for (let y = 0; y < height; y++)
    if (y % 28 >= 1 && y % 28 < 6) image.data.fill(30, y * width, (y + 1) * width);
  return image;
}

describe('deconvolution', () => {
  it('restores edge contrast of defocus with the known blur', () => {
    const blurred = gaussianBlur(print(), 2);
    const restored = deconvolve(blurred, 2, 0.001);
    expect(edgeContrast(restored)).toBeGreaterThan(1.3 * edgeContrast(blurred));
    expect(distance(restored, print())).toBeLessThan(distance(blurred, print()));
    // The paper stays paper: no ringing lifts or sinks it far.
    expect(restored.data[2 * 240 + 2]).toBeGreaterThan(225);
  });

  it.each([
    ['defocus', () => print(), (image: GrayImage) => gaussianBlur(image, 2)],
    // A smear is told by its spectrum, which needs more print than the small sheet holds.
    ['smear', () => print(400, 300), (image: GrayImage) => smear(image, 9)],
  ])('undoes an estimated %s end to end', (_, sharp, blur) => {
    const blurred = blur(sharp());
    const restored = deblurLabel(blurred);
    expect(restored).not.toBeNull();
    expect(distance(restored!, sharp())).toBeLessThan(0.8 * distance(blurred, sharp()));
  });

  it('leaves sharp bars alone whose one width dips the spectrum like a long smear', () => {
    // Rows of 9 px bars, as a barcode's thick bars: the spectrum's zeros of a 9 px box, with
    // edges as sharp as the print's.
    const width = 400;
    const bars = { width, height: 300, data: new Uint8Array(width * 300).fill(240) };
    for (let y = 0; y < 300; y++) {
      if (y % 60 >= 42) continue;
      for (let x = 5, k = 0; x + 9 < width; k++) {
        bars.data.fill(30, y * width + x, y * width + x + 9);
        x += 15 + ((k * 7) % 11);
      }
    }
    expect(deblurLabel(bars, 2)).toBeNull();
  });

  it.each([11, 13])(
    'undoes a long smear (%d px) the edge widths miss, on a quiet photo only',
    (length) => {
      const blurred = smear(ruledPrint(), length, 3);
      // The strongest edges are the rules': they show no smear.
      expect(estimateBlur(blurred).length).toBeLessThan(2);
      const restored = deblurLabel(blurred, 2);
      expect(restored).not.toBeNull();
      expect(distance(restored!, ruledPrint())).toBeLessThan(0.7 * distance(blurred, ruledPrint()));
      // On a grainy photo grain dips the spectrum as deep: the dip alone is not trusted.
      expect(deblurLabel(blurred, 10)).toBeNull();
    },
  );
});

/** `image` resampled `times` wider, as a warp stretches the far side of a slanted label. */
function stretchedSideways(image: GrayImage, times: number): GrayImage {
  const { width: w, height: h } = image;
  const quad: Quad = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  return warpQuad(image, quad, { width: Math.round(w * times), height: h })!;
}

describe("a warp's stretch", () => {
  it.each([1.4, 1.8, 2.2])(
    'is no smear on sharp print stretched %d times along its rows',
    (times) => {
      const stretched = stretchedSideways(gaussianBlur(print(400, 300), 0.7), times);
      const blur = estimateBlur(stretched);
      // The resampling widens the edges one way, enough for a smear to be looked for...
      expect(blur.length).toBeGreaterThan(1.5);
      // ...and a dip of the print's own pitch is then taken for one.
      expect(deblurLabel(stretched)).not.toBeNull();
      expect(lessStretch(blur, { x: times, y: 1 }).length).toBeLessThan(1.5);
      expect(deblurLabel(stretched, 0, { x: times, y: 1 })).toBeNull();
    },
  );

  it('leaves a widening across the stretch, and a stretch alike both ways', () => {
    const blur = estimateBlur(smear(print(400, 300), 9));
    expect(lessStretch(blur, { x: 1, y: 1.8 })).toEqual(blur);
    expect(lessStretch(blur, { x: 1.5, y: 1.5 }).length).toBeCloseTo(blur.length);
  });

  it('still undoes a defocused label it stretched', () => {
    const blurred = stretchedSideways(gaussianBlur(print(400, 300), 2), 1.8);
    expect(deblurLabel(blurred, 0, { x: 1.8, y: 1 })).not.toBeNull();
  });
});
