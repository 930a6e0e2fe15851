import { describe, expect, it } from 'vitest';
import { brightPaperBox, type GrayImage } from './image-preparation';
import { boxAcrossShadow, keepsCorners } from './shadow-edge';

/**
 * A 640×480 photo of a white label (with a few lines of print) on grey board; `shadow` darkens
 * everything right of a slanted line across the whole scene, board and label alike.
 */
function labelPhoto({
  shadow = 1,
  board = 110,
  boardShadow = 1,
  slant = 0.3,
  label = { left: 160, top: 120, right: 480, bottom: 360 },
}: {
  shadow?: number;
  board?: number;
  /** A deeper shadow on the board alone, as cast by something held nearer the board. */
  boardShadow?: number;
  /** How far the shadow's edge leans, in pixels across a pixel down. */
  slant?: number;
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
      if (x > 330 + (y - 240) * slant) v *= inLabel ? shadow : shadow * boardShadow;
      data[y * width + x] = Math.round(v);
    }
  return { width, height, data };
}

describe('boxAcrossShadow', () => {
  it('grows the cut across a hard shadow over label and board, not on a label lit all over', () => {
    const shadowed = labelPhoto({ shadow: 0.4 });
    const box = brightPaperBox(shadowed);
    // The bright-paper crop alone would keep only the lit half of the label.
    expect(box).not.toBeNull();
    expect(box!.right).toBeLessThan(420);
    // Grown across the shadow's edge, the cut holds the whole label again.
    const grown = boxAcrossShadow(shadowed, box!)!;
    expect(grown).not.toBeNull();
    expect(grown.left).toBeLessThanOrEqual(160);
    expect(grown.top).toBeLessThanOrEqual(120);
    expect(grown.right).toBeGreaterThanOrEqual(480);
    expect(grown.bottom).toBeGreaterThanOrEqual(360);
    // The label's level edges, followed into the shadow, end at its far corners: the cut
    // stops a margin beyond them instead of taking in the shadowed board out to the edge.
    expect(grown.right).toBeLessThan(540);

    const lit = labelPhoto();
    expect(boxAcrossShadow(lit, brightPaperBox(lit)!)).toBeNull();
  });

  it('leaves alone a soft shade, which does not cut the paper in two', () => {
    const shaded = labelPhoto({ shadow: 0.9 });
    expect(boxAcrossShadow(shaded, brightPaperBox(shaded)!)).toBeNull();
  });

  it('leaves alone a cut that reaches the photo edge: the lit board is in it, the label inside', () => {
    const shadowed = labelPhoto({ shadow: 0.4 });
    const box = { left: 0, top: 100, right: 400, bottom: 380 };
    expect(boxAcrossShadow(shadowed, box)).toBeNull();
  });

  it('grows only across a shadow that runs on over the board, and stops at the shadowed sheet', () => {
    // Board nearly as light as the paper: the label's own edges are no steps to follow.
    const light = labelPhoto({ shadow: 0.4, board: 190, slant: 0.1 });
    const grown = boxAcrossShadow(light, brightPaperBox(light)!)!;
    expect(grown.right).toBeGreaterThanOrEqual(480);
    // The shadow's edge runs on to the photo's top and bottom; the board along it is no label.
    expect(grown.top).toBeGreaterThan(60);
    expect(grown.bottom).toBeLessThan(420);

    // Shadowed board darker than the shadowed paper: the cut ends near the sheet's edge.
    const deep = labelPhoto({ shadow: 0.4, board: 190, boardShadow: 0.5, slant: 0.1 });
    const stopped = boxAcrossShadow(deep, brightPaperBox(deep)!)!;
    expect(stopped.right).toBeGreaterThanOrEqual(480);
    expect(stopped.right).toBeLessThan(540);
  });

  it('takes no slanted shadow edge for the shadowed sheet edge it stops at', () => {
    // Board nearly as light as the paper; a level shadow over the label's top half and a
    // deeper one slanting across it further up.
    const width = 640;
    const height = 480;
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const inLabel = x >= 160 && x < 480 && y >= 60 && y < 420;
        const print = inLabel && (y - 60) % 30 > 18 && (y - 60) % 30 < 26 && (x - 160) % 9 < 3;
        let v = print ? 30 : inLabel ? 235 : 205;
        if (y < 250) v *= 0.55;
        if (y < 150 + (x - 320) * 0.6) v *= 0.55;
        data[y * width + x] = Math.round(v);
      }
    const photo = { width, height, data };
    const box = brightPaperBox(photo)!;
    expect(box.top).toBeGreaterThan(200);
    // Not cut at the deeper shadow's edge across the print.
    expect(boxAcrossShadow(photo, box)!.top).toBeLessThanOrEqual(60);
  });

  it('refuses a sheet box that leaves out shadowed paper the corners show to be there', () => {
    const shadowed = labelPhoto({ shadow: 0.4 });
    const cut = boxAcrossShadow(shadowed, brightPaperBox(shadowed)!)!;
    // The label's level edges end at its shadowed corners, at x = 480.
    expect(cut.cornered.right).toBeGreaterThan(470);
    expect(cut.cornered.right).toBeLessThan(495);
    expect(cut.cornered.left).toBeUndefined();
    const cases: [string, { left: number; top: number; right: number; bottom: number }, boolean][] =
      [
        ['the whole label', { left: 160, top: 120, right: 480, bottom: 360 }, true],
        ['a little short of the corners', { left: 160, top: 120, right: 465, bottom: 360 }, true],
        ['only the lit half', { left: 160, top: 120, right: 360, bottom: 360 }, false],
      ];
    for (const [name, sheet, kept] of cases) expect(keepsCorners(cut, sheet), name).toBe(kept);
  });
});
