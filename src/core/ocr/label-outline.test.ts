import { describe, expect, it } from 'vitest';
import { toGrayscale, type RgbaImage } from './image-preparation';
import { findLabelOutline } from './label-outline';
import type { Quad } from './polygon';
import { straightenLabel } from './perspective-warp';

const WIDTH = 640;
const HEIGHT = 480;

/** Whether (x, y) lies inside a convex quad given clockwise on screen. */
function inside(quad: Quad, x: number, y: number): boolean {
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = quad[i]!;
    const [bx, by] = quad[(i + 1) % 4]!;
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) return false;
  }
  return true;
}

/**
 * A brown board with grain and a white label on it at `quad`, with rows of dark print inside
 * (the print's rows run along the label's top side).
 */
function photo(
  quad: Quad | null,
  {
    shadow,
    board = [150, 112, 70],
  }: { shadow?: (x: number, y: number) => boolean; board?: number[] } = {},
): RgbaImage {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 16;
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const p = (y * WIDTH + x) * 4;
      let rgb = board;
      if (quad && inside(quad, x + 0.5, y + 0.5)) {
        // Where the pixel sits across the label, roughly: print in bands of rows.
        const [tl, , , bl] = quad;
        const down = (y - tl[1]) / (bl[1] - tl[1]);
        const band = down > 0.15 && down < 0.7 && Math.floor(down * 20) % 3 === 0;
        rgb = band && (x + y) % 7 < 3 ? [30, 30, 30] : [236, 236, 232];
      }
      const n = noise();
      const light = shadow?.(x, y) ? 0.35 : 1;
      data[p] = (rgb[0]! + n) * light;
      data[p + 1] = (rgb[1]! + n) * light;
      data[p + 2] = (rgb[2]! + n) * light;
      data[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

const SLANTED: Quad = [
  [190, 110],
  [470, 80],
  [500, 380],
  [150, 350],
];

describe('findLabelOutline', () => {
  it('finds the corners of a slanted label within a few pixels', () => {
    const found = findLabelOutline(photo(SLANTED));
    expect(found).not.toBeNull();
    found!.forEach(([x, y], i) => {
      expect(Math.hypot(x - SLANTED[i]![0], y - SLANTED[i]![1])).toBeLessThan(4);
    });
  });

  it.each([
    // Square to the photo's rows, its far side shorter and its sides leaning in by 14° each.
    [
      'upright',
      [
        [195, 110],
        [445, 110],
        [510, 370],
        [130, 370],
      ],
    ],
    // The same sheet turned by 20°: its sides run across the pixel grid and fit less tightly.
    [
      'turned',
      [
        [158, 161],
        [393, 75],
        [543, 297],
        [186, 427],
      ],
    ],
  ] as [string, Quad][])('finds a label photographed at a steep slant (%s)', (_, quad) => {
    const found = findLabelOutline(photo(quad));
    expect(found).not.toBeNull();
    found!.forEach(([x, y], i) => {
      expect(Math.hypot(x - quad[i]![0], y - quad[i]![1])).toBeLessThan(5);
    });
  });

  it('finds nothing on a bare board, nor a label running off the photo', () => {
    expect(findLabelOutline(photo(null))).toBeNull();
    const cut: Quad = [
      [300, 100],
      [700, 80],
      [720, 400],
      [280, 380],
    ];
    expect(findLabelOutline(photo(cut))).toBeNull();
  });

  it('does not take the lit part of a label under a diagonal shadow for the label', () => {
    const label: Quad = [
      [200, 60],
      [440, 60],
      [440, 420],
      [200, 420],
    ];
    // The shadow's edge runs from the label's left side well down its right one.
    // On a grey board the shaded paper is as dark as the board, and the lit paper's patch has
    // straight sides too: its outline is no label's.
    const shaded = photo(label, {
      shadow: (x, y) => y > 160 + (x - 200) * 0.8,
      board: [120, 120, 124],
    });
    expect(findLabelOutline(shaded)).toBeNull();
  });

  it('does not take the lit part for the label when a shadow edge runs down it and on', () => {
    const label: Quad = [
      [200, 60],
      [440, 60],
      [440, 420],
      [200, 420],
    ];
    // A near-plumb edge: the lit part is as square as a sheet, but its left side's step runs
    // on over the board above and below the label.
    const shadow = (x: number, y: number) => x < 280 + (y - 240) * 0.1;
    expect(findLabelOutline(photo(label, { shadow, board: [120, 120, 124] }))).toBeNull();
    // The same label lit all over is found.
    expect(findLabelOutline(photo(label, { board: [120, 120, 124] }))).not.toBeNull();
  });
});

describe('straightenLabel', () => {
  it('warps a slanted label to an upright rectangle and leaves a square-on one', () => {
    const slanted = photo(SLANTED);
    const straightened = straightenLabel(slanted, toGrayscale(slanted));
    const upright = straightened?.image;
    expect(upright).not.toBeNull();
    // Each side drawn out to the longer of its pair in the photo, and on to the sheet's width.
    const { x, y } = straightened!.stretch;
    expect(x).toBeGreaterThan(1);
    expect(x).toBeCloseTo((2 * upright!.width) / (Math.hypot(280, 30) + Math.hypot(350, 30)), 1);
    expect(y).toBeCloseTo((2 * upright!.height) / (Math.hypot(40, 240) + Math.hypot(30, 300)), 1);
    // The sheet's sides, not the photo's foreshortened ones: about 300 by 280.
    expect(upright!.width / upright!.height).toBeGreaterThan(0.95);
    expect(upright!.width / upright!.height).toBeLessThan(1.25);
    const square: Quad = [
      [150, 100],
      [480, 100],
      [480, 360],
      [150, 360],
    ];
    const level = photo(square);
    expect(straightenLabel(level, toGrayscale(level))).toBeNull();
  });
});
