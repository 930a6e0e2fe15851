import { describe, expect, it } from 'vitest';
import { evenPrintSize, findBigPrint } from './big-print';
import type { GrayImage } from './image-preparation';

const PAPER = 230;
const INK = 30;

/** A row of hollow box "letters": strokes of `stroke` px, `gap` px of paper between them. */
function letters(
  image: GrayImage,
  x: number,
  y: number,
  count: number,
  size: { w: number; h: number; stroke: number },
) {
  for (let i = 0; i < count; i++) {
    const left = x + i * (size.w + Math.round(size.w / 2));
    for (let dy = 0; dy < size.h; dy++)
      for (let dx = 0; dx < size.w; dx++) {
        const edge =
          dx < size.stroke ||
          dx >= size.w - size.stroke ||
          dy < size.stroke ||
          dy >= size.h - size.stroke;
        if (edge) image.data[(y + dy) * image.width + left + dx] = INK;
      }
  }
}

function paper(width: number, height: number): GrayImage {
  return { width, height, data: new Uint8Array(width * height).fill(PAPER) };
}

const SMALL = { w: 9, h: 14, stroke: 2 };
const BIG = { w: 24, h: 42, stroke: 5 };

/** A label: a big sort code top right, four rows of small print below it. */
function label(): GrayImage {
  const image = paper(480, 320);
  letters(image, 300, 20, 5, BIG);
  for (let row = 0; row < 4; row++) letters(image, 20, 110 + row * 26, 14, SMALL);
  return image;
}

/** The height of the ink's vertical extent inside a box. */
function inkHeight(image: GrayImage, x: number, y: number, w: number, h: number): number {
  let top = -1;
  let bottom = -1;
  for (let r = y; r < y + h; r++)
    for (let c = x; c < x + w; c++)
      if (image.data[r * image.width + c]! < 128) {
        if (top < 0) top = r;
        bottom = r;
      }
  return top < 0 ? 0 : bottom - top + 1;
}

describe('evenPrintSize', () => {
  it('shrinks a lone big line to the body size in place and keeps the rest byte for byte', () => {
    const image = label();
    const found = findBigPrint(image);
    expect(found).toHaveLength(1);
    const out = evenPrintSize(image);
    const box = found[0]!;
    const height = inkHeight(out, box.x, box.y, box.width, box.height);
    // Still there, only about as tall as the small print.
    expect(height).toBeGreaterThan(SMALL.h * 0.7);
    expect(height).toBeLessThan(SMALL.h * 1.4);
    let changed = 0;
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) {
        const inside = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
        if (!inside && out.data[y * image.width + x] !== image.data[y * image.width + x]) changed++;
      }
    expect(changed).toBe(0);
  });

  it.each([
    [
      'all print one size',
      () => {
        const image = paper(480, 320);
        for (let row = 0; row < 5; row++) letters(image, 20, 30 + row * 26, 14, SMALL);
        return image;
      },
    ],
    // A short big address over one small line: the big print is the body, not a caption.
    [
      'big print over a single small row',
      () => {
        const image = paper(480, 320);
        letters(image, 20, 20, 5, BIG);
        letters(image, 20, 150, 14, SMALL);
        return image;
      },
    ],
    // Two short big lines one above the other: an address in big print, not a sort code.
    [
      'big lines stacked like an address',
      () => {
        const image = paper(480, 320);
        letters(image, 20, 10, 8, BIG);
        letters(image, 20, 75, 8, BIG);
        for (let row = 0; row < 4; row++) letters(image, 20, 150 + row * 26, 14, SMALL);
        return image;
      },
    ],
    [
      'a big line too long for a sort code',
      () => {
        const image = paper(600, 320);
        letters(image, 10, 20, 15, { ...BIG, w: 20 });
        for (let row = 0; row < 4; row++) letters(image, 20, 110 + row * 26, 14, SMALL);
        return image;
      },
    ],
    [
      "other print inside the big line's margin",
      () => {
        const image = label();
        letters(image, 300, 66, 3, SMALL);
        return image;
      },
    ],
  ])('leaves the image as it is: %s', (_, make) => {
    const image = make();
    expect(evenPrintSize(image)).toBe(image);
  });
});
