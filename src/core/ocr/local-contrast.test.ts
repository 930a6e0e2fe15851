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
});
