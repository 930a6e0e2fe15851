import type { RgbaImage } from './image-preparation';
import { continuesPastCorners } from './label-region';
import { convexHull, cross, polygonArea, type Point, type Quad } from './polygon';

/** Long side of the reduced copy the outline is looked for on. */
const OUTLINE_SIDE = 360;

/** How much paper in the photo a label must be, at least and at most. */
const MIN_SHARE = 0.03;
const MAX_SHARE = 0.85;

/**
 * The label's outline in a photo, as four corners clockwise from its top left (its top being
 * the side nearest the photo's top), in photo pixels; null unless one is found with confidence.
 * The label's paper is bright and colourless against a board that is darker or coloured: on a
 * reduced copy, pixels are split into paper and the rest (Otsu's threshold on brightness less
 * colour), the largest patch of paper is taken, and its convex hull is cut down to the four
 * corners that span the most area, then each side is fitted to the patch's edge. The quad is
 * only trusted when the patch is a plausible share of the photo, lies inside it, fills the
 * quad as a sheet of paper would, has a sheet's shape, and no side that is a shadow's edge
 * (see `isConfident`): a wrong warp costs more than none.
 */
export function findLabelOutline(image: RgbaImage): Quad | null {
  const outline = measureLabelOutline(image);
  return outline && isConfident(outline) ? outline.quad : null;
}

/** A candidate outline and what it is judged by. */
export interface OutlineMeasures {
  quad: Quad;
  /** The paper patch's share of the photo. */
  share: number;
  /** Its pixels on the photo's outer rows and columns (reduced copy). */
  borderPixels: number;
  /** The quad's area over the patch's convex hull's: near 1 when the hull is a quad. */
  hullFill: number;
  /** The patch's area, print included, over the quad's. */
  paperFill: number;
  /** The longer over the shorter of opposite sides, the worse pair. */
  sideRatio: number;
  /** The angle between opposite sides in degrees, the worse pair. */
  convergence: number;
  /** The least share of a side along which the patch's edge lies on it. */
  support: number;
  /** Convex, inside the photo, with no corner too sharp or too blunt. */
  plausible: boolean;
  /** A side is a shadow's edge, its step running on over the board past the corners. */
  shadowSide: boolean;
}

/** Whether a candidate outline looks enough like a photographed sheet to warp by it. */
export function isConfident(m: OutlineMeasures): boolean {
  return (
    m.plausible &&
    // Only the lit part of a label with a shadow across it.
    !m.shadowSide &&
    m.share >= MIN_SHARE &&
    m.share <= MAX_SHARE &&
    // A label cut by the photo's edge has no true corners there.
    m.borderPixels <= 2 &&
    // Paper fills its outline; a patch of board or glare joined to the label does not.
    m.hullFill >= 0.92 &&
    m.paperFill >= 0.9 &&
    // A sheet slanted by 35° still keeps its far side well over half the near one; the
    // lit part of a label under a diagonal shadow need not.
    m.sideRatio <= 1.6 &&
    m.convergence <= 35 &&
    m.support >= (m.convergence > STEEP ? MIN_STEEP_SUPPORT : MIN_SUPPORT)
  );
}

const MIN_SUPPORT = 0.8;
/**
 * Sides converging by more than this (degrees) mark a steep slant. Such a quad cannot have all
 * its sides along the pixel grid, and a side across the grid has its edge pixels spaced
 * unevenly along it, leaving gaps in the support of a straight cut edge (up to a quarter at
 * 30–40° to the rows). Only steep quads get the lower floor: on others, a side that short of
 * support is more often a shadow's wavy edge than paper.
 */
const STEEP = 25;
const MIN_STEEP_SUPPORT = 0.72;

/** The outline of the photo's largest patch of paper, with its measures; null when there is none. */
export function measureLabelOutline(image: RgbaImage): OutlineMeasures | null {
  const { width, height, data } = image;
  const step = Math.max(1, Math.round(Math.max(width, height) / OUTLINE_SIDE));
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  if (w < 16 || h < 16) return null;
  // Paperness of each reduced pixel: brightness less twice its colourfulness, block means.
  const paper = new Uint8Array(w * h);
  const histogram = new Float64Array(256);
  const area = step * step;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y * step; yy < (y + 1) * step; yy++) {
        let p = (yy * width + x * step) * 4;
        for (let xx = 0; xx < step; xx++, p += 4) {
          r += data[p]!;
          g += data[p + 1]!;
          b += data[p + 2]!;
        }
      }
      r /= area;
      g /= area;
      b /= area;
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const chroma = Math.max(r, g, b) - Math.min(r, g, b);
      // Rounded as Math.round would and kept to 0-255, cheaper: adding a half is exact from 0.5 up.
      const paperness = luma - 2 * chroma;
      const value = paperness < 0.5 ? 0 : (paperness + 0.5) | 0;
      paper[y * w + x] = value;
      histogram[value]!++;
    }
  const threshold = otsu(histogram);
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = paper[i]! > threshold ? 1 : 0;
  const patch = largestPatch(mask, w, h);
  if (!patch) return null;
  const edge = patchEdge(patch.label, w, h);
  const hull = convexHull(edge);
  if (hull.length < 4) return null;
  const corners = reduceToFour(hull);
  const fitted = fitSides(corners, edge);
  const quad = fitted?.corners ?? corners;
  const quadArea = polygonArea(quad);
  const sides = quad
    .map((p, i) => quad[(i + 1) % 4]!)
    .map((q, i) => Math.hypot(q[0] - quad[i]![0], q[1] - quad[i]![1]));
  const direction = (i: number) => {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    return Math.atan2(b[1] - a[1], b[0] - a[0]);
  };
  // Opposite sides run in opposite directions round the quad.
  const between = (i: number) => {
    const d = Math.abs(direction(i) - direction(i + 2) + 4 * Math.PI) % (2 * Math.PI);
    return (Math.abs(d - Math.PI) * 180) / Math.PI;
  };
  const ratio = (a: number, b: number) => Math.max(a, b) / Math.max(1e-9, Math.min(a, b));
  const scaled = quad.map(([x, y]) => [(x + 0.5) * step, (y + 0.5) * step] as const);
  return {
    quad: orderFromTopLeft(scaled),
    share: patch.size / (w * h),
    borderPixels: patch.borderPixels,
    hullFill: quadArea / polygonArea(hull),
    paperFill: patch.filled / quadArea,
    sideRatio: Math.max(ratio(sides[0]!, sides[2]!), ratio(sides[1]!, sides[3]!)),
    convergence: Math.max(between(0), between(1)),
    support: fitted?.support ?? 0,
    plausible: isPlausibleQuad(quad, w, h),
    shadowSide: continuesPastCorners(quad, paper, w, h),
  };
}

/** Otsu's threshold of a histogram: the level that best splits it into two classes. */
function otsu(histogram: Float64Array): number {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += histogram[v]!;
    sum += v * histogram[v]!;
  }
  let best = -1;
  let split = 128;
  let n0 = 0;
  let s0 = 0;
  for (let t = 0; t < 255; t++) {
    n0 += histogram[t]!;
    s0 += t * histogram[t]!;
    const n1 = total - n0;
    if (n0 === 0 || n1 === 0) continue;
    const between = n0 * n1 * ((sum - s0) / n1 - s0 / n0) ** 2;
    if (between > best) {
      best = between;
      split = t;
    }
  }
  return split;
}

interface Patch {
  /** 1 where the pixel belongs to the patch. */
  label: Uint8Array;
  size: number;
  /** Its size with its holes (the print) counted in. */
  filled: number;
  /** Its pixels on the image's outer rows and columns. */
  borderPixels: number;
}

/** The largest 4-connected patch of set pixels. */
function largestPatch(mask: Uint8Array, w: number, h: number): Patch | null {
  const group = new Int32Array(w * h).fill(-1);
  const stack = new Int32Array(w * h);
  let bestId = -1;
  let bestSize = 0;
  let bestBorder = 0;
  let id = 0;
  let top = 0;
  const join = (next: number) => {
    if (mask[next] && group[next]! < 0) {
      group[next] = id;
      stack[top++] = next;
    }
  };
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || group[start]! >= 0) continue;
    top = 0;
    stack[top++] = start;
    group[start] = id;
    let size = 0;
    let border = 0;
    while (top > 0) {
      const i = stack[--top]!;
      size++;
      const x = i % w;
      const y = (i - x) / w;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border++;
      if (x > 0) join(i - 1);
      if (x < w - 1) join(i + 1);
      if (y > 0) join(i - w);
      if (y < h - 1) join(i + w);
    }
    if (size > bestSize) {
      bestSize = size;
      bestId = id;
      bestBorder = border;
    }
    id++;
  }
  if (bestId < 0) return null;
  const label = new Uint8Array(w * h);
  for (let i = 0; i < label.length; i++) if (group[i] === bestId) label[i] = 1;
  return {
    label,
    size: bestSize,
    filled: filledSize(label, w, h, stack),
    borderPixels: bestBorder,
  };
}

/** Pixels of the patch or enclosed by it: all but those reached from the image's edge around it. */
function filledSize(label: Uint8Array, w: number, h: number, stack: Int32Array): number {
  const outside = new Uint8Array(w * h);
  let top = 0;
  const visit = (i: number) => {
    if (!label[i] && !outside[i]) {
      outside[i] = 1;
      stack[top++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    visit(x);
    visit((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    visit(y * w);
    visit(y * w + w - 1);
  }
  let reached = 0;
  while (top > 0) {
    const i = stack[--top]!;
    reached++;
    const x = i % w;
    if (x > 0) visit(i - 1);
    if (x < w - 1) visit(i + 1);
    if (i >= w) visit(i - w);
    if (i < w * (h - 1)) visit(i + w);
  }
  return w * h - reached;
}

/** The outermost pixels of the patch: each row's and each column's first and last. */
function patchEdge(label: Uint8Array, w: number, h: number): Point[] {
  const points: Point[] = [];
  for (let y = 0; y < h; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++)
      if (label[y * w + x]) {
        if (first < 0) first = x;
        last = x;
      }
    if (first >= 0) points.push([first, y], [last, y]);
  }
  for (let x = 0; x < w; x++) {
    let first = -1;
    let last = -1;
    for (let y = 0; y < h; y++)
      if (label[y * w + x]) {
        if (first < 0) first = y;
        last = y;
      }
    if (first >= 0) points.push([x, first], [x, last]);
  }
  return points;
}

/**
 * The four hull vertices that span the largest quad: for each pair taken as a diagonal, the
 * vertex furthest from it on either side. Dropping vertices one by one instead nibbles a
 * corner away a pixel at a time.
 */
function reduceToFour(hull: readonly Point[]): Point[] {
  const n = hull.length;
  if (n <= 4) return [...hull];
  let best = -1;
  let chosen = [0, 1, 2, 3];
  for (let i = 0; i < n; i++)
    for (let k = i + 2; k < n; k++) {
      if (i === 0 && k === n - 1) continue;
      let left = -1;
      let j = -1;
      for (let m = i + 1; m < k; m++) {
        const area = Math.abs(cross(hull[i]!, hull[m]!, hull[k]!));
        if (area > left) {
          left = area;
          j = m;
        }
      }
      let right = -1;
      let l = -1;
      for (let m = k + 1; m < n + i; m++) {
        const area = Math.abs(cross(hull[i]!, hull[m % n]!, hull[k]!));
        if (area > right) {
          right = area;
          l = m % n;
        }
      }
      if (left + right > best) {
        best = left + right;
        chosen = [i, j, k, l];
      }
    }
  return chosen.map((index) => hull[index]!);
}

/**
 * Each side refitted to the patch's edge points near it (a least-squares line through those
 * within a few pixels, away from the corners), and the corners moved to where the lines meet.
 */
function fitSides(
  corners: readonly Point[],
  edge: readonly Point[],
): { corners: Point[]; support: number } | null {
  const lines: { nx: number; ny: number; c: number }[] = [];
  let support = 1;
  for (let i = 0; i < 4; i++) {
    const a = corners[i]!;
    const b = corners[(i + 1) % 4]!;
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (length < 4) return null;
    const ux = (b[0] - a[0]) / length;
    const uy = (b[1] - a[1]) / length;
    let n = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (const p of edge) {
      const dx = p[0] - a[0];
      const dy = p[1] - a[1];
      const along = dx * ux + dy * uy;
      const off = dx * uy - dy * ux;
      if (along < 0.15 * length || along > 0.85 * length || Math.abs(off) > 3) continue;
      n++;
      sx += p[0];
      sy += p[1];
      sxx += p[0] * p[0];
      syy += p[1] * p[1];
      sxy += p[0] * p[1];
    }
    if (n < 5) return null;
    const mx = sx / n;
    const my = sy / n;
    const cxx = sxx / n - mx * mx;
    const cyy = syy / n - my * my;
    const cxy = sxy / n - mx * my;
    // The line's direction is the covariance's main axis; its normal the other.
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const nx = -Math.sin(angle);
    const ny = Math.cos(angle);
    const c = nx * mx + ny * my;
    lines.push({ nx, ny, c });
    // The share of the side's middle, pixel by pixel, that has an edge point on the line.
    const from = Math.floor(0.15 * length);
    const to = Math.ceil(0.85 * length);
    const hit = new Uint8Array(to - from + 1);
    for (const p of edge) {
      const along = Math.round((p[0] - a[0]) * ux + (p[1] - a[1]) * uy);
      if (along < from || along > to || Math.abs(nx * p[0] + ny * p[1] - c) > 1.5) continue;
      hit[along - from] = 1;
    }
    support = Math.min(support, hit.reduce((sum, v) => sum + v, 0) / hit.length);
  }
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const l1 = lines[(i + 3) % 4]!;
    const l2 = lines[i]!;
    const det = l1.nx * l2.ny - l1.ny * l2.nx;
    if (Math.abs(det) < 1e-6) return null;
    out.push([(l1.c * l2.ny - l1.ny * l2.c) / det, (l1.nx * l2.c - l1.c * l2.nx) / det]);
  }
  return { corners: out, support };
}

/** Convex, inside the image, with corners neither too sharp nor too blunt for a photographed sheet. */
function isPlausibleQuad(quad: readonly Point[], w: number, h: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const p = quad[i]!;
    if (p[0] < -1 || p[1] < -1 || p[0] > w || p[1] > h) return false;
    const prev = quad[(i + 3) % 4]!;
    const next = quad[(i + 1) % 4]!;
    const turn = Math.sign(cross(prev, p, next));
    if (turn === 0 || (sign !== 0 && turn !== sign)) return false;
    sign = turn;
    const ax = prev[0] - p[0];
    const ay = prev[1] - p[1];
    const bx = next[0] - p[0];
    const by = next[1] - p[1];
    const cos = (ax * bx + ay * by) / (Math.hypot(ax, ay) * Math.hypot(bx, by));
    const degrees = (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
    if (degrees < 50 || degrees > 130) return false;
  }
  return true;
}

/**
 * The corners clockwise on screen, starting at the one whose side to the next runs most nearly
 * left to right: the label's top left when it is turned less than 45°.
 */
function orderFromTopLeft(corners: Point[]): Quad {
  const cx = corners.reduce((s, p) => s + p[0], 0) / 4;
  const cy = corners.reduce((s, p) => s + p[1], 0) / 4;
  const sorted = [...corners].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let start = 0;
  let best = -Infinity;
  for (let i = 0; i < 4; i++) {
    const a = sorted[i]!;
    const b = sorted[(i + 1) % 4]!;
    const rightward = (b[0] - a[0]) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (rightward > best) {
      best = rightward;
      start = i;
    }
  }
  return [0, 1, 2, 3].map((k) => sorted[(start + k) % 4]!) as unknown as Quad;
}
