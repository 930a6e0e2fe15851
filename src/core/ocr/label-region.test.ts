import { describe, expect, it } from 'vitest';
import { toGrayscale, type RgbaImage } from './image-preparation';
import { findLabelRegion, findShadowedSheet, isolateLabel } from './label-region';

const WIDTH = 480;
const HEIGHT = 360;
/**
 * Right and bottom are exclusive. The sheet covers 220 by 140 pixels, about 18 % of the photo,
 * within the 3 to 80 % the default options accept.
 */
const LABEL = { left: 140, top: 90, right: 360, bottom: 230 };

type Rgb = [number, number, number];

/**
 * A photo of a pale thermal label on light grey-beige board (or `board`): the board mottled, a
 * line of print on the label, big box print beside it, and optionally everything right of
 * `shadowFrom`, or wherever `shaded`, in a shadow that halves the light.
 */
function photo({
  label = LABEL,
  shadowFrom = Infinity,
  shaded = () => false,
  board = [214, 208, 198],
}: {
  label?: typeof LABEL;
  shadowFrom?: number;
  shaded?: (x: number, y: number) => boolean;
  board?: Rgb;
} = {}): RgbaImage {
  const paper: Rgb = [236, 241, 234];
  const ink: Rgb = [60, 60, 60];
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const onLabel = x >= label.left && x < label.right && y >= label.top && y < label.bottom;
      const printed = onLabel && y >= label.top + 20 && y < label.top + 32 && x % 9 < 5;
      const boxPrint = !onLabel && y >= 260 && y < 320 && x >= 60 && x < 300 && x % 40 < 28;
      const mottle = 10 * Math.sin(x / 23) * Math.cos(y / 31);
      const light = x + y * 0.3 >= shadowFrom || shaded(x, y) ? 0.5 : 1;
      const colour = printed || boxPrint ? ink : onLabel ? paper : board;
      const p = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c++)
        data[p + c] = (colour[c]! + (onLabel || boxPrint ? 0 : mottle)) * light;
      data[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

/** A grey photo, each pixel's level from `level`. */
function greyPhoto(level: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const p = (y * WIDTH + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = level(x, y);
      data[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

/** How far a pixel lies outside the label, 0 or less inside it. */
const outside = (x: number, y: number) =>
  Math.max(LABEL.left - x, x - (LABEL.right - 1), LABEL.top - y, y - (LABEL.bottom - 1));

function expectLabelBox(region: ReturnType<typeof findLabelRegion>, slack: number) {
  expect(region).not.toBeNull();
  for (const side of ['left', 'top', 'right', 'bottom'] as const)
    expect(Math.abs(region!.box[side] - LABEL[side])).toBeLessThanOrEqual(slack);
}

describe('findLabelRegion', () => {
  it('finds a pale label on light board and paints out the board and its print', () => {
    const image = photo();
    const region = findLabelRegion(image);
    expect(region).not.toBeNull();
    const { box } = region!;
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(box[side] - LABEL[side])).toBeLessThanOrEqual(12);
    const cut = isolateLabel(toGrayscale(image), region!);
    expect(cut.width).toBe(box.right - box.left);
    // The print on the label stays; past a thin margin around it, no board is left.
    const at = (x: number, y: number) => cut.data[(y - box.top) * cut.width + x - box.left]!;
    expect(at(LABEL.left + 22, LABEL.top + 25)).toBeLessThan(100);
    let darkOutside = 0;
    for (let y = box.top; y < box.bottom; y++)
      for (let x = box.left; x < box.right; x++) {
        const margin = 6;
        const inside =
          x >= LABEL.left - margin &&
          x < LABEL.right + margin &&
          y >= LABEL.top - margin &&
          y < LABEL.bottom + margin;
        // Board brightness peaks near 219 and the paper is about 239, so board left unpainted
        // falls below the limit of 224.
        if (!inside && at(x, y) < region!.paper - 15) darkOutside++;
      }
    expect(darkOutside).toBe(0);
  });

  it('finds a label far off in a wide shot, a fiftieth of the photo', () => {
    const far = { left: 200, top: 150, right: 270, bottom: 200 };
    const region = findLabelRegion(photo({ label: far }));
    expect(region).not.toBeNull();
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(region!.box[side] - far[side])).toBeLessThanOrEqual(8);
  });

  it('leaves a label that fills the photo alone', () => {
    // The paper reaches all four sides of the photo; a piece touching more than one is rejected.
    const full = { left: 0, top: 0, right: WIDTH, bottom: HEIGHT };
    expect(findLabelRegion(photo({ label: full }))).toBeNull();
  });

  it('never cuts the shadowed part of a label off', () => {
    const region = findLabelRegion(photo({ shadowFrom: 330 }));
    // Null passes too, as nothing is cut then.
    if (region) {
      expect(region.box.left).toBeLessThanOrEqual(LABEL.left);
      expect(region.box.right).toBeGreaterThanOrEqual(LABEL.right);
      expect(region.box.bottom).toBeGreaterThanOrEqual(LABEL.bottom);
    }
  });

  it('joins the shadowed part of a label on brown board to its lit part', () => {
    // A shadow over the label's top and the board above it, its edge running off across the
    // board lower down on the left and higher up on the right: the lit part alone is a tidy
    // sheet whose top side no shadow continues.
    const shaded = (x: number, y: number) =>
      x < LABEL.left
        ? y < LABEL.top + 100
        : x < LABEL.right
          ? y < LABEL.top + 40
          : y < LABEL.top - 20;
    const lit = findLabelRegion(photo({ shaded }));
    expect(lit!.box.top).toBeGreaterThan(LABEL.top + 30);
    expectLabelBox(findLabelRegion(photo({ shaded, board: [176, 136, 92] })), 12);
  });

  it('finds a label whose soft edge fades into board almost as bright as its paper', () => {
    const image = greyPhoto((x, y) => {
      const d = outside(x, y);
      const board = 205 + 10 * Math.sin(x / 23) * Math.cos(y / 31);
      return d <= 0 ? 238 : d < 12 ? 238 + ((board - 238) * d) / 12 : board;
    });
    expectLabelBox(findLabelRegion(image), 16);
  });

  it('takes no blank piece of a sheet that a fold splits for the label', () => {
    // A fold's shade across the label below its print: the blank part under it is the larger,
    // tidier four-sided piece of paper.
    const shaded = (x: number, y: number) =>
      x >= LABEL.left && x < LABEL.right && y >= LABEL.top + 40 && y < LABEL.top + 52;
    const region = findLabelRegion(photo({ shaded }));
    if (region) expect(region.box.top).toBeLessThanOrEqual(LABEL.top + 20);
  });

  it('takes dark box print in line with a side for print, not for a shadow', () => {
    const image = greyPhoto((x, y) => {
      if (outside(x, y) <= 0) return 238;
      // Just above the label's top edge, left of it, where the edge would run on.
      return x >= 30 && x < 130 && y >= 50 && y < 88 ? 60 : 200;
    });
    expectLabelBox(findLabelRegion(image), 6);
  });
});

describe('findShadowedSheet', () => {
  // A shadow's edge runs across the label and on over the board: grown by brightness the
  // label is only its lit part.
  it('grows a sheet on brown board across the shadow on it', () => {
    const image = photo({ shadowFrom: 330, board: [176, 136, 92] });
    expect(findLabelRegion(image)).toBeNull();
    expectLabelBox(findShadowedSheet(image), 12);
  });

  it('finds none on grey board, whose shadowed part has the paper colour', () => {
    expect(findShadowedSheet(photo({ shadowFrom: 330, board: [150, 150, 150] }))).toBeNull();
  });
});
