/*
 * Checks the fast plane transform against a direct double sum over every pixel, which is slow but
 * plain enough to trust as the reference. The same spectrum is then turned back and must give the
 * picture again. The remaining tests cover which side lengths are accepted and which one is picked
 * for a wanted length.
 */
import { describe, expect, it } from 'vitest';
import { RealFourierPlane, transformSizeAbove } from './real-fft';

/** An uneven test picture, so that a wrong sign or a swapped row shows. */
function picture(width: number, height: number): Float64Array {
  const src = new Float64Array(width * height);
  for (let i = 0; i < src.length; i++) src[i] = Math.sin(i * 0.37) + (i % 7) * 0.1;
  return src;
}

describe('real Fourier plane', () => {
  it.each([
    [8, 4],
    [12, 6],
    [6, 24],
    [2, 2],
  ])('matches the direct transform on %i×%i and comes back from it', (width, height) => {
    const plane = new RealFourierPlane(width, height);
    const src = picture(width, height);
    const re = new Float64Array(height * plane.half);
    const im = new Float64Array(height * plane.half);
    plane.forward(src, re, im);
    for (let ky = 0; ky < height; ky++)
      for (let kx = 0; kx < plane.half; kx++) {
        let sumRe = 0;
        let sumIm = 0;
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            // The minus sign is the forward direction, and the result is unscaled: inverse alone
            // divides by width × height.
            const a = -2 * Math.PI * ((kx * x) / width + (ky * y) / height);
            sumRe += src[y * width + x]! * Math.cos(a);
            sumIm += src[y * width + x]! * Math.sin(a);
          }
        expect(re[ky * plane.half + kx]).toBeCloseTo(sumRe, 9);
        expect(im[ky * plane.half + kx]).toBeCloseTo(sumIm, 9);
      }
    const back = new Float64Array(width * height);
    // The spectrum has to be compared before this call, because inverse overwrites re and im.
    plane.inverse(re, im, back);
    for (let i = 0; i < src.length; i++) expect(back[i]).toBeCloseTo(src[i]!, 12);
  });

  it('refuses sides it cannot transform', () => {
    for (const [width, height] of [
      [10, 8],
      [8, 3],
      [0, 8],
    ] as const)
      expect(() => new RealFourierPlane(width, height)).toThrow();
  });

  it('picks the smaller of the two kinds of side', () => {
    // For 700 the power of two is 1024, but 3·256 = 768 still fits; for 1600, 1536 is too short,
    // so 2048 stays.
    expect([3, 5, 700, 1024, 1025, 1029, 1600].map(transformSizeAbove)).toEqual([
      4, 6, 768, 1024, 1536, 1536, 2048,
    ]);
  });
});
