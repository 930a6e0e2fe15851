import { describe, expect, it } from 'vitest';
import { homography, mapPoint, sheetAspect, slantOf, warpQuad } from './perspective-warp';
import type { Point, Quad } from './polygon';

const rect = (w: number, h: number): Quad => [
  [0, 0],
  [w, 0],
  [w, h],
  [0, h],
];

/** A slanted quad: the photo of a 300 × 200 sheet tilted away from the camera. */
const SLANTED: Quad = [
  [130, 90],
  [410, 60],
  [450, 330],
  [100, 300],
];

describe('homography', () => {
  it('takes each corner to its match', () => {
    const h = homography(rect(300, 200), SLANTED)!;
    for (const [i, [x, y]] of rect(300, 200).entries()) {
      const [u, v] = mapPoint(h, x, y);
      expect(u).toBeCloseTo(SLANTED[i]![0], 6);
      expect(v).toBeCloseTo(SLANTED[i]![1], 6);
    }
  });
});

describe('warpQuad', () => {
  it('undoes a known homography', () => {
    // A pattern of stripes and a block, photographed through the homography into a bigger image.
    const pattern = (x: number, y: number) =>
      (Math.floor(x / 25) + Math.floor(y / 40)) % 2 ? 40 : x > 200 && y > 120 ? 90 : 220;
    const toSheet = homography(SLANTED, rect(300, 200))!;
    const width = 520;
    const height = 400;
    const photo = new Uint8Array(width * height).fill(128);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const [u, v] = mapPoint(toSheet, x + 0.5, y + 0.5);
        if (u >= 0 && v >= 0 && u < 300 && v < 200) photo[y * width + x] = pattern(u, v);
      }
    const upright = warpQuad({ width, height, data: photo }, SLANTED, { width: 300, height: 200 })!;
    expect(upright).toMatchObject({ width: 300, height: 200 });
    // Away from the stripes' edges, where resampling blurs, every pixel is the pattern's.
    let checked = 0;
    for (let y = 0; y < 200; y++)
      for (let x = 0; x < 300; x++) {
        const near = (v: number, period: number) =>
          Math.abs(((v + 0.5) % period) - period / 2) > period / 2 - 3;
        if (near(x, 25) || near(y, 40) || Math.abs(x - 200) < 3 || Math.abs(y - 120) < 3) continue;
        expect(Math.abs(upright.data[y * 300 + x]! - pattern(x + 0.5, y + 0.5))).toBeLessThan(12);
        checked++;
      }
    expect(checked).toBeGreaterThan(20_000);
  });
});

describe('sheetAspect', () => {
  /**
   * The corners of a `w` × `h` sheet turned by `tilt` degrees about its horizontal axis and by
   * `turn` about its vertical one, 1500 away from a pinhole of focal `f` in a 640 × 480 photo.
   */
  const photographed = (w: number, h: number, tilt: number, turn: number, f: number): Quad => {
    const t = (tilt * Math.PI) / 180;
    const s = (turn * Math.PI) / 180;
    const project = ([x, y]: Point): Point => {
      const [x1, z1] = [x * Math.cos(s), x * Math.sin(s)];
      const [y2, z2] = [y * Math.cos(t) - z1 * Math.sin(t), y * Math.sin(t) + z1 * Math.cos(t)];
      const z = 1500 + z2;
      return [320 + (f * (x1 + 40)) / z, 240 + (f * y2) / z];
    };
    return [
      project([-w / 2, -h / 2]),
      project([w / 2, -h / 2]),
      project([w / 2, h / 2]),
      project([-w / 2, h / 2]),
    ];
  };

  it.each([
    [150, 100, 30, 20, 700],
    [100, 150, -25, 15, 500],
    [160, 100, 10, -30, 900],
    // One vanishing point: the focal length is taken to be the photo's long side.
    [150, 100, 30, 0, 640],
  ])('finds a %i × %i sheet tilted by %i° and turned by %i° (focal %i)', (w, h, tilt, turn, f) => {
    const quad = photographed(w, h, tilt, turn, f);
    expect(sheetAspect(quad, 640, 480)).toBeCloseTo(w / h, 2);
  });

  it('takes a square-on rectangle as it stands', () => {
    expect(sheetAspect(rect(300, 200), 300, 200)).toBeCloseTo(1.5, 6);
  });
});

describe('slantOf', () => {
  it('is nought for a level rectangle and the angle for a turned one', () => {
    expect(slantOf(rect(300, 200))).toBeCloseTo(0, 6);
    const a = (12 * Math.PI) / 180;
    const turn = ([x, y]: Point): Point => [
      x * Math.cos(a) - y * Math.sin(a),
      x * Math.sin(a) + y * Math.cos(a),
    ];
    const quad = rect(300, 200).map(turn) as unknown as Quad;
    expect(slantOf(quad)).toBeCloseTo(12, 6);
  });
});
