import { describe, expect, it } from 'vitest';
import type { GrayImage } from './image-preparation';
import { evenOutContrast } from './local-contrast';

const WIDTH = 480;
const HEIGHT = 320;
/** Print: bars three pixels wide in lines 12 pixels tall, every 24 pixels. */
const isPrint = (x: number, y: number) => y % 24 >= 6 && y % 24 < 18 && x % 8 < 3 && x > 16;

/**
 * A label photo (dim paper 180, ink 30) with a glare spot of strength `glare` at (300, 160) that
 * takes its pixels that share of the way to white, and the same photo with its paper evened
 * out to white, as the background step leaves it. `rightInk` prints the right half paler.
 */
function glaredLabel(
  glare: number,
  ink = 30,
  rightInk = ink,
): { photo: GrayImage; even: GrayImage } {
  const photo = new Uint8Array(WIDTH * HEIGHT);
  const even = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const g = glare * Math.exp(-((x - 300) ** 2 + (y - 160) ** 2) / (2 * 60 ** 2));
      const lift = (v: number) => 255 - (1 - g) * (255 - v);
      const v = lift(isPrint(x, y) ? (x < WIDTH / 2 ? ink : rightInk) : 180);
      photo[y * WIDTH + x] = Math.round(v);
      even[y * WIDTH + x] = Math.min(255, Math.round((v * 255) / lift(180)));
    }
  return {
    photo: { width: WIDTH, height: HEIGHT, data: photo },
    even: { width: WIDTH, height: HEIGHT, data: even },
  };
}

const at = (image: GrayImage, x: number, y: number) => image.data[y * WIDTH + x]!;

/**
 * A label photo lit by `light(x, y)` (the paper's level there: a slow change or a shadow's
 * step, which divides print and paper alike) with a glare spot of strength `glare` and width
 * `spread` at (gx, gy), printed where `printed` says; and the same with its paper evened out.
 */
function litLabel(
  light: (x: number, y: number) => number,
  printed: (x: number, y: number) => boolean,
  [gx, gy, glare, spread]: readonly [number, number, number, number],
): { photo: GrayImage; even: GrayImage } {
  const photo = new Uint8Array(WIDTH * HEIGHT);
  const even = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const g = glare * Math.exp(-((x - gx) ** 2 + (y - gy) ** 2) / (2 * spread ** 2));
      const paper = light(x, y);
      const lift = (v: number) => 255 - (1 - g) * (255 - v);
      const v = lift(printed(x, y) ? (paper * 30) / 200 : paper);
      photo[y * WIDTH + x] = Math.round(v);
      even[y * WIDTH + x] = Math.min(255, Math.round((v * 255) / lift(paper)));
    }
  return {
    photo: { width: WIDTH, height: HEIGHT, data: photo },
    even: { width: WIDTH, height: HEIGHT, data: even },
  };
}

describe('evenOutContrast', () => {
  it('deepens print washed out by glare to nearly the depth of the rest, paper kept white', () => {
    const { photo, even } = glaredLabel(0.7);
    const out = evenOutContrast(even, photo);
    // A stroke in the glare's middle, one far from it, and paper in the glare.
    const [gx, gy] = [297, 160];
    const [fx, fy] = [25, 30];
    expect(isPrint(gx, gy) && isPrint(fx, fy)).toBe(true);
    expect(at(even, gx, gy)).toBeGreaterThan(190);
    expect(at(out, gx, gy)).toBeLessThan(130);
    expect(at(out, fx, fy)).toBe(at(even, fx, fy));
    expect(at(out, 301, 160)).toBeGreaterThan(245);
  });

  it('leaves alone a label without glare, paler print where no glare is, and faint print', () => {
    for (const { photo, even } of [glaredLabel(0), glaredLabel(0, 30, 120), glaredLabel(0, 150)])
      expect(evenOutContrast(even, photo)).toBe(even);
  });

  it('deepens a word under a wide glare spot on a label of one dark line', () => {
    // So little ink that its darkest 2 % are paper: the label must not pass for faint all over.
    const oneLine = (x: number, y: number) => y >= 150 && y < 162 && x % 8 < 3 && x > 16;
    const { photo, even } = litLabel(() => 200, oneLine, [420, 130, 0.85, 50]);
    const out = evenOutContrast(even, photo);
    expect(at(even, 417, 155)).toBeGreaterThan(200);
    expect(at(out, 417, 155)).toBeLessThan(130);
    expect(at(out, 25, 155)).toBe(at(even, 25, 155));
  });

  it('measures glare inside a shadow against the shadow only on a cut-out label', () => {
    // The right third in shadow, a spot inside it: beside board the dim part is not paper.
    const shaded = (x: number) => (x < 320 ? 200 : 110);
    const { photo, even } = litLabel(shaded, isPrint, [400, 160, 0.6, 30]);
    const [sx, sy] = [401, 160];
    expect(isPrint(sx, sy)).toBe(true);
    expect(at(even, sx, sy)).toBeGreaterThan(200);
    expect(at(evenOutContrast(even, photo, undefined, true), sx, sy)).toBeLessThan(170);
    expect(at(evenOutContrast(even, photo), sx, sy)).toBe(at(even, sx, sy));
  });
  it('takes board brighter than the label for board, not glare, on a whole photo', () => {
    // The right third is light board, mottled 30 levels below its brightest: evening out the
    // slow light leaves its mottling, which is no washed-out print.
    const photo = new Uint8Array(WIDTH * HEIGHT);
    const even = new Uint8Array(WIDTH * HEIGHT);
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++) {
        const board = x >= 320;
        const v = board ? (((x >> 4) + (y >> 4)) % 2 ? 210 : 240) : isPrint(x, y) ? 30 : 200;
        photo[y * WIDTH + x] = v;
        even[y * WIDTH + x] = Math.round((v * 255) / (board ? 240 : 200));
      }
    const image = { width: WIDTH, height: HEIGHT, data: even };
    const out = evenOutContrast(image, { width: WIDTH, height: HEIGHT, data: photo });
    for (const [x, y] of [
      [340, 8],
      [360, 24],
      [460, 300],
    ] as const)
      expect(at(out, x, y)).toBe(at(image, x, y));
  });
});
