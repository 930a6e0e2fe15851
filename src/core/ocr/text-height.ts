import type { GrayImage } from './image-preparation';

/** Marks that are letters have a height in this range, in pixels. */
const MIN_LETTER = 3;
/** Past this many ink runs the image is grain, not print, and its marks say nothing. */
const MAX_RUNS = 400_000;

/**
 * Marks darker than their surroundings: each pixel against the mean of a square around it
 * (from an integral image, so O(1) a pixel whatever the square), darker by `contrast` grey
 * levels and by 15 %. `smooth` first averages each pixel with its eight neighbours, so that
 * single grains of a noisy photo do not count.
 */
function darkMarks(image: GrayImage, contrast: number, smooth: boolean): Uint8Array {
  const { width, height, data } = image;
  const w1 = width + 1;
  // Sums of grey levels above and left of each corner: 255 a pixel fits 32 bits to 8 million pixels.
  const integral = new Int32Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x]!;
      integral[(y + 1) * w1 + x + 1] = integral[y * w1 + x + 1]! + row;
    }
  }
  // Wider than any letter a label prints, so that the square around a stroke is mostly paper.
  const radius = Math.max(8, Math.round(Math.max(width, height) / 32));
  const marks = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius) * w1;
    const bottom = Math.min(height, y + radius + 1) * w1;
    const rowsAcross = bottom / w1 - top / w1;
    const above = Math.max(0, y - 1) * w1;
    const below = Math.min(height, y + 2) * w1;
    const near = below / w1 - above / w1;
    for (let x = 0; x < width; x++) {
      const left = x > radius ? x - radius : 0;
      const right = x + radius + 1 < width ? x + radius + 1 : width;
      const around =
        (integral[bottom + right]! -
          integral[top + right]! -
          integral[bottom + left]! +
          integral[top + left]!) /
        ((right - left) * rowsAcross);
      let value: number = data[y * width + x]!;
      if (smooth) {
        const l = x > 0 ? x - 1 : 0;
        const r = x + 2 < width ? x + 2 : width;
        value =
          (integral[below + r]! -
            integral[above + r]! -
            integral[below + l]! +
            integral[above + l]!) /
          ((r - l) * near);
      }
      if (value < around - contrast && value < around * 0.85) marks[y * width + x] = 1;
    }
  }
  return marks;
}

/**
 * The heights of the marks that look like letters: connected dark marks (eight-connected,
 * found run by run with a union-find), not touching the image's edge, as tall as a letter can
 * be on the image, neither a bar (much taller than wide, or solid) nor a rule (much wider).
 * Null when the image is so grainy that its marks are noise.
 */
export function letterMarks(image: GrayImage, noise = 0): Mark[] | null {
  const { width, height } = image;
  const marks = darkMarks(image, Math.max(16, 2.5 * noise), noise > 6);
  // Runs of each row: start, end (exclusive), row; and the union-find parent of each run.
  let capacity = 4096;
  let starts = new Int32Array(capacity);
  let ends = new Int32Array(capacity);
  let rows = new Int32Array(capacity);
  let parent = new Int32Array(capacity);
  let count = 0;
  const find = (run: number) => {
    let root = run;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[run] !== root) {
      const next = parent[run]!;
      parent[run] = root;
      run = next;
    }
    return root;
  };
  let previousFrom = 0;
  let previousTo = 0;
  for (let y = 0; y < height; y++) {
    const from = count;
    // Runs of the row above that end before this row's next run cannot touch any later one.
    let cursor = previousFrom;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!marks[row + x]) continue;
      const start = x;
      while (x < width && marks[row + x]) x++;
      if (count === capacity) {
        if (capacity >= MAX_RUNS) return null;
        capacity *= 2;
        const grow = (a: Int32Array) => {
          const b = new Int32Array(capacity);
          b.set(a);
          return b;
        };
        starts = grow(starts);
        ends = grow(ends);
        rows = grow(rows);
        parent = grow(parent);
      }
      starts[count] = start;
      ends[count] = x;
      rows[count] = y;
      parent[count] = count;
      // Runs of the row above that touch this one, corners included.
      while (cursor < previousTo && ends[cursor]! < start) cursor++;
      for (let other = cursor; other < previousTo; other++) {
        if (starts[other]! > x) break;
        const a = find(other);
        const b = find(count);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
      count++;
    }
    previousFrom = from;
    previousTo = count;
  }
  // Each mark's bounding box and ink, gathered at its root.
  const top = new Int32Array(count).fill(height);
  const bottom = new Int32Array(count).fill(-1);
  const left = new Int32Array(count).fill(width);
  const right = new Int32Array(count).fill(-1);
  const ink = new Int32Array(count);
  for (let run = 0; run < count; run++) {
    const root = find(run);
    top[root] = Math.min(top[root]!, rows[run]!);
    bottom[root] = Math.max(bottom[root]!, rows[run]!);
    left[root] = Math.min(left[root]!, starts[run]!);
    right[root] = Math.max(right[root]!, ends[run]! - 1);
    ink[root]! += ends[run]! - starts[run]!;
  }
  const tallest = Math.max(MIN_LETTER, Math.min(height / 4, 120));
  const found: Mark[] = [];
  for (let run = 0; run < count; run++) {
    if (parent[run] !== run) continue;
    const h = bottom[run]! - top[run]! + 1;
    const w = right[run]! - left[run]! + 1;
    if (h < MIN_LETTER || h > tallest) continue;
    if (top[run] === 0 || left[run] === 0 || bottom[run] === height - 1 || right[run] === width - 1)
      continue;
    if (w > 3 * h || h > 8 * w) continue;
    const fill = ink[run]! / (w * h);
    if (fill < 0.12 || fill > 0.9) continue;
    found.push({ height: h, width: w, ink: ink[run]!, x: left[run]!, y: top[run]! });
  }
  return found;
}

/** A letter-like mark: its bounding box and its ink in pixels. */
export interface Mark {
  height: number;
  width: number;
  ink: number;
  x: number;
  y: number;
}

/**
 * The marks that have a mate: another mark of about the same height, standing on about the
 * same baseline, close beside it. Letters come in words; grain, dots and specks mostly alone.
 */
export function matedMarks(marks: readonly Mark[]): Mark[] {
  const byX = [...marks].sort((a, b) => a.x - b.x);
  const mated = new Uint8Array(byX.length);
  for (let i = 0; i < byX.length; i++) {
    const a = byX[i]!;
    const reach = a.x + a.width + 2.5 * a.height;
    for (let j = i + 1; j < byX.length && byX[j]!.x <= reach; j++) {
      const b = byX[j]!;
      const tall = Math.max(a.height, b.height);
      if (tall > 1.7 * Math.min(a.height, b.height)) continue;
      if (b.x - (a.x + a.width) > 1.5 * tall) continue;
      if (Math.abs(a.y + a.height - (b.y + b.height)) >= 0.4 * tall) continue;
      mated[i] = 1;
      mated[j] = 1;
    }
  }
  return byX.filter((_, i) => mated[i]);
}

/** Fewer letter-like marks than this, and the image holds too little print to measure. */
const MIN_LETTERS = 12;

/**
 * The height of the image's lower-case letters without ascenders (the x-height), in pixels,
 * or null when it holds too little print to tell. Of the marks that look like letters (with
 * some ink, and a mate beside them), capitals and digits stand about 1.4 times as tall as the
 * small letters; the shorter quarter of them is mostly small letters, and so is the estimate.
 * `noise` is the photo's grain (see `estimateNoise`), which a darker mark must stand out of.
 */
export function estimateXHeight(image: GrayImage, noise = 0): number | null {
  const marks = letterMarks(image, noise);
  if (!marks) return null;
  const heights = matedMarks(marks.filter((m) => m.ink >= 2 * m.height))
    .map((m) => m.height)
    .sort((a, b) => a - b);
  if (heights.length < MIN_LETTERS) return null;
  return heights[Math.floor(heights.length * 0.25)]!;
}

/** Below this, the photo is not shrunk: the saving would not pay for the resampling. */
const MIN_SHRINK = 0.9;
/** Below this, print is not grown: the gain is slight, the cost a resampling. */
const MIN_GROW = 1.1;

/**
 * How to bring print of this x-height to `target`: `shrink`, applied before the clean-up so
 * that every filter runs on fewer pixels, and `grow`, applied after it (a filter's grain of
 * a few pixels stays a few pixels). Each is 1 where a change would be too slight to pay.
 */
export function textScale(xHeight: number, target: number): { shrink: number; grow: number } {
  const factor = target / xHeight;
  return {
    shrink: factor < MIN_SHRINK ? factor : 1,
    grow: factor > MIN_GROW ? factor : 1,
  };
}

/**
 * The image made smaller by `factor` (below 1), each new pixel the mean of the old pixels it
 * covers, in part or whole: thin strokes keep their weight where sampling would drop them.
 */
export function shrinkBy(image: GrayImage, factor: number): GrayImage {
  const { width, height, data } = image;
  const w = Math.max(1, Math.round(width * factor));
  const h = Math.max(1, Math.round(height * factor));
  const across = new Float32Array(w * height);
  const spans = (from: number, to: number) => {
    // For each new index: the old indices it covers and how much of each.
    const first = new Int32Array(to);
    const last = new Int32Array(to);
    const weights: Float32Array[] = [];
    const scale = from / to;
    for (let i = 0; i < to; i++) {
      const start = i * scale;
      const end = Math.min(from, (i + 1) * scale);
      first[i] = Math.floor(start);
      last[i] = Math.min(from - 1, Math.ceil(end) - 1);
      const row = new Float32Array(last[i]! - first[i]! + 1);
      for (let k = first[i]!; k <= last[i]!; k++)
        row[k - first[i]!] = (Math.min(end, k + 1) - Math.max(start, k)) / (end - start);
      weights.push(row);
    }
    return { first, weights };
  };
  const columns = spans(width, w);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < w; x++) {
      const from = columns.first[x]!;
      const weight = columns.weights[x]!;
      let sum = 0;
      for (let k = 0; k < weight.length; k++) sum += weight[k]! * data[row + from + k]!;
      across[y * w + x] = sum;
    }
  }
  const rows = spans(height, h);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const from = rows.first[y]!;
    const weight = rows.weights[y]!;
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let k = 0; k < weight.length; k++) sum += weight[k]! * across[(from + k) * w + x]!;
      out[y * w + x] = Math.min(255, (sum + 0.5) | 0);
    }
  }
  return { width: w, height: h, data: out };
}
