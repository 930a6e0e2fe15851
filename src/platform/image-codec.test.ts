/*
 * Pins how `decodedSize` fits a photo into the pixel budget without enlarging small ones.
 */
import { describe, expect, it } from 'vitest';
import { decodedSize, MAX_DECODED_PIXELS } from './image-codec';

describe('decodedSize', () => {
  it.each([
    [
      'a 12-megapixel photo stays whole',
      { width: 4032, height: 3024 },
      { width: 4032, height: 3024 },
    ],
    [
      'a 50-megapixel photo is scaled to the budget',
      { width: 8660, height: 5774 },
      { width: 4898, height: 3266 },
    ],
    [
      'a tall 200-megapixel photo keeps its shape',
      { width: 10000, height: 20000 },
      { width: 2828, height: 5656 },
    ],
    [
      'a photo one pixel wide keeps a pixel',
      { width: 1, height: 100_000_000 },
      { width: 1, height: 16_000_000 },
    ],
  ])('%s', (_, size, expected) => {
    const decoded = decodedSize(size, MAX_DECODED_PIXELS);
    expect(decoded).toEqual(expected);
    // Sides are rounded down so the product cannot exceed the budget: 8660 × 5774 scales by about
    // 0.5657 to 4898 × 3266, which is 15,996,868 pixels.
    expect(decoded.width * decoded.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
  });
});
