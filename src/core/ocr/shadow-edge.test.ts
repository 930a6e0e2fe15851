import { describe, expect, it } from 'vitest';
import { brightPaperBox, type GrayImage } from './image-preparation';
import { isLitPartOfShadowedLabel } from './shadow-edge';

/**
 * A 640×480 photo of a white label (with a few lines of print) on grey board; `shadow` darkens
 * everything right of a slanted line across the whole scene, board and label alike.
 */
function labelPhoto({
  shadow = 1,
  board = 110,
  label = { left: 160, top: 120, right: 480, bottom: 360 },
}: {
  shadow?: number;
  board?: number;
  label?: { left: number; top: number; right: number; bottom: number };
} = {}): GrayImage {
  const width = 640;
  const height = 480;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const inLabel = x >= label.left && x < label.right && y >= label.top && y < label.bottom;
      const print =
        inLabel &&
        (y - label.top) % 30 > 18 &&
        (y - label.top) % 30 < 26 &&
        (x - label.left) % 9 < 3;
      let v = print ? 30 : inLabel ? 235 : board;
      // The shadow's edge runs from top to bottom, crossing the label.
      if (x > 330 + (y - 240) * 0.3) v *= shadow;
      data[y * width + x] = Math.round(v);
    }
  return { width, height, data };
}

describe('isLitPartOfShadowedLabel', () => {
  it('tells a hard shadow across label and board from a label lit all over', () => {
    const shadowed = labelPhoto({ shadow: 0.4 });
    const box = brightPaperBox(shadowed);
    // The bright-paper crop alone would keep only the lit half of the label.
    expect(box).not.toBeNull();
    expect(box!.right).toBeLessThan(420);
    expect(isLitPartOfShadowedLabel(shadowed, box!)).toBe(true);

    const lit = labelPhoto();
    expect(isLitPartOfShadowedLabel(lit, brightPaperBox(lit)!)).toBe(false);
  });

  it('keeps a soft shade, which does not cut the paper in two', () => {
    const shaded = labelPhoto({ shadow: 0.9 });
    expect(isLitPartOfShadowedLabel(shaded, brightPaperBox(shaded)!)).toBe(false);
  });

  it('keeps a cut that reaches the photo edge: the lit board is in it, the label inside', () => {
    const shadowed = labelPhoto({ shadow: 0.4 });
    const box = { left: 0, top: 100, right: 400, bottom: 380 };
    expect(isLitPartOfShadowedLabel(shadowed, box)).toBe(false);
  });
});
