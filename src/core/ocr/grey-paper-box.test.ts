import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image-preparation';
import { greyPaperBox } from './grey-paper-box';

const WIDTH = 640;
const HEIGHT = 480;
const SHEET = { left: 220, top: 170, right: 420, bottom: 310 };

type Rgb = readonly [number, number, number];

/**
 * A board with a sheet on it carrying rows of print; the left half of the photo lies in a
 * shadow that darkens board and sheet alike, so the sheet is no brighter than the lit board.
 */
function photo(board: Rgb, sheet: Rgb, sheetBox = SHEET): RgbaImage {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const onSheet =
        x >= sheetBox.left && x < sheetBox.right && y >= sheetBox.top && y < sheetBox.bottom;
      const print = onSheet && (y - sheetBox.top) % 24 > 14 && x % 7 < 4;
      const rgb = print ? [30, 30, 30] : onSheet ? sheet : board;
      const light = x < WIDTH / 2 ? 0.45 : 1;
      const p = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c++) data[p + c] = Math.round(rgb[c]! * light);
      data[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

describe('greyPaperBox', () => {
  it('finds a grey sheet in a shadow on a brown board, print and all', () => {
    const box = greyPaperBox(photo([176, 138, 92], [200, 200, 200]));
    expect(box).not.toBeNull();
    // Within a block of the sheet's edges, on every side.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(box![side] - SHEET[side])).toBeLessThanOrEqual(8);
  });

  it.each([
    ['the board is grey itself', photo([150, 148, 145], [200, 200, 200])],
    [
      'the grey patch runs off the photo',
      photo([176, 138, 92], [200, 200, 200], { left: 0, top: 170, right: 420, bottom: 310 }),
    ],
    [
      'the grey patch is a speck',
      photo([176, 138, 92], [200, 200, 200], { left: 300, top: 200, right: 330, bottom: 220 }),
    ],
  ])('finds nothing when %s', (_, image) => {
    expect(greyPaperBox(image)).toBeNull();
  });
});
