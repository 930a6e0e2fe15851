import type { GrayImage } from './image-preparation';
import { applyTerms, roundWienerTerms } from './round-wiener';
import { findSmearAlong, halfTurnApart } from './smear-length';
import { deconvolveSparse, type SparseOptions } from './sparse-deconvolution';

/**
 * How a photo is blurred, as a Gaussian of deviation `sigma` (defocus, the lens's own softness)
 * followed by a straight smear of `length` pixels at `angle` radians (the hand moving).
 */
export interface BlurEstimate {
  sigma: number;
  length: number;
  angle: number;
  /** Edges the estimate rests on; few means it is a guess. */
  edges: number;
  /** The blur taken as round: the edge width over all orientations. */
  round: number;
}

/** Orientation bins the edge widths are gathered in, over half a turn. */
const BINS = 12;
/** Deviation of the re-blur the edges are compared with. */
const REBLUR = 1.5;
/** Fewer edges than this are too few to judge the blur by. */
const MIN_EDGES = 50;
/** The estimate looks at the middle of a bigger photo only, where the label is: enough edges, less time. */
const ESTIMATE_AREA = 360_000;

/** Gaussian kernel of deviation `sigma`, normalised, radius about 2.5 sigma. */
function gaussianKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(2.5 * sigma));
  const kernel = new Float32Array(2 * r + 1);
  let total = 0;
  for (let k = -r; k <= r; k++) total += kernel[k + r] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= total;
  return kernel;
}

/**
 * The image blurred again with `kernel` (a separable pass, edges clamped), but looked up pixel by
 * pixel: only the few pixels beside the strongest edges are ever asked for, so both passes are
 * worked out for them alone (and kept, as each is asked for several times).
 */
function reblurred(
  src: Float32Array,
  width: number,
  height: number,
  kernel: Float32Array,
): (i: number) => number {
  const r = (kernel.length - 1) >> 1;
  const [k0 = 0, k1 = 0, k2 = 0, k3 = 0, k4 = 0, k5 = 0, k6 = 0, k7 = 0, k8 = 0] = kernel;
  // The pass along the rows, also worked out only where asked for and kept.
  const across = new Float32Array(src.length);
  const acrossKnown = new Uint8Array(src.length);
  const alongRow = (i: number) => {
    if (acrossKnown[i]) return across[i]!;
    const x = i % width;
    const row = i - x;
    let sum = 0;
    if (kernel.length === 9 && x >= r && x < width - r) {
      // The re-blur's nine taps written out: the same products summed in the same order.
      const b = i - r;
      sum =
        k0 * src[b]! +
        k1 * src[b + 1]! +
        k2 * src[b + 2]! +
        k3 * src[b + 3]! +
        k4 * src[b + 4]! +
        k5 * src[b + 5]! +
        k6 * src[b + 6]! +
        k7 * src[b + 7]! +
        k8 * src[b + 8]!;
    } else if (x >= r && x < width - r) {
      const base = i - r;
      for (let k = 0; k < kernel.length; k++) sum += kernel[k]! * src[base + k]!;
    } else {
      for (let k = -r; k <= r; k++) {
        const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        sum += kernel[k + r]! * src[row + xx]!;
      }
    }
    acrossKnown[i] = 1;
    across[i] = sum;
    return across[i];
  };
  const value = new Float32Array(src.length);
  const known = new Uint8Array(src.length);
  return (i) => {
    if (known[i]) return value[i]!;
    const x = i % width;
    const y = (i - x) / width;
    let sum = 0;
    if (y >= r && y < height - r) {
      for (let k = 0, at = i - r * width; k < kernel.length; k++, at += width)
        sum += kernel[k]! * alongRow(at);
    } else {
      for (let k = -r; k <= r; k++) {
        const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        sum += kernel[k + r]! * alongRow(yy * width + x);
      }
    }
    known[i] = 1;
    value[i] = sum;
    // Rounded to single precision as the stored pass is.
    return value[i];
  };
}

/**
 * Estimates the blur from the edges of the print: at the sharpest point of an edge blurred with
 * deviation s, the gradient falls by sqrt(s² + b²) / s when the image is blurred again with b,
 * whatever the edge's contrast. The widths are gathered by the edge's orientation: a smear
 * widens the edges across it and leaves those along it, which gives its direction and length.
 */
export function estimateBlur(image: GrayImage): BlurEstimate {
  const shrink = Math.min(1, Math.sqrt(ESTIMATE_AREA / (image.width * image.height)));
  const width = Math.max(1, Math.round(image.width * shrink));
  const height = Math.max(1, Math.round(image.height * shrink));
  const left = (image.width - width) >> 1;
  const topRow = (image.height - height) >> 1;
  const n = width * height;
  const src = new Float32Array(n);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      src[y * width + x] = image.data[(topRow + y) * image.width + left + x]!;
  const again = reblurred(src, width, height, gaussianKernel(REBLUR));
  const magnitude = new Float32Array(n);
  let top = 0;
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = src[i + 1]! - src[i - 1]!;
      const gy = src[i + width]! - src[i - width]!;
      const m = Math.sqrt(gx * gx + gy * gy);
      magnitude[i] = m;
      if (m > top) top = m;
    }
  const none = { sigma: 0, length: 0, angle: 0, edges: 0, round: 0 };
  if (top < 8) return none;
  // Strong edges only, at their sharpest point across the edge.
  const floor = Math.max(8, 0.25 * top);
  const widths: number[][] = Array.from({ length: BINS }, () => []);
  let edges = 0;
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x;
      const m = magnitude[i]!;
      if (m < floor) continue;
      const gx = src[i + 1]! - src[i - 1]!;
      const gy = src[i + width]! - src[i - width]!;
      const sx = Math.round(gx / m);
      const sy = Math.round(gy / m);
      const step = sy * width + sx;
      if (magnitude[i + step]! > m || magnitude[i - step]! >= m) continue;
      const ax = again(i + 1) - again(i - 1);
      const ay = again(i + width) - again(i - width);
      const ratio = m / Math.max(1e-3, Math.sqrt(ax * ax + ay * ay));
      const spread = ratio > 1.02 ? REBLUR / Math.sqrt(ratio * ratio - 1) : 10;
      let theta = Math.atan2(gy, gx);
      if (theta < 0) theta += Math.PI;
      widths[Math.round((theta / Math.PI) * BINS) % BINS]!.push(Math.min(10, spread));
      edges++;
    }
  if (edges < MIN_EDGES) return { ...none, edges };
  // Squared width against orientation φ is a + b cos 2φ + c sin 2φ for a Gaussian and a smear
  // of length L at θ: a - A = σ², A = L² / 24 and θ from (b, c), where A = √(b² + c²).
  const m = new Float64Array(9);
  const r = new Float64Array(3);
  widths.forEach((w, bin) => {
    if (w.length < 10) return;
    const spread = medianOf(w);
    const phi = (bin / BINS) * Math.PI;
    const row = [1, Math.cos(2 * phi), Math.sin(2 * phi)];
    for (let p = 0; p < 3; p++) {
      r[p]! += row[p]! * spread * spread;
      for (let q = 0; q < 3; q++) m[p * 3 + q]! += row[p]! * row[q]!;
    }
  });
  const fit = solve3(m, r);
  if (!fit) {
    const all = medianOf(widths.flat());
    return { sigma: all, length: 0, angle: 0, edges, round: all };
  }
  const [a, b, c] = fit;
  const amplitude = Math.min(a, Math.hypot(b, c));
  return {
    sigma: Math.sqrt(Math.max(0, a - amplitude)),
    length: Math.sqrt(24 * amplitude),
    angle: (((Math.atan2(c, b) / 2) % Math.PI) + Math.PI) % Math.PI,
    edges,
    round: Math.sqrt(Math.max(0, a)),
  };
}

/** The solution of a 3×3 linear system, or null when it is singular. */
function solve3(m: Float64Array, r: Float64Array): [number, number, number] | null {
  const det = (a: ArrayLike<number>) =>
    a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) -
    a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) +
    a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);
  const d = det(m);
  if (Math.abs(d) < 1e-9) return null;
  const out: number[] = [];
  for (let k = 0; k < 3; k++) {
    const a = Array.from(m);
    for (let p = 0; p < 3; p++) a[p * 3 + k] = r[p]!;
    out.push(det(a) / d);
  }
  return out as [number, number, number];
}

function medianOf(values: number[]): number {
  // A typed array sorts numbers by value natively, without a comparator call per pair.
  const sorted = Float64Array.from(values).sort();
  return sorted[sorted.length >> 1] ?? 0;
}

/**
 * Wiener deconvolution of defocus, of deviation `sigma`, by the round filter split into a few
 * row-and-column terms: a full two-dimensional transform does the same a few times slower on
 * a phone-sized photo. Where the blur keeps less than about the root of `damping`, noise
 * would win, so it is left.
 */
export function deconvolve(image: GrayImage, sigma: number, damping: number): GrayImage {
  const { width, height, data } = image;
  const n = width * height;
  let a: Float32Array = Float32Array.from(data);
  if (sigma > 0.3) {
    const radius = Math.ceil(4 * sigma) + 2;
    a = applyTerms(a, width, height, roundWienerTerms(sigma, damping, radius));
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = a[i]!;
    out[i] = v < 0 ? 0 : v > 255 ? 255 : (v + 0.5) | 0;
  }
  return { width, height, data: out };
}

/**
 * Above this overall edge width (px) a photo counts as out of focus. A phone's own softness
 * and soft thermal print stay near 1; below 1.2 undoing the blur reads no more labels.
 */
const MIN_ROUND = 1.2;
/**
 * The edge-width estimate reads low on blurred print (the two edges of a stroke run into
 * each other): the blur undone is this much wider.
 */
const WIDEN_ROUND = 1.5;
/**
 * Below this overall edge width (px) the print is plainly sharp: no smear is looked for. A
 * smear widens the edges across it, so even a short one measures above it.
 */
const SMEAR_MIN_ROUND = 0.7;
/** Longest smear looked for (px): longer ones leave nothing of the print to read. */
const MAX_SMEAR = 30;
/**
 * Depth of the cepstrum's dip (in units of the log spectrum) from which it may be a smear:
 * smears dip 0.03 to 0.1, but so do the even pitch of a typewriter face and the rows of small
 * print, along the rows or across them.
 */
const SMEAR_DEPTH = 0.03;
/**
 * A smear also widens the edges across it: the edge widths must show a smear of at least this
 * length (px), in a direction at most `SMEAR_AGREEMENT` (radians) from the spectrum's.
 */
const SMEAR_MIN_WIDENING = 1.5;
const SMEAR_AGREEMENT = 0.4;
/**
 * The edge widths read a smear's length low, by up to about five times on print whose strokes
 * run into each other; a dip further out than this many times what they show is the pitch of
 * the rows of print, not a movement.
 */
const SMEAR_TO_WIDENING = 8;
/**
 * When the orientation-dependent part of the squared edge width (a smear's L² / 24) is at
 * least this share of the whole, the blur runs one way: defocus and print's own edges, wider
 * one way than the other by themselves, stay under it. The deepest dip along that way is then
 * trusted from `ONE_WAY_DEPTH`: faint print and grain fill the smear's spectral zeros, and the
 * rows or the even pitch of print may dip deeper elsewhere. Only on a photo blurred enough to
 * be undone anyway, where it chooses between a smear and defocus: on a softer one a wrong
 * smear turns a near read into junk.
 */
const ONE_WAY_SHARE = 0.5;
const ONE_WAY_DEPTH = 0.02;
/**
 * A long smear thins the edges across it (their contrast spread over its length) until grain
 * and the edges along it outnumber them among the strongest, and the edge widths show little
 * of the smear. A dip this deep (see `SMEAR_DEPTH`) and at least this long (px) is then taken
 * on its own: the rows and the even pitch of print dip at 5.5 to 8 px.
 */
const LONE_SMEAR_DEPTH = 0.05;
const LONE_SMEAR_LENGTH = 9;
/**
 * Above this noise (grey levels) grain dips the cepstrum as deep as a smear, far out too: a
 * dip alone is not trusted there.
 */
const LONE_SMEAR_MAX_NOISE = 6;
/**
 * Even a long smear widens the edges across it by a pixel or so (px, as the edge widths read
 * it); sharp print can dip the cepstrum as deep by its own regular pitch without widening any.
 */
const LONE_SMEAR_MIN_WIDENING = 1;
/**
 * Wiener damping of defocus: the round filter boosts the fine detail of print much further
 * than a row pass and a column pass of a one-dimensional filter could without hatching the
 * paper with noise.
 */
const ROUND_DAMPING = 0.001;
/**
 * A smear's sinc has zeros a linear filter must leave, and it rings beside every stroke along
 * the smear: the sparse deconvolution drops the rings instead. Eight rounds read no more than
 * five, three or four a label fewer.
 */
const SPARSE: SparseOptions = { weight: 0.0005, start: 0.01, growth: 5, rounds: 5 };
/**
 * Defocus, from the round Wiener filter's result, with edges costing their height: the
 * filter's rings and boosted grain are lowered, and the faint strokes of small print, which
 * counting edges drops whole into grey blobs, are kept. Half or twice this cost, or edges
 * costing |∇|^0.67 or |∇|^0.8, read fewer labels.
 */
const DEFOCUS: SparseOptions = {
  weight: 0.0001,
  start: 0.01,
  growth: 5,
  rounds: 5,
  prior: 'variation',
  seed: ROUND_DAMPING,
};
/**
 * Above this many pixels (a whole photo, read when its cut-out reads nothing) the rounds would
 * add most of a second: there the round Wiener filter serves alone.
 */
const DEFOCUS_MAX_AREA = 1_000_000;

/** Whether the edges say the photo is out of focus beyond a phone's usual softness. */
export function isBlurred(blur: BlurEstimate): boolean {
  return blur.edges >= MIN_EDGES && blur.round >= MIN_ROUND;
}

/**
 * The edge widths of a label a warp stretched `stretch.x` times along its rows and `stretch.y`
 * times down its columns: resampling widens each edge by the stretch across it, so where the
 * two differ the photo's own softness comes out wider one way, as a hand's smear would. That
 * share of the one-way part, along the more stretched axis, is taken off. Only the stretches'
 * ratio counts, so a shrink of the whole label after the warp leaves it as it is.
 */
export function lessStretch(blur: BlurEstimate, stretch: { x: number; y: number }): BlurEstimate {
  const x2 = stretch.x ** 2;
  const y2 = stretch.y ** 2;
  const axis = x2 >= y2 ? 0 : Math.PI / 2;
  if (blur.length === 0 || halfTurnApart(blur.angle, axis) > SMEAR_AGREEMENT) return blur;
  const warped = (blur.round ** 2 * Math.abs(x2 - y2)) / (x2 + y2);
  return { ...blur, length: Math.sqrt(24 * Math.max(0, blur.length ** 2 / 24 - warped)) };
}

/**
 * The label with its blur undone when it is measurably blurred; null when it is sharp. A
 * smear the spectrum shows is undone along its direction on top of the round part of the
 * blur, when the edge widths agree; anything else wide enough is taken as defocus, round.
 * Print's edges are wider one way than the other by themselves and print has periods of its
 * own, so neither the edges nor the spectrum alone can tell a short smear; a long one on a
 * quiet photo the spectrum tells, the edges widened only a little, and a blur the edges show
 * running one way they tell with a shallower dip. `noise` is the photo's (grey levels).
 */
export function deblurLabel(
  image: GrayImage,
  noise = 0,
  stretch: { x: number; y: number } | null = null,
): GrayImage | null {
  const measured = estimateBlur(image);
  // Out of focus, the photo's blur is what the warp widened: undoing it one way undoes both.
  const blur = stretch && !isBlurred(measured) ? lessStretch(measured, stretch) : measured;
  if (blur.edges < MIN_EDGES) return null;
  const widened = blur.round >= SMEAR_MIN_ROUND && blur.length >= SMEAR_MIN_WIDENING;
  const quiet = noise <= LONE_SMEAR_MAX_NOISE;
  const oneWay =
    widened && isBlurred(blur) && blur.length ** 2 / 24 >= ONE_WAY_SHARE * blur.round ** 2;
  const dips =
    widened || quiet
      ? findSmearAlong(
          image,
          MAX_SMEAR,
          oneWay ? { angle: blur.angle, spread: SMEAR_AGREEMENT } : undefined,
        )
      : null;
  const smear = dips?.deepest;
  const confirmed =
    smear &&
    widened &&
    smear.depth >= SMEAR_DEPTH &&
    smear.length <= SMEAR_TO_WIDENING * blur.length &&
    halfTurnApart(smear.angle, blur.angle) <= SMEAR_AGREEMENT;
  const alone =
    smear &&
    quiet &&
    blur.length >= LONE_SMEAR_MIN_WIDENING &&
    smear.depth >= LONE_SMEAR_DEPTH &&
    smear.length >= LONE_SMEAR_LENGTH;
  const along = dips?.along;
  const oneWayConfirmed =
    along && along.depth >= ONE_WAY_DEPTH && along.length <= SMEAR_TO_WIDENING * blur.length;
  // The deepest dip first; failing it, on a blur that runs one way, the deepest along that way.
  const found = confirmed || alone ? smear : oneWayConfirmed ? along : null;
  if (found)
    return deconvolveSparse(image, { ...blur, length: found.length, angle: found.angle }, SPARSE);
  if (!isBlurred(blur)) return null;
  const sigma = blur.round * WIDEN_ROUND;
  if (image.width * image.height <= DEFOCUS_MAX_AREA)
    return deconvolveSparse(image, { sigma, length: 0, angle: 0 }, DEFOCUS);
  return deconvolve(image, sigma, ROUND_DAMPING);
}
