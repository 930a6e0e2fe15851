import { paperAndInk, type PaperAndInk } from './grey-levels';
import type { GrayImage } from './image-preparation';

export interface HeadStreakOptions {
  /** Ink is looked for this many pixels (at the least and the most) either side of a column. */
  nearest: number;
  farthest: number;
  /** Ink beside a column counts in a line of print when it is dark in this many rows. */
  minSideRows: number;
  /** A column is a streak when it has no dark pixel in this fraction of the lines inked beside it... */
  minLineShare: number;
  /** ...and in at least this many lines. */
  minLines: number;
  /** Widest run of such columns, in pixels, a worn dot of the head leaves. */
  maxWidth: number;
  /** Bridged from side to side only when the streak kept less than this fraction of the ink beside it. */
  maxKept: number;
  /** Mended at all only when the streak kept at most this fraction of the ink beside it. */
  maxFaded: number;
  /** Leans (pixels across per pixel down) along which the streaks are looked for. */
  leans: readonly number[];
  /** The most a streak's faint ink is darkened by. */
  maxGain: number;
  /**
   * More pale columns than this are a monospaced font's letter gaps lined up from line to line,
   * not the few dead dots of a worn head: then nothing is mended.
   */
  maxRuns: number;
  /**
   * This share of a streak that kept next to no ink is cut out of every row, from its middle,
   * and the print beyond it moved up to narrow the gap: a letter it split reads as one letter,
   * not two with a space between.
   */
  closeUp: number;
  /**
   * Closed up only where at most this many streaks kept next to no ink: of several found, some
   * are more often letter gaps lined up, and closing a gap pushes two letters into one.
   */
  closeUpMost: number;
}

export const HEAD_STREAKS: HeadStreakOptions = {
  nearest: 2,
  farthest: 8,
  minSideRows: 3,
  minLineShare: 0.9,
  minLines: 4,
  maxWidth: 10,
  maxKept: 0.3,
  maxFaded: 0.4,
  maxGain: 2.5,
  maxRuns: 6,
  closeUp: 0.5,
  closeUpMost: 1,
  // Upright first: of leans that find as much, the least is taken.
  leans: [0, 0.01, -0.01, 0.02, -0.02, 0.03, -0.03, 0.04, -0.04, 0.05, -0.05, 0.06, -0.06],
};

interface Line {
  top: number;
  bottom: number;
}

/** Rows with ink in them, in runs at least `minHeight` high: the lines of print. */
function inkLines(image: GrayImage, threshold: number, minHeight: number): Line[] {
  const { width, height, data } = image;
  const lines: Line[] = [];
  const minInk = 2 + Math.floor(width / 200);
  let top = -1;
  for (let y = 0; y <= height; y++) {
    let ink = 0;
    if (y < height)
      for (let i = y * width; i < (y + 1) * width; i++) if (data[i]! < threshold) ink++;
    if (ink >= minInk) {
      if (top < 0) top = y;
    } else if (top >= 0) {
      if (y - top >= minHeight) lines.push({ top, bottom: y });
      top = -1;
    }
  }
  return lines;
}

/** Pale columns of a worn head, as [first, last] runs at the label's mid-height, and their lean. */
export interface HeadStreaks {
  runs: Array<[number, number]>;
  /** Pixels a streak moves right per pixel down: a tilted photo leans the label's columns. */
  lean: number;
}

/** How far a column at mid-height has moved at row `y`, for a streak that leans by `lean`. */
function shiftAt(y: number, height: number, lean: number): number {
  return Math.round(lean * (y - height / 2));
}

/**
 * Columns a worn thermal head left pale. Line by line, a column counts when strokes a few
 * pixels to its left and to its right are dark while it has no dark pixel at all; a streak does
 * so in nearly every line of print, down the label. A counter or a letter gap does so in some
 * lines only: in others a stroke crosses the column. The label's columns need not stand upright
 * once its lines are level (a photo taken at a slant shears it), so the streaks are followed
 * along each lean in `options.leans` and the lean that finds the most pale columns is taken.
 */
export function findHeadStreaks(
  image: GrayImage,
  options: HeadStreakOptions = HEAD_STREAKS,
  levels: PaperAndInk = paperAndInk(image),
): HeadStreaks {
  const none: HeadStreaks = { runs: [], lean: 0 };
  const { width, height, data } = image;
  const { paper, ink } = levels;
  const contrast = paper - ink;
  if (contrast < 16) return none;
  const dark = paper - contrast / 2;
  const { nearest, farthest } = options;
  const lines = inkLines(image, dark, 6);
  // Per line: 1 where the column is clear with ink either side, 2 where it is inked either side
  // only, 0 where it does not count.
  const marks = lines.map(({ top, bottom }) => {
    const darkRows = new Uint16Array(width);
    for (let y = top; y < bottom; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) if (data[row + x]! < dark) darkRows[x]!++;
    }
    const mark = new Uint8Array(width);
    for (let x = farthest; x < width - farthest; x++) {
      let left = 0;
      let right = 0;
      for (let d = nearest; d <= farthest; d++) {
        left = Math.max(left, darkRows[x - d]!);
        right = Math.max(right, darkRows[x + d]!);
      }
      if (Math.min(left, right) < options.minSideRows) continue;
      mark[x] = darkRows[x] === 0 ? 1 : 2;
    }
    return mark;
  });
  let best = none;
  let bestWidth = 0;
  const clear = new Uint16Array(width);
  const inked = new Uint16Array(width);
  for (const lean of options.leans) {
    clear.fill(0);
    inked.fill(0);
    lines.forEach(({ top, bottom }, i) => {
      const shift = shiftAt((top + bottom) / 2, height, lean);
      const mark = marks[i]!;
      for (let x = Math.max(0, -shift); x < Math.min(width, width - shift); x++) {
        const m = mark[x + shift]!;
        if (m === 0) continue;
        inked[x]!++;
        if (m === 1) clear[x]!++;
      }
    });
    const runs: Array<[number, number]> = [];
    let found = 0;
    let first = -1;
    for (let x = 0; x <= width; x++) {
      const hit =
        x < width && clear[x]! >= options.minLines && clear[x]! >= options.minLineShare * inked[x]!;
      if (hit) {
        if (first < 0) first = x;
      } else if (first >= 0) {
        if (x - first <= options.maxWidth) {
          runs.push([first, x - 1]);
          found += x - first;
        }
        first = -1;
      }
    }
    if (found > bestWidth) {
      bestWidth = found;
      best = { runs, lean };
    }
  }
  return best;
}

/**
 * The streaks of a worn head mended. The faint ink a streak kept is darkened by how much paler
 * its column is than the print beside it (at most `maxGain` times), so a letter the streak
 * crossed keeps its shape. Where it kept next to no ink, in each row where the pixels just
 * outside it are both ink, the gap between them is also filled from one to the other; bridging
 * a streak that kept its ink would join letters wherever a letter gap was taken for a streak.
 * A lone such streak is then narrowed (see `closeUp`): filled across, a stroke it erased along
 * its length is still missing, and the gap it leaves reads as a space inside the word.
 */
export function bridgeHeadStreaks(
  image: GrayImage,
  options: HeadStreakOptions = HEAD_STREAKS,
  levels: PaperAndInk = paperAndInk(image),
): GrayImage {
  const { runs, lean } = findHeadStreaks(image, options, levels);
  if (runs.length === 0 || runs.length > options.maxRuns) return image;
  const { width, height } = image;
  const data = image.data.slice();
  const top = levels.paper - 4;
  const darkest = levels.ink;
  const dark = (top + darkest) / 2;
  // Ink down each column as the streaks lean, indexed by the column's x at mid-height.
  const ink = new Float64Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const shift = shiftAt(y, height, lean);
    for (let x = Math.max(0, -shift); x < Math.min(width, width - shift); x++)
      ink[x]! += Math.max(0, top - data[row + x + shift]!);
  }
  const side = 3;
  const wiped: Array<[number, number]> = [];
  for (const [first, last] of runs) {
    const a = first - 1;
    const b = last + 1;
    if (a - side < 0 || b + side >= width) continue;
    let beside = 0;
    for (let d = 1; d <= side; d++) beside += ink[a - d]! + ink[b + d]!;
    beside /= 2 * side;
    if (beside === 0) continue;
    // A worn dot leaves its column far paler than the print beside it; a column that kept a
    // good part of the ink is more often a letter gap or a grainy photo's chance pale run.
    let faded = 0;
    for (let x = first; x <= last; x++) faded += ink[x]!;
    if (faded / (last - first + 1) > options.maxFaded * beside) continue;
    // The faint ink a streak kept is brought up to the ink beside it, column by column.
    for (let x = first; x <= last; x++) {
      const gain = Math.min(options.maxGain, beside / Math.max(ink[x]!, beside / options.maxGain));
      // A column a little paler than its neighbours is print, not wear.
      if (gain <= 1.25) continue;
      for (let y = 0; y < height; y++) {
        const at = y * width + x + shiftAt(y, height, lean);
        if (at < y * width || at >= (y + 1) * width) continue;
        const faded = top - image.data[at]!;
        if (faded > 0) data[at] = Math.max(0, Math.round(top - faded * gain));
      }
    }
    let kept = 1;
    for (let x = a; x <= b; x++) kept = Math.min(kept, ink[x]! / beside);
    if (kept >= options.maxKept) continue;
    const cut = Math.round((last - first + 1) * options.closeUp);
    const from = first + Math.floor((last - first + 1 - cut) / 2);
    if (cut > 0) wiped.push([from, from + cut - 1]);
    for (let y = 0; y < height; y++) {
      const shift = shiftAt(y, height, lean);
      const l = a - 1 + shift;
      const r = b + 1 + shift;
      if (l < 0 || r >= width) continue;
      const row = y * width;
      const u = image.data[row + l]!;
      const v = image.data[row + r]!;
      if (u >= dark || v >= dark) continue;
      for (let x = l + 1; x < r; x++) {
        const level = Math.round(u + ((v - u) * (x - l)) / (r - l));
        if (level < data[row + x]!) data[row + x] = level;
      }
    }
  }
  if (wiped.length > 0 && wiped.length <= options.closeUpMost)
    closeUpColumns(data, width, height, wiped, lean);
  return { width, height, data };
}

/**
 * The columns of `wiped` (at mid-height, following `lean`) cut out of each row, the rest of the
 * row moved left over them and its end filled with the row's last pixel, the paper's margin.
 */
function closeUpColumns(
  data: Uint8Array,
  width: number,
  height: number,
  wiped: Array<[number, number]>,
  lean: number,
): void {
  const sorted = [...wiped].sort((p, q) => p[0] - q[0]);
  const row = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const shift = shiftAt(y, height, lean);
    row.set(data.subarray(start, start + width));
    let to = 0;
    let from = 0;
    for (const [first, last] of sorted) {
      const a = Math.max(from, first + shift);
      const b = Math.min(width - 1, last + shift);
      if (b < a) continue;
      while (from < a) data[start + to++] = row[from++]!;
      from = b + 1;
    }
    while (from < width) data[start + to++] = row[from++]!;
    const margin = row[width - 1]!;
    while (to < width) data[start + to++] = margin;
  }
}
