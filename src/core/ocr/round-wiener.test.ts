import { describe, expect, it } from 'vitest';
import { applyTerms, roundWienerTerms } from './round-wiener';

const SIGMA = 2.5;
const DAMPING = 0.001;
const RADIUS = Math.ceil(4 * SIGMA) + 2;

/**
 * The reference: the taps of a one-dimensional Wiener filter for a blur whose response at frequency f is
 * `response(f)`: from its frequency response by an inverse cosine transform, tapered to
 * zero at `radius` so the cut does not ring, and scaled to keep the paper's level.
 */
function wienerTaps(
  response: (f: number) => number,
  damping: number,
  radius: number,
): Float32Array {
  const size = 512;
  const gains = new Float64Array(size / 2 + 1);
  for (let k = 0; k <= size / 2; k++) {
    const h = response(k / size);
    gains[k] = h / (h * h + damping);
  }
  const taps = new Float32Array(2 * radius + 1);
  let total = 0;
  for (let t = 0; t <= radius; t++) {
    let sum = gains[0]! + gains[size / 2]! * (t % 2 ? -1 : 1);
    for (let k = 1; k < size / 2; k++)
      sum += 2 * gains[k]! * Math.cos((2 * Math.PI * k * t) / size);
    const taper = 0.5 + 0.5 * Math.cos((Math.PI * t) / (radius + 1));
    taps[radius + t] = taps[radius - t] = (sum / size) * taper;
  }
  for (const v of taps) total += v;
  for (let k = 0; k < taps.length; k++) taps[k]! /= total;
  return taps;
}

/** The response of the filtered image to a single bright pixel in the middle. */
function impulseResponse(filter: (src: Float32Array, size: number) => Float32Array): Float32Array {
  // With RADIUS 12 the side is 33 and the bright pixel sits at 16, so the whole response fits with
  // a margin of 4 and the edge handling only ever meets zeros.
  const size = 2 * RADIUS + 9;
  const src = new Float32Array(size * size);
  src[(size >> 1) * size + (size >> 1)] = 1;
  return filter(src, size);
}

function rowThenColumn(src: Float32Array, size: number): Float32Array {
  const s2 = 2 * Math.PI * Math.PI * SIGMA * SIGMA;
  const taps = wienerTaps((f) => Math.exp(-s2 * f * f), DAMPING, RADIUS);
  const out = new Float32Array(src.length);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let dy = -RADIUS; dy <= RADIUS; dy++)
        for (let dx = -RADIUS; dx <= RADIUS; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || xx < 0 || yy >= size || xx >= size) continue;
          sum += taps[dx + RADIUS]! * taps[dy + RADIUS]! * src[yy * size + xx]!;
        }
      out[y * size + x] = sum;
    }
  return out;
}

const energy = (taps: Float32Array) => taps.reduce((sum, v) => sum + v * v, 0);

describe('round Wiener filter', () => {
  const terms = roundWienerTerms(SIGMA, DAMPING, RADIUS);
  const round = impulseResponse((src, size) => applyTerms(src, size, size, terms));

  it('keeps the level of plain paper', () => {
    const paper = new Float32Array(40 * 40).fill(240);
    const out = applyTerms(paper, 40, 40, terms);
    // Border pixels are checked too: clamped edges repeat the paper's own level there.
    for (const v of out) expect(v).toBeCloseTo(240, 1);
  });

  it('is round: the same along a row, a column and its mirror', () => {
    const size = 2 * RADIUS + 9;
    const c = size >> 1;
    for (const [dx, dy] of [
      [3, 0],
      [5, 2],
      [1, 4],
    ] as const) {
      const at = (x: number, y: number) => round[(c + y) * size + c + x]!;
      expect(at(dy, dx)).toBeCloseTo(at(dx, dy), 4);
      // Swapping x and y leaves any sum of v vᵀ terms unchanged, but the mirror is a stricter
      // check: an odd v would flip its sign here.
      expect(at(-dx, dy)).toBeCloseTo(at(dx, dy), 4);
    }
  });

  it('boosts white noise far less than a row pass and a column pass of the 1-D filter', () => {
    // The sum of squared taps is the gain of white noise through a filter.
    const product = impulseResponse(rowThenColumn);
    expect(energy(round)).toBeLessThan(0.5 * energy(product));
  });
});
