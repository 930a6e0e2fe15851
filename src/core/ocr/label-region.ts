import type { GrayImage, RgbaImage } from './image-preparation';
import { squareExtreme } from './grey-morphology';
import { centroidOf, convexHull, longSides, polygonArea, type Point } from './polygon';

/** Where the label's paper lies in a photo, in the photo's pixels. */
export interface LabelRegion {
  /** The paper's outline, a convex polygon, clockwise or not: nothing outside it is kept. */
  outline: [number, number][];
  /**
   * The outline drawn in by the width of the sheet's edge: between the two, where the board's
   * edge and the sheet's shadow lie, nothing darker than the paper is kept.
   */
  inner: [number, number][];
  box: { left: number; top: number; right: number; bottom: number };
  /** The paper's grey level, for what is painted over around it. */
  paper: number;
}

export interface LabelRegionOptions {
  /** Long side of the reduced image the paper is looked for in. */
  side: number;
  /** Largest step in brightness between neighbours inside the paper, in grey levels. */
  maxStep: number;
  /** Largest brightness change across three pixels inside the paper, in grey levels. */
  maxEdge: number;
  /** The paper level `maxStep` and `maxEdge` are for; dimmer paper gets smaller limits. */
  fullWhite: number;
  /** Largest shift in colour (a fraction of the brightness) from the paper's own. */
  maxTint: number;
  /** The colour tolerance in spreads (median deviations) of the paper's own colour. */
  tintSpread: number;
  /** Darkest paper, as a fraction of the brightest. */
  minBrightness: number;
  /** Darkest paper on a second look, when the first found no sheet. */
  retryBrightness: number;
  /**
   * Darkest paper, as a fraction of the brightest, when it is grown by its colour alone across
   * a shadow's edge; 0 for no such look.
   */
  shadowBrightness: number;
  /** Smallest shift in colour between the board at the photo's border and the paper for that look. */
  boardTint: number;
  /** Smallest share of its outline the paper (its print filled in) must cover: a sheet has no bites out of it. */
  minSolidity: number;
  /** Smallest share of its tightest rectangle the outline must fill: a label is a four-sided sheet. */
  minRectangularity: number;
  /** How far the outline is pushed out past the grown paper, in reduced pixels. */
  grow: number;
  /** Width of the band along the outline where only paper is kept, in reduced pixels. */
  edgeBand: number;
  /** Share of the photo a label must cover, and may cover at most, to be cut out of it. */
  minShare: number;
  maxShare: number;
}

export const LABEL_REGION_OPTIONS: LabelRegionOptions = {
  side: 320,
  maxStep: 7,
  maxEdge: 10,
  fullWhite: 240,
  maxTint: 0.02,
  tintSpread: 4,
  minBrightness: 0.5,
  retryBrightness: 0.9,
  shadowBrightness: 0.25,
  boardTint: 0.08,
  minSolidity: 0.9,
  minRectangularity: 0.88,
  grow: 2,
  edgeBand: 2,
  minShare: 0.015,
  maxShare: 0.8,
};

/** Box-averaged red, green and blue at 1/`step` of the photo's size, transparent as white. */
function reduceRgb(image: RgbaImage, step: number) {
  const { width, data } = image;
  const w = Math.max(1, Math.floor(width / step));
  const h = Math.max(1, Math.floor(image.height / step));
  const sums = new Uint32Array(w * h * 3);
  for (let y = 0; y < h * step; y++) {
    let p = y * width * 4;
    for (let i = ((y / step) | 0) * w * 3, end = i + w * 3; i < end; i += 3) {
      // A block's row summed in registers: whole grey levels, so the order of adding is free.
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let k = 0; k < step; k++, p += 4) {
        const a = data[p + 3]!;
        if (a === 255) {
          red += data[p]!;
          green += data[p + 1]!;
          blue += data[p + 2]!;
        } else {
          // Transparent pixels count as white paper.
          const white = 255 - a;
          sums[i]! += (data[p]! * a) / 255 + white;
          sums[i + 1]! += (data[p + 1]! * a) / 255 + white;
          sums[i + 2]! += (data[p + 2]! * a) / 255 + white;
        }
      }
      sums[i]! += red;
      sums[i + 1]! += green;
      sums[i + 2]! += blue;
    }
  }
  const n = step * step;
  const r = new Uint8Array(w * h);
  const g = new Uint8Array(w * h);
  const b = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    r[i] = Math.min(255, (sums[i * 3]! / n + 0.5) | 0);
    g[i] = Math.min(255, (sums[i * 3 + 1]! / n + 0.5) | 0);
    b[i] = Math.min(255, (sums[i * 3 + 2]! / n + 0.5) | 0);
  }
  return { width: w, height: h, r, g, b };
}

/** Print is removed by a closing: what is left is the paper and the board. */
function closing(data: Uint8Array, width: number, height: number, r: number) {
  return squareExtreme(squareExtreme({ width, height, data }, r, true), r, false).data;
}

/**
 * The `k`-th smallest of `values` (0 the smallest), which it reorders: what sorting would put
 * at `k`, found in linear time (Hoare's selection) instead of sorting tens of thousands of pixels.
 */
function kthSmallest(values: Float32Array | Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    const pivot = values[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const t = values[i]!;
        values[i++] = values[j]!;
        values[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k]!;
}

/** The upper median of `count` values computed by `value`. */
function medianOf(count: number, value: (index: number) => number): number {
  if (count === 0) return 0;
  const values = new Float64Array(count);
  for (let i = 0; i < count; i++) values[i] = value(i);
  return kthSmallest(values, count >> 1);
}

/** The area of the smallest rectangle, at any angle, around a convex polygon. */
function tightestRectangleArea(hull: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0; i < hull.length; i++) {
    const [x0, y0] = hull[i]!;
    const [x1, y1] = hull[(i + 1) % hull.length]!;
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length === 0) continue;
    const ux = (x1 - x0) / length;
    const uy = (y1 - y0) / length;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const [x, y] of hull) {
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    best = Math.min(best, (maxU - minU) * (maxV - minV));
  }
  return best;
}

/** A convex outline in reduced pixels pushed out by `by` of them, in the photo's pixels. */
function pushOut(hull: readonly Point[], by: number, step: number): [number, number][] {
  const [cx, cy] = centroidOf(hull);
  return hull.map(([x, y]) => {
    const k = 1 + by / (Math.hypot(x - cx, y - cy) || 1);
    return [(cx + (x - cx) * k + 0.5) * step, (cy + (y - cy) * k + 0.5) * step];
  });
}

/** How far a shadow's darkening beyond the corners may differ from its darkening along the side. */
const SHADOW_RATIO_SLACK = 0.12;

/**
 * Whether a side of the outline is a shadow's edge rather than the sheet's: a sheet's edge ends
 * at its corners, while a shadow falls across the board beyond them too, with the same step in
 * brightness. Such an outline is only the lit part of the label.
 */
export function continuesPastCorners(
  hull: readonly Point[],
  luma: ArrayLike<number>,
  width: number,
  height: number,
): boolean {
  const at = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi < 0 || yi < 0 || xi >= width || yi >= height ? -1 : luma[yi * width + xi]!;
  };
  for (const { x0, y0, length, ux, uy, nx, ny, first, last } of longSides(hull, 0.05)) {
    // A shadow darkens the board beyond the corners by the same factor as the paper along the
    // side: a step of another depth there (dark print on the box) is not the same edge.
    const ratios: number[] = [];
    for (let t = 0; t <= length; t++) {
      const inner = at(x0 + ux * t - nx * 3, y0 + uy * t - ny * 3);
      const outer = at(x0 + ux * t + nx * 3, y0 + uy * t + ny * 3);
      if (inner > 0 && outer >= 0) ratios.push(outer / inner);
    }
    ratios.sort((a, b) => a - b);
    const sideRatio = ratios.length > 0 ? ratios[ratios.length >> 1]! : 0;
    const along = (from: number, to: number) => {
      let steps = 0;
      let samples = 0;
      for (let t = from; t <= to; t++) {
        const px = x0 + ux * t;
        const py = y0 + uy * t;
        const inner = at(px - nx * 3, py - ny * 3);
        const outer = at(px + nx * 3, py + ny * 3);
        if (inner < 0 || outer < 0) continue;
        samples++;
        if (
          inner - outer > inner * 0.15 &&
          Math.abs(outer / inner - sideRatio) <= SHADOW_RATIO_SLACK
        )
          steps++;
      }
      return samples >= 6 && steps >= samples * 0.6;
    };
    // Beyond the outline's whole extent along the side, not just beyond the side's own ends.
    const reach = Math.max(8, length * 0.3);
    if (along(last + 4, last + 4 + reach) || along(first - 4 - reach, first - 4)) return true;
  }
  return false;
}

/**
 * The label's paper in a wide shot, or null when no sheet stands out clearly enough. Looked
 * for at a reduced scale, with the print closed over: paper is grown from its brightest
 * pixels into neighbours that change only gently in brightness and keep the paper's colour,
 * so it stops at the sheet's edge (a step) and at brown board (another colour), while a glare
 * or gradient across the sheet (gentle) is kept. The largest grown piece that is a filled,
 * four-sided sheet inside the photo is the label.
 */
export function findLabelRegion(
  image: RgbaImage,
  options: LabelRegionOptions = LABEL_REGION_OPTIONS,
): LabelRegion | null {
  return labelFinder(image, options).region();
}

/**
 * A sheet on a coloured board grown by colour alone across the shadows on it, or null: for
 * when the bright paper is only a lit part and no shadow's edge tells which way the rest lies.
 */
export function findShadowedSheet(
  image: RgbaImage,
  options: LabelRegionOptions = LABEL_REGION_OPTIONS,
): LabelRegion | null {
  return labelFinder(image, options).shadowedSheet();
}

/**
 * Both looks for the label's sheet in one photo, `findLabelRegion`'s and `findShadowedSheet`'s,
 * sharing the reduced copy and its colour and edge maps, made once when first asked for.
 */
export function labelFinder(image: RgbaImage, options: LabelRegionOptions = LABEL_REGION_OPTIONS) {
  let maps: PaperMaps | null | undefined;
  const made = () => (maps === undefined ? (maps = paperMaps(image, options)) : maps);
  return {
    region(): LabelRegion | null {
      const m = made();
      // Light grey board nearly as bright as the paper lets the paper grow out into it: the
      // second look grows only paper close to the brightest.
      const looks =
        options.retryBrightness > options.minBrightness
          ? [options.minBrightness, options.retryBrightness]
          : [options.minBrightness];
      return m && growLabelRegion(m, looks);
    },
    shadowedSheet(): LabelRegion | null {
      const m = made();
      return m && growLabelRegion(m, [], true);
    },
  };
}

type PaperMaps = NonNullable<ReturnType<typeof paperMaps>>;

/**
 * The photo reduced, its print closed over, with each pixel's brightness, tint and edge
 * strength, the paper's seeds (its brightest pixels) and their colour; null for a photo too
 * small to look in.
 */
function paperMaps(image: RgbaImage, options: LabelRegionOptions) {
  const step = Math.max(1, Math.ceil(Math.max(image.width, image.height) / options.side));
  const small = reduceRgb(image, step);
  const { width, height } = small;
  if (width < 16 || height < 16) return null;
  const size = width * height;
  const radius = 2;
  // Before the closing, the print's darker pixels: a piece of paper without any is no label.
  const open = new Float32Array(size);
  for (let i = 0; i < size; i++)
    open[i] = 0.299 * small.r[i]! + 0.587 * small.g[i]! + 0.114 * small.b[i]!;
  const r = closing(small.r, width, height, radius);
  const g = closing(small.g, width, height, radius);
  const b = closing(small.b, width, height, radius);
  const luma = new Float32Array(size);
  const redTint = new Float32Array(size);
  const blueTint = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const l = 0.299 * r[i]! + 0.587 * g[i]! + 0.114 * b[i]!;
    luma[i] = l;
    redTint[i] = (r[i]! - l) / Math.max(1, l);
    blueTint[i] = (b[i]! - l) / Math.max(1, l);
  }
  // Brightness change across three pixels: a sheet's edge, blurred over two, still shows in full.
  const gradient = new Float32Array(size);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx =
        luma[i - width + 1]! +
        2 * luma[i + 1]! +
        luma[i + width + 1]! -
        (luma[i - width - 1]! + 2 * luma[i - 1]! + luma[i + width - 1]!);
      const gy =
        luma[i + width - 1]! +
        2 * luma[i + width]! +
        luma[i + width + 1]! -
        (luma[i - width - 1]! + 2 * luma[i - width]! + luma[i - width + 1]!);
      gradient[i] = Math.max(Math.abs(gx), Math.abs(gy)) / 4;
    }
  const brightest = kthSmallest(Float32Array.from(luma), Math.floor(size * 0.99));
  const seeds: number[] = [];
  for (let i = 0; i < size; i++) if (luma[i]! >= brightest * 0.95) seeds.push(i);
  const count = seeds.length;
  const paperRed = medianOf(count, (k) => redTint[seeds[k]!]!);
  const paperBlue = medianOf(count, (k) => blueTint[seeds[k]!]!);
  // Grain spreads the colour of paper too: the tolerance grows with the spread among the seeds.
  const spread = Math.max(
    medianOf(count, (k) => Math.abs(redTint[seeds[k]!]! - paperRed)),
    medianOf(count, (k) => Math.abs(blueTint[seeds[k]!]! - paperBlue)),
  );
  const paperTint = Math.max(options.maxTint, options.tintSpread * spread);
  // A dim photo has smaller steps at the sheet's edge: the limits are for paper at full white.
  const dim = Math.min(1, brightest / options.fullWhite);
  return {
    image,
    options,
    step,
    width,
    height,
    size,
    open,
    luma,
    redTint,
    blueTint,
    gradient,
    brightest,
    seeds,
    paperRed,
    paperBlue,
    paperTint,
    dim,
  };
}

/**
 * The sheet grown from paper at least each of `looks` (fractions of the brightest) in turn,
 * on one reduced copy and its colour and edge maps: the first look that finds one, or that
 * sheet grown on by colour across a shadow.
 */
function growLabelRegion(
  maps: PaperMaps,
  looks: readonly number[],
  alone = false,
): LabelRegion | null {
  const { image, options, step, width, height, size, open, luma, redTint, blueTint, gradient } =
    maps;
  const { brightest, seeds, paperRed, paperBlue, paperTint, dim } = maps;

  /**
   * The sheet grown from the seeds over paper at least `minBrightness` of the brightest and
   * within `maxTint` of its colour, and its outline's area; with `byColour`, across any step
   * in brightness.
   */
  let split = false;
  const look = (minBrightness: number, maxTint: number, byColour: boolean) => {
    const darkest = brightest * minBrightness;
    const maxStep = byColour ? Infinity : options.maxStep * dim;
    const maxEdge = byColour ? Infinity : options.maxEdge * dim;
    const paperLike = (i: number) =>
      luma[i]! >= darkest &&
      Math.abs(redTint[i]! - paperRed) <= maxTint &&
      Math.abs(blueTint[i]! - paperBlue) <= maxTint;

    // Grown from every seed at once; pieces are told apart afterwards.
    const grown = new Uint8Array(size);
    const queue = new Int32Array(size);
    let tail = 0;
    for (const i of seeds)
      if (paperLike(i)) {
        grown[i] = 1;
        queue[tail++] = i;
      }
    const accepts = (p: number, q: number) =>
      !grown[q] &&
      Math.abs(luma[q]! - luma[p]!) <= maxStep &&
      gradient[q]! <= maxEdge &&
      paperLike(q);
    for (let head = 0; head < tail; head++) {
      const p = queue[head]!;
      const x = p % width;
      if (x > 0 && accepts(p, p - 1)) {
        grown[p - 1] = 1;
        queue[tail++] = p - 1;
      }
      if (x < width - 1 && accepts(p, p + 1)) {
        grown[p + 1] = 1;
        queue[tail++] = p + 1;
      }
      if (p >= width && accepts(p, p - width)) {
        grown[p - width] = 1;
        queue[tail++] = p - width;
      }
      if (p + width < size && accepts(p, p + width)) {
        grown[p + width] = 1;
        queue[tail++] = p + width;
      }
    }

    // Connected pieces, largest first.
    const piece = new Int32Array(size).fill(-1);
    const pieces: { id: number; count: number }[] = [];
    for (let i = 0; i < size; i++) {
      if (!grown[i] || piece[i]! >= 0) continue;
      const id = pieces.length;
      let n = 0;
      piece[i] = id;
      queue[n++] = i;
      for (let head = 0; head < n; head++) {
        const p = queue[head]!;
        const x = p % width;
        if (x > 0 && grown[p - 1] && piece[p - 1]! < 0) {
          piece[p - 1] = id;
          queue[n++] = p - 1;
        }
        if (x < width - 1 && grown[p + 1] && piece[p + 1]! < 0) {
          piece[p + 1] = id;
          queue[n++] = p + 1;
        }
        if (p >= width && grown[p - width] && piece[p - width]! < 0) {
          piece[p - width] = id;
          queue[n++] = p - width;
        }
        if (p + width < size && grown[p + width] && piece[p + width]! < 0) {
          piece[p + width] = id;
          queue[n++] = p + width;
        }
      }
      pieces.push({ id, count: n });
    }
    const printed = new Int32Array(pieces.length);
    for (let i = 0; i < size; i++)
      if (piece[i]! >= 0 && luma[i]! - open[i]! > PRINT_STEP * dim) printed[piece[i]!]!++;
    pieces.sort((a, b) => b.count - a.count);

    for (const candidate of pieces.slice(0, 4)) {
      if (candidate.count < size * options.minShare) break;
      // Each row's first and last pixel of the piece: its outline, holes (the print) filled.
      const ends: [number, number][] = [];
      let filled = 0;
      let left = width;
      let right = -1;
      let top = height;
      let bottom = -1;
      for (let y = 0; y < height; y++) {
        let first = -1;
        let last = -1;
        for (let x = 0; x < width; x++)
          if (piece[y * width + x] === candidate.id) {
            if (first < 0) first = x;
            last = x;
          }
        if (first < 0) continue;
        ends.push([first, y], [last, y]);
        filled += last - first + 1;
        left = Math.min(left, first);
        right = Math.max(right, last);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
      const touching =
        Number(left === 0) +
        Number(top === 0) +
        Number(right === width - 1) +
        Number(bottom === height - 1);
      const hull = convexHull(ends);
      const hullArea = polygonArea(hull) + hull.length / 2;

      if (touching > 1) continue;
      if (hullArea > size * options.maxShare) continue;
      if (filled / Math.max(1, hullArea) < options.minSolidity) continue;
      if (hullArea / Math.max(1, tightestRectangleArea(hull)) < options.minRectangularity) continue;
      if (!byColour && continuesPastCorners(hull, luma, width, height)) continue;
      // A blank sheet beside a printed piece is a sheet a fold's shade has split, and the
      // printed piece is only part of it too: no piece is taken.
      const blank = (p: { id: number; count: number }) => printed[p.id]! < MIN_PRINTED * p.count;
      if (
        blank(candidate) &&
        pieces.some((p) => p !== candidate && p.count * 4 >= candidate.count && !blank(p))
      ) {
        split = true;
        return null;
      }
      const levels = new Float32Array(candidate.count);
      let sum = 0;
      for (let i = 0, n = 0; i < size; i++)
        if (piece[i] === candidate.id) sum += levels[n++] = luma[i]!;
      // Grown paper stops about a reduced pixel short of the sheet's blurred edge.
      const outline = pushOut(hull, options.grow, step);
      const inner = pushOut(hull, options.grow - options.edgeBand, step);
      const xs = outline.map(([x]) => x);
      const ys = outline.map(([, y]) => y);
      const region: LabelRegion = {
        outline,
        inner,
        box: {
          left: Math.max(0, Math.floor(Math.min(...xs))),
          top: Math.max(0, Math.floor(Math.min(...ys))),
          right: Math.min(image.width, Math.ceil(Math.max(...xs))),
          bottom: Math.min(image.height, Math.ceil(Math.max(...ys))),
        },
        paper: Math.round(kthSmallest(levels, levels.length >> 1)),
      };
      return { region, area: hullArea, count: candidate.count, sum };
    }
    return null;
  };

  let found: ReturnType<typeof look> = null;
  for (const minBrightness of looks)
    if ((found = look(minBrightness, paperTint, false)) || split) break;
  if (split) return null;
  if (options.shadowBrightness <= 0 || (!found && !alone)) return found?.region ?? null;
  // A hard shadow across the sheet is a step the growth stops at, so the sheet found may be
  // only its lit part, and the shadowed print is cut off. On a coloured board the paper's grey
  // is told from the board by colour alone, in shadow too (a shadow darkens, it does not tint):
  // grown by colour, the sheet reaches its shadowed part, and is taken when clearly larger.
  // Only a sixth of the way to the board's colour counts as paper: the sheet's blurred edge,
  // part board, stays out, and so does a glare that whitens the board beside the sheet. With
  // no lit sheet found the bright-paper crop and its shadow cut are left to it: they read such
  // photos as well as a sheet with a shadow across it, often better.
  const board = borderTint(redTint, blueTint, width, height);
  const boardShift = Math.max(Math.abs(board.red - paperRed), Math.abs(board.blue - paperBlue));
  if (boardShift < options.boardTint) return found?.region ?? null;
  const joined = look(options.shadowBrightness, Math.max(paperTint, boardShift / 6), true);
  if (!found) return joined?.region ?? null;
  if (!joined || joined.area <= found.area * SHADOWED_SHARE) return found.region;
  // What the colour added is the shadowed part only when it is clearly darker than the lit part:
  // paper as bright past a step is another sheet or a fold's far side.
  const added = (joined.sum - found.sum) / Math.max(1, joined.count - found.count);
  return added <= (found.sum / found.count) * SHADOW_DEPTH ? joined.region : found.region;
}

/** How much darker than the closed-over paper a reduced pixel of print is, at full white. */
const PRINT_STEP = 12;

/** Least share of a piece's reduced pixels that are print: even a blurred label has ten times more. */
const MIN_PRINTED = 0.002;

/** Most a shadowed part's mean level may be of the lit part's. */
const SHADOW_DEPTH = 0.75;

/** How much larger a sheet grown across shadows must be than the lit one to be taken. */
const SHADOWED_SHARE = 1.1;

/** The median colour of the photo's border, a ring three reduced pixels wide: the board's. */
function borderTint(
  redTint: Float32Array,
  blueTint: Float32Array,
  width: number,
  height: number,
): { red: number; blue: number } {
  const ring: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (x < 3 || y < 3 || x >= width - 3 || y >= height - 3) ring.push(y * width + x);
  return {
    red: medianOf(ring.length, (k) => redTint[ring[k]!]!),
    blue: medianOf(ring.length, (k) => blueTint[ring[k]!]!),
  };
}

/** Where a convex polygon crosses the row at height `y`: [from, to], empty when from > to. */
function spanAt(polygon: [number, number][], y: number): [number, number] {
  let from = Infinity;
  let to = -Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const [x0, y0] = polygon[i]!;
    const [x1, y1] = polygon[(i + 1) % polygon.length]!;
    if ((y < y0 && y < y1) || (y > y0 && y > y1)) continue;
    const x = y0 === y1 ? Math.min(x0, x1) : x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
    const x2 = y0 === y1 ? Math.max(x0, x1) : x;
    from = Math.min(from, x);
    to = Math.max(to, x2);
  }
  return [from, to];
}

/**
 * The label cut out of the photo's grey image: cropped to its box, everything outside its
 * outline painted with the paper's grey, and nothing darker than the paper left along its edge,
 * so no board, box print or board edge is left to read (a frame around the text would make the
 * recogniser take the whole label for one picture).
 */
export function isolateLabel(gray: GrayImage, region: LabelRegion): GrayImage {
  const { left, top, right, bottom } = region.box;
  const width = right - left;
  const height = bottom - top;
  const { paper } = region;
  const spans = new Int32Array(height * 4);
  for (let y = 0; y < height; y++) {
    const cy = top + y + 0.5;
    const [from, to] = spanAt(region.outline, cy);
    const [innerFrom, innerTo] = spanAt(region.inner, cy);
    spans[y * 4] = Math.max(left, Math.round(from));
    spans[y * 4 + 1] = from > to ? left : Math.min(right, Math.round(to) + 1);
    spans[y * 4 + 2] = Math.round(innerFrom);
    spans[y * 4 + 3] = innerFrom > innerTo ? -1 : Math.round(innerTo);
  }
  // What is painted carries the paper's own grain: a flat patch would make a grainy photo look
  // clean to the steps after, which sharpen clean photos.
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = 0; y < height; y += 2) {
    const row = (top + y) * gray.width;
    for (let x = spans[y * 4 + 2]! + 1; x <= spans[y * 4 + 3]!; x++) {
      const d = gray.data[row + x]! - gray.data[row + x - 1]!;
      histogram[d < 0 ? -d : d]!++;
      count++;
    }
  }
  let seen = 0;
  let medianStep = 0;
  while (medianStep < 255 && (seen += histogram[medianStep]!) < count / 2) medianStep++;
  const sigma = medianStep / 0.954 / Math.SQRT2;
  let state = 12345;
  const uniform = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const painted = () => {
    const v = paper + sigma * 2 * (uniform() + uniform() + uniform() - 1.5);
    return v < 0 ? 0 : v > 255 ? 255 : (v + 0.5) | 0;
  };
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const start = spans[y * 4]!;
    const end = spans[y * 4 + 1]!;
    const keepFrom = spans[y * 4 + 2]!;
    const keepTo = spans[y * 4 + 3]!;
    const row = (top + y) * gray.width;
    for (let x = left; x < right; x++) {
      const v = gray.data[row + x]!;
      data[y * width + x - left] =
        x < start || x >= end
          ? painted()
          : x >= keepFrom && x <= keepTo
            ? v
            : v > paper
              ? v
              : painted();
    }
  }
  return { width, height, data };
}
