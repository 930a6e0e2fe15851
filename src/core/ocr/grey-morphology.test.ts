import { describe, expect, it } from 'vitest';
import { squareExtreme } from './grey-morphology';

function noise(width: number, height: number, seed: number) {
  const data = new Uint8Array(width * height);
  let state = seed;
  for (let i = 0; i < data.length; i++)
    data[i] = (state = (state * 1103515245 + 12345) & 0x7fffffff) % 256;
  return { width, height, data };
}

/** The extreme over the square around each pixel, cut off at the edges, pixel by pixel. */
function direct(image: ReturnType<typeof noise>, radius: number, max: boolean) {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let a = max ? 0 : 255;
      for (let yy = Math.max(0, y - radius); yy <= Math.min(height - 1, y + radius); yy++)
        for (let xx = Math.max(0, x - radius); xx <= Math.min(width - 1, x + radius); xx++)
          a = max ? Math.max(a, data[yy * width + xx]!) : Math.min(a, data[yy * width + xx]!);
      out[y * width + x] = a;
    }
  return out;
}

describe('squareExtreme', () => {
  // Sides shorter than, equal to, just past and several times the window, whole blocks or not.
  it.each([
    [1, 1, 2],
    [4, 9, 2],
    [5, 5, 2],
    [6, 7, 2],
    [23, 17, 2],
    [40, 31, 5],
    [12, 30, 0],
    [37, 3, 1],
  ])('matches the window worked out directly on %i × %i, radius %i', (width, height, radius) => {
    const image = noise(width, height, width * 31 + height);
    for (const max of [true, false])
      expect(squareExtreme(image, radius, max).data).toEqual(direct(image, radius, max));
  });
});
