import type { RgbaImage } from './image-preparation';

/** Board colour below this (max − min channel, grey levels) is too grey to tell paper by. */
const MIN_BOARD_CHROMA = 20;

export interface PaperBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The box around a grey sheet on a coloured board: label paper and its print are colourless,
 * a cardboard box is brown, and that holds in a shadow or under dim light where the sheet is no
 * brighter than the board. Used when no finder by brightness or outline saw the label: the whole
 * photo's board texture otherwise reaches the recogniser as rows of junk words. Null when the
 * board is grey itself or no compact grey patch lies clear of the photo's edges.
 */
export function greyPaperBox(image: RgbaImage): PaperBox | null {
  const { width, height, data } = image;
  const step = Math.max(1, Math.round(Math.max(width, height) / 200));
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  if (w < 8 || h < 8) return null;
  // Colour averaged over each block: grain in one channel is no colour.
  const chroma = new Float32Array(w * h);
  for (let by = 0; by < h; by++)
    for (let bx = 0; bx < w; bx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = by * step; y < (by + 1) * step; y++) {
        let p = (y * width + bx * step) * 4;
        for (let x = 0; x < step; x++, p += 4) {
          r += data[p]!;
          g += data[p + 1]!;
          b += data[p + 2]!;
        }
      }
      const n = step * step;
      chroma[by * w + bx] = (Math.max(r, g, b) - Math.min(r, g, b)) / n;
    }
  const ring: number[] = [];
  for (let x = 0; x < w; x++) ring.push(chroma[x]!, chroma[(h - 1) * w + x]!);
  for (let y = 1; y < h - 1; y++) ring.push(chroma[y * w]!, chroma[y * w + w - 1]!);
  ring.sort((a, b) => a - b);
  const board = ring[Math.floor(ring.length / 2)]!;
  if (board < MIN_BOARD_CHROMA) return null;
  const sorted = Float32Array.from(chroma).sort();
  const greyest = sorted[Math.floor(sorted.length * 0.02)]!;
  const cut = (greyest + board) / 2;
  const grey = new Uint8Array(w * h);
  for (let i = 0; i < grey.length; i++) grey[i] = chroma[i]! < cut ? 1 : 0;
  // The largest grey patch, 4-connected, that touches no edge of the photo.
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let best: (PaperBox & { count: number }) | null = null;
  let top = 0;
  const join = (j: number) => {
    if (grey[j] && !seen[j]) {
      seen[j] = 1;
      stack[top++] = j;
    }
  };
  for (let start = 0; start < grey.length; start++) {
    if (!grey[start] || seen[start]) continue;
    top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let count = 0;
    let left = w;
    let right = -1;
    let up = h;
    let down = -1;
    while (top > 0) {
      const i = stack[--top]!;
      const x = i % w;
      const y = (i - x) / w;
      count++;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < up) up = y;
      if (y > down) down = y;
      if (x > 0) join(i - 1);
      if (x < w - 1) join(i + 1);
      if (y > 0) join(i - w);
      if (y < h - 1) join(i + w);
    }
    const touches = left === 0 || up === 0 || right === w - 1 || down === h - 1;
    if (!touches && (!best || count > best.count))
      best = { left, top: up, right, bottom: down, count };
  }
  if (!best) return null;
  const share = best.count / (w * h);
  const fill = best.count / ((best.right - best.left + 1) * (best.bottom - best.top + 1));
  if (share < 0.03 || share > 0.5 || fill < 0.7) return null;
  // Cut just inside the patch: board left in the crop, dark beside the sheet, passes for a
  // black frame and the recogniser's thresholding loses the print to it.
  return {
    left: best.left * step,
    top: best.top * step,
    right: (best.right + 1) * step,
    bottom: (best.bottom + 1) * step,
  };
}
