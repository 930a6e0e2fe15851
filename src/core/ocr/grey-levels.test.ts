/*
 * Compares the four-lane histogram with a plain one-pixel-at-a-time count.
 */
import { describe, expect, it } from 'vitest';
import { histogramOf, percentile } from './grey-levels';

describe('histogramOf', () => {
  it('counts every pixel once, a run of one level and a length not a multiple of four too', () => {
    // 4003 leaves three pixels for the remainder loop.
    const data = new Uint8Array(4003);
    for (let i = 0; i < data.length; i++) data[i] = i < 1000 ? 7 : (i * 37) % 256;
    const histogram = histogramOf({ width: 4003, height: 1, data });
    const counts = new Uint32Array(256);
    for (const v of data) counts[v]!++;
    expect(histogram).toEqual(counts);
    // The 401st darkest pixel falls in the run of 1000 sevens.
    expect(percentile(histogram, data.length, 0.1)).toBe(7);
  });
});
