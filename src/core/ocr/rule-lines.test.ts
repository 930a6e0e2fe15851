/*
 * Draws small synthetic pages and checks which long dark lines whitenRuleLines paints over. A line
 * near the bottom edge must vanish while the print stays, and a page with nothing to paint must
 * come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { whitenRuleLines } from './rule-lines';

/** White 300×200 with a row of "words" (dark blocks with gaps) across the middle. */
function page(): GrayImage {
  const width = 300;
  const height = 200;
  const data = new Uint8Array(width * height).fill(250);
  for (let y = 90; y < 100; y++)
    for (let x = 20; x < 280; x++) if (x % 40 < 30 && x % 6 < 4) data[y * width + x] = 20;
  // Gaps of two pixels are bridged as breaks, but the ten between words are not, so runs stay far
  // below the 90 pixels that make a line.
  return { width, height, data };
}

function darkIn(image: GrayImage, y0: number, y1: number): number {
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < image.width; x++) if (image.data[y * image.width + x]! < 128) n++;
  return n;
}

describe('whitenRuleLines', () => {
  it('paints over a sheet edge near the border, slightly off level and broken, keeping the print', () => {
    const image = page();
    // An edge from (10, 193) to (290, 190), with a small break in it.
    for (let x = 10; x < 290; x++) {
      if (x >= 150 && x < 152) continue;
      // The line climbs three rows over its length, so no single row holds all of it.
      const y = Math.round(193 - (x - 10) / 93);
      image.data[y * image.width + x] = 40;
      image.data[(y + 1) * image.width + x] = 40;
    }
    const out = whitenRuleLines(image);
    expect(darkIn(out, 180, 200)).toBe(0);
    expect(darkIn(out, 90, 100)).toBe(darkIn(page(), 90, 100));
  });

  it('leaves a page without such lines, and a rule among the print, as they are', () => {
    const plain = page();
    expect(whitenRuleLines(plain)).toBe(plain);
    const ruled = page();
    // This rule is long enough at 280 pixels, but row 120 lies outside the 12 rows searched at the
    // top and bottom.
    ruled.data.fill(30, 120 * ruled.width + 10, 120 * ruled.width + 290);
    expect(whitenRuleLines(ruled)).toBe(ruled);
  });
});
