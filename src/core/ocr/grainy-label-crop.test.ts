import { describe, expect, it } from 'vitest';
import { estimateNoise, toGrayscale, type RgbaImage } from './image-preparation';
import { grainyLabelBox } from './grainy-label-crop';

const WIDTH = 480;
const HEIGHT = 360;
/** The sheet, a little off level, as a grainy night shot shows it. */
const SHEET = { left: 170, top: 130, right: 330, bottom: 230 };

/** A dim brown board with a paler sheet on it carrying rows of print, with grain of deviation `grain`. */
function nightPhoto(grain: number): RgbaImage {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 11;
  const gauss = () => {
    let sum = 0;
    for (let k = 0; k < 4; k++)
      sum += (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    return (sum - 2) * Math.sqrt(3);
  };
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const onSheet =
        x >= SHEET.left + (y - SHEET.top) * 0.02 &&
        x < SHEET.right + (y - SHEET.top) * 0.02 &&
        y >= SHEET.top &&
        y < SHEET.bottom;
      const print = onSheet && (y - SHEET.top) % 20 > 12 && x % 9 < 5 && x < SHEET.right - 40;
      const rgb = print ? [40, 40, 40] : onSheet ? [185, 180, 160] : [110, 90, 65];
      const p = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c++)
        data[p + c] = Math.max(0, Math.min(255, Math.round(rgb[c]! + grain * gauss())));
      data[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

describe('grainyLabelBox', () => {
  it('cuts a grainy photo down to the sheet, print and a margin kept', () => {
    const image = nightPhoto(24);
    const gray = toGrayscale(image);
    const box = grainyLabelBox(image, gray, estimateNoise(gray));
    expect(box).not.toBeNull();
    expect(box!.left).toBeLessThanOrEqual(SHEET.left);
    expect(box!.top).toBeLessThanOrEqual(SHEET.top);
    expect(box!.right).toBeGreaterThanOrEqual(SHEET.right);
    expect(box!.bottom).toBeGreaterThanOrEqual(SHEET.bottom);
    // Most of the board is gone.
    expect((box!.right - box!.left) * (box!.bottom - box!.top)).toBeLessThan(0.25 * WIDTH * HEIGHT);
  });

  it('leaves a clean photo and a grainy one without a sheet alone', () => {
    const clean = nightPhoto(2);
    const cleanGray = toGrayscale(clean);
    expect(grainyLabelBox(clean, cleanGray, estimateNoise(cleanGray))).toBeNull();
    const board = nightPhoto(24);
    for (let p = 0; p < board.data.length; p += 4) {
      board.data[p] = 110;
      board.data[p + 1] = 90;
      board.data[p + 2] = 65;
    }
    // Grain alone, no sheet: nothing to cut to, whatever the noise figure says.
    expect(grainyLabelBox(board, toGrayscale(board), 12)).toBeNull();
  });
});
