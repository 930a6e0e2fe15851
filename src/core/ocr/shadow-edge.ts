import type { GrayImage } from './image-preparation';
import { histogramOf, percentile } from './grey-levels';
import { squareExtreme } from './grey-morphology';
import { convexHull, longSides, type Point } from './polygon';

/** Long side of the reduced copy the paper is looked at in. */
const SIDE = 320;
/** Print is closed over with a square this wide (reduced pixels) before the paper is judged. */
const CLOSING_RADIUS = 3;
/** Paper counts as bright within this fraction of the brightest, as the bright-paper crop has it. */
const BRIGHT = 0.85;
/** A step across a line this large, as a share of the brighter side, is a shadow's edge. */
const MIN_STEP = 0.2;
/** How far across the line (reduced pixels) the edge is looked for: shadow edges wobble. */
const SEARCH = 6;
/** The two sides of a step are compared this far from it (reduced pixels). */
const GAP = 2;
/** A sheet's edge has given out after this many samples (reduced pixels) without its step. */
const CORNER_GAP = 16;
/** The cut reaches this share of the lit paper's size beyond the shadowed corners. */
const CORNER_MARGIN = 0.05;
/** A side this close to level or plumb (cosine of 15°) may be a sheet's edge. */
const UPRIGHT = 0.966;

/** The image box-averaged to 1/`step` of its size. */
function reduce(image: GrayImage, step: number): GrayImage {
  const width = Math.max(1, Math.floor(image.width / step));
  const height = Math.max(1, Math.floor(image.height / step));
  const sums = new Uint32Array(width * height);
  for (let y = 0; y < height * step; y++) {
    const row = ((y / step) | 0) * width;
    const src = y * image.width;
    for (let x = 0; x < width * step; x++) sums[row + ((x / step) | 0)]! += image.data[src + x]!;
  }
  const data = new Uint8Array(width * height);
  const n = step * step;
  for (let i = 0; i < data.length; i++) data[i] = (sums[i]! / n + 0.5) | 0;
  return { width, height, data };
}

/**
 * The ways from `hull` towards shadowed paper, as unit vectors, found at its sides where a
 * shadow's edge cuts it: beyond the hull's whole extent along such a side, the same step in
 * brightness runs on across the board (a sheet's own edge ends at its corners). The step is
 * looked for a few pixels either side of the line, as shadows wobble.
 */
export function shadowSides(
  hull: readonly Point[],
  paper: GrayImage,
  corners: Corner[] = [],
): Point[] {
  const sides: Point[] = [];
  const { width, height, data } = paper;
  const at = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi < 0 || yi < 0 || xi >= width || yi >= height ? -1 : data[yi * width + xi]!;
  };
  for (const { x0, y0, length, ux, uy, nx, ny, first, last } of longSides(hull, 0.08)) {
    const reach = Math.max(8, length * 0.3);
    /** Whether the step is there at `t` along the line; null off the photo. */
    const stepAt = (t: number) => {
      const px = x0 + ux * t;
      const py = y0 + uy * t;
      let seen = false;
      for (let k = -SEARCH; k <= SEARCH; k++) {
        const inner = at(px + nx * (k - GAP), py + ny * (k - GAP));
        const outer = at(px + nx * (k + GAP), py + ny * (k + GAP));
        if (inner < 0 || outer < 0) continue;
        seen = true;
        if (inner - outer > inner * MIN_STEP) return true;
      }
      return seen ? false : null;
    };
    const along = (from: number, to: number) => {
      let steps = 0;
      let samples = 0;
      for (let t = from; t <= to; t++) {
        const step = stepAt(t);
        if (step === null) continue;
        samples++;
        if (step) steps++;
      }
      return samples >= 6 && steps >= samples * 0.6;
    };
    // Where the step along the line gives out: a sheet's edge ends at its corner inside the
    // photo, a shadow's edge runs on to the photo's edge (and is no corner). Only a run
    // followed past the stretch the step was first found on gives a corner.
    const cornerFrom = (from: number, way: number): boolean => {
      let end = from;
      let misses = 0;
      for (let t = from; misses < CORNER_GAP; t += way) {
        const step = stepAt(t);
        if (step === null) return false;
        if (step) {
          end = t;
          misses = 0;
        } else misses++;
      }
      if (Math.abs(end - from) >= reach) {
        if (Math.abs(ux) >= UPRIGHT) corners.push({ at: x0 + ux * end, level: true });
        else corners.push({ at: y0 + uy * end, level: false });
      }
      return true;
    };
    // The shadowed part lies across a shadow's edge, or on along a sheet's edge that runs on
    // into the shadow: across is always kept, along only where the step can be a sheet's.
    const onward = along(last + 4, last + 4 + reach);
    const back = along(first - 4 - reach, first - 4);
    if (onward || back) sides.push([nx, ny]);
    // A sheet's edges are near level or plumb here (a slanted sheet is warped upright
    // instead); a shadow's edge across it at a slant may fade out short of the photo's edge.
    const upright = Math.max(Math.abs(ux), Math.abs(uy)) >= UPRIGHT;
    // An upright step that runs on to the photo's edge is a shadow's edge, not a sheet's: the
    // shadowed paper lies across it, and the board along it is no part of the label.
    if (onward && (!upright || cornerFrom(last + 4, 1))) sides.push([ux, uy]);
    if (back && (!upright || cornerFrom(first - 4, -1))) sides.push([-ux, -uy]);
  }
  return sides;
}

/** How far a sheet's edge, followed into a shadow, reaches: along x for a level edge, else y. */
export interface Corner {
  at: number;
  level: boolean;
}

type Box = { left: number; top: number; right: number; bottom: number };

/** The cut across a shadow, with where the sheet's own edges, followed into it, end. */
export interface ShadowCut extends Box {
  /** The shadowed corners' reach on the sides the cut was taken to them. */
  cornered: Partial<Box>;
}

/**
 * Whether a box of the sheet found another way (by its colour) keeps the shadowed paper that
 * the sheet's own edges, followed into the shadow to its corners, show to be there: deep in a
 * shadow on dark board the colour can miss the paper, and the print on it.
 */
export function keepsCorners(cut: ShadowCut, sheet: Box): boolean {
  const slack = CORNER_MARGIN * Math.max(sheet.right - sheet.left, sheet.bottom - sheet.top);
  const { left, top, right, bottom } = cut.cornered;
  return (
    (left === undefined || sheet.left <= left + slack) &&
    (top === undefined || sheet.top <= top + slack) &&
    (right === undefined || sheet.right >= right - slack) &&
    (bottom === undefined || sheet.bottom >= bottom - slack)
  );
}

/**
 * When the photo's bright paper, found in `box`, is only the lit part of a label with a hard
 * shadow across it (a side of its outline is a shadow's edge), the box grown on the shadowed
 * side, so the shadowed print is kept: as far as the label's level or plumb edges can be
 * followed into the shadow (to its shadowed corners, and a margin), else to the photo's edges;
 * null otherwise. Bright paper that reaches the photo's edge is lit board as well as the
 * label, with the label inside it: that cut keeps the print as it is.
 */
export function boxAcrossShadow(image: GrayImage, box: Box): ShadowCut | null {
  if (box.left <= 0 || box.top <= 0 || box.right >= image.width || box.bottom >= image.height)
    return null;
  const step = Math.max(1, Math.ceil(Math.max(image.width, image.height) / SIDE));
  const small = reduce(image, step);
  if (small.width < 16 || small.height < 16) return null;
  const paper = squareExtreme(squareExtreme(small, CLOSING_RADIUS, true), CLOSING_RADIUS, false);
  const bright = percentile(histogramOf(paper), paper.data.length, 0.99) * BRIGHT;
  const ends: Point[] = [];
  for (let y = 0; y < paper.height; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < paper.width; x++)
      if (paper.data[y * paper.width + x]! >= bright) {
        if (first < 0) first = x;
        last = x;
      }
    if (first >= 0) ends.push([first, y], [last, y]);
  }
  const hull = convexHull(ends);
  const corners: Corner[] = [];
  const sides = hull.length >= 3 ? shadowSides(hull, paper, corners) : [];
  if (sides.length === 0) return null;
  // The sheet's edges, followed into the shadow, end at its shadowed corners: on a side where
  // one does, the cut goes a margin beyond the corners rather than over the shadowed board.
  const margin = CORNER_MARGIN * Math.max(box.right - box.left, box.bottom - box.top);
  let left = box.left;
  let top = box.top;
  let right = box.right;
  let bottom = box.bottom;
  for (const { at, level } of corners) {
    if (level) {
      left = Math.min(left, Math.floor(at * step - margin));
      right = Math.max(right, Math.ceil((at + 1) * step + margin));
    } else {
      top = Math.min(top, Math.floor(at * step - margin));
      bottom = Math.max(bottom, Math.ceil((at + 1) * step + margin));
    }
  }
  const cornered: Partial<Box> = {};
  const grown: ShadowCut = { ...box, cornered };
  const reduced = {
    left: Math.floor(box.left / step),
    top: Math.floor(box.top / step),
    right: Math.ceil(box.right / step),
    bottom: Math.ceil(box.bottom / step),
  };
  // Without a corner, the cut stops where the shadowed paper steps down onto darker board,
  // else at the photo's edge.
  const edge = (way: Way, fallback: number) => {
    const at = sheetEdge(paper, reduced, way);
    if (at === null) return fallback;
    const out = way === 'left' || way === 'top' ? -1 : 1;
    return Math.round(at * step + out * margin);
  };
  // A slanted way reaches two edges of the photo.
  for (const [nx, ny] of sides) {
    if (nx < -0.3) {
      if (left < box.left) cornered.left = left + margin;
      grown.left = Math.max(0, left < box.left ? left : edge('left', 0));
    }
    if (nx > 0.3) {
      if (right > box.right) cornered.right = right - margin;
      grown.right = Math.min(image.width, right > box.right ? right : edge('right', image.width));
    }
    if (ny < -0.3) {
      if (top < box.top) cornered.top = top + margin;
      grown.top = Math.max(0, top < box.top ? top : edge('top', 0));
    }
    if (ny > 0.3) {
      if (bottom > box.bottom) cornered.bottom = bottom - margin;
      grown.bottom = Math.min(
        image.height,
        bottom > box.bottom ? bottom : edge('bottom', image.height),
      );
    }
  }
  return grown;
}

type Way = 'left' | 'right' | 'top' | 'bottom';

/** Share of the box's rows (or columns) that must step down together at a sheet's edge. */
const EDGE_SHARE = 0.5;

/**
 * Where, going `way` out of the lit `box` (reduced pixels) over the shadowed paper, the level
 * across the box's extent steps down by a shadow's step onto board: the sheet's shadowed edge;
 * null when it runs on to the photo's edge. The median across the box's rows (or columns) is
 * taken, so print left after the closing does not count; and most of the rows must step down
 * there themselves: a sheet's edge runs level (or plumb) across them all, while a deeper
 * shadow's edge slanting across the box, where the median steps as well, steps in each row at
 * another place.
 */
function sheetEdge(paper: GrayImage, box: Box, way: Way): number | null {
  const across = way === 'left' || way === 'right';
  const from = across ? box.top : box.left;
  const to = across ? box.bottom : box.right;
  const lines = Math.max(0, to - from);
  if (lines === 0) return null;
  const length = across ? paper.width : paper.height;
  const out = way === 'left' || way === 'top' ? -1 : 1;
  const start =
    way === 'left' ? box.left : way === 'right' ? box.right : way === 'top' ? box.top : box.bottom;
  const at = (i: number, t: number) =>
    across ? paper.data[(from + i) * paper.width + t]! : paper.data[t * paper.width + from + i]!;
  const stepped = (t: number) => {
    let count = 0;
    for (let i = 0; i < lines; i++) {
      // A step a pixel either way still counts as the same edge: it is never quite level.
      for (let d = -1; d <= 1; d++) {
        const inner = t + d - out * GAP;
        const outer = t + d + out * GAP;
        if (inner < 0 || outer < 0 || inner >= length || outer >= length) continue;
        const a = at(i, inner);
        if (a - at(i, outer) > a * MIN_STEP) {
          count++;
          break;
        }
      }
    }
    return count;
  };
  const line = new Uint8Array(lines);
  const levels = new Float32Array(length);
  for (let t = 0; t < length; t++) {
    for (let i = 0; i < lines; i++) line[i] = at(i, t);
    line.sort();
    levels[t] = line[lines >> 1]!;
  }
  // Past the shadow's own edge, which wobbles this far about the lit box's side.
  for (
    let t = start + out * (SEARCH + GAP);
    t - out * GAP >= 0 && t - out * GAP < length;
    t += out
  ) {
    const outer = t + out * GAP;
    if (outer < 0 || outer >= length) return null;
    const inner = levels[t - out * GAP]!;
    if (inner - levels[outer]! > inner * MIN_STEP && stepped(t) >= lines * EDGE_SHARE) return t;
  }
  return null;
}
