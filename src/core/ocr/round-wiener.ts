/**
 * A Wiener filter for a round Gaussian blur, applied as a few separable passes.
 *
 * The filter of a round blur is round too, and not separable: a row pass and a column pass of
 * the one-dimensional filter multiply their gains, which at the diagonal frequencies (where
 * the blur keeps the square of what it keeps along an axis) comes to far more than the round
 * filter's gain. That boosts noise into a cross-hatch and caps how far the blur can be undone.
 * The round filter's taps, a symmetric square, are split into their leading eigenvectors
 * (K = Σ λ v vᵀ), and each term is a row pass and a column pass with v.
 */

/** Terms of the split kept: the round filter's taps are close to rank three. */
const TERMS = 3;
/** Samples of the frequency grid the taps are computed from, per axis. */
const GRID = 128;

export interface SeparableTerm {
  weight: number;
  taps: Float32Array;
}

/**
 * The separable terms of the Wiener filter for a Gaussian of deviation `sigma`, with `damping`
 * added to the squared response, cut to `radius` with a round taper, scaled to keep the
 * paper's level.
 */
export function roundWienerTerms(sigma: number, damping: number, radius: number): SeparableTerm[] {
  const s2 = 2 * Math.PI * Math.PI * sigma * sigma;
  const half = GRID / 2;
  // Gain at each frequency pair (kx, ky), both 0..half; the filter is even in each.
  const gains = new Float64Array((half + 1) * (half + 1));
  for (let ky = 0; ky <= half; ky++)
    for (let kx = 0; kx <= half; kx++) {
      const f2 = (kx * kx + ky * ky) / (GRID * GRID);
      const h = Math.exp(-s2 * f2);
      gains[ky * (half + 1) + kx] = h / (h * h + damping);
    }
  // Cosine tables: cos(2π k t / GRID) for t = 0..radius, with the even sum's weights folded in.
  const side = 2 * radius + 1;
  const cosines = new Float64Array((radius + 1) * (half + 1));
  for (let t = 0; t <= radius; t++)
    for (let k = 0; k <= half; k++) {
      const fold = k === 0 || k === half ? 1 : 2;
      cosines[t * (half + 1) + k] = fold * Math.cos((2 * Math.PI * k * t) / GRID);
    }
  // Inverse transform, first along x for every ky, then along y.
  const partial = new Float64Array((half + 1) * (radius + 1));
  for (let ky = 0; ky <= half; ky++)
    for (let tx = 0; tx <= radius; tx++) {
      let sum = 0;
      for (let kx = 0; kx <= half; kx++)
        sum += gains[ky * (half + 1) + kx]! * cosines[tx * (half + 1) + kx]!;
      partial[ky * (radius + 1) + tx] = sum;
    }
  const kernel = new Float64Array(side * side);
  let total = 0;
  for (let ty = 0; ty <= radius; ty++)
    for (let tx = 0; tx <= radius; tx++) {
      let sum = 0;
      for (let ky = 0; ky <= half; ky++)
        sum += partial[ky * (radius + 1) + tx]! * cosines[ty * (half + 1) + ky]!;
      const r = Math.hypot(tx, ty);
      const taper = r > radius ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * r) / (radius + 1));
      const v = (sum / (GRID * GRID)) * taper;
      for (const y of ty === 0 ? [radius] : [radius - ty, radius + ty])
        for (const x of tx === 0 ? [radius] : [radius - tx, radius + tx]) {
          kernel[y * side + x] = v;
          total += v;
        }
    }
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= total;
  // The terms left out carry a little of the level too: the kept ones are scaled to keep it.
  const terms = leadingTerms(kernel, side, TERMS);
  let level = 0;
  for (const { weight, taps } of terms) {
    let sum = 0;
    for (const t of taps) sum += t;
    level += weight * sum * sum;
  }
  for (const term of terms) term.weight /= level;
  return terms;
}

/**
 * The `count` eigenpairs of largest magnitude of a symmetric matrix, by power iteration with
 * deflation: the matrix is a filter's taps and its eigenvalues fall off fast.
 */
function leadingTerms(matrix: Float64Array, n: number, count: number): SeparableTerm[] {
  const a = Float64Array.from(matrix);
  const terms: SeparableTerm[] = [];
  let v = new Float64Array(n);
  let next = new Float64Array(n);
  for (let term = 0; term < count; term++) {
    // A start with no symmetry of its own, so that odd eigenvectors are reached too.
    for (let i = 0; i < n; i++) v[i] = 1 + 0.37 * Math.sin(1.7 * i + term);
    let lambda = 0;
    for (let iteration = 0; iteration < 200; iteration++) {
      let norm = 0;
      for (let i = 0; i < n; i++) {
        let sum = 0;
        for (let j = 0; j < n; j++) sum += a[i * n + j]! * v[j]!;
        next[i] = sum;
        norm += sum * sum;
      }
      norm = Math.sqrt(norm);
      if (norm < 1e-12) break;
      let dot = 0;
      for (let i = 0; i < n; i++) dot += v[i]! * next[i]!;
      for (let i = 0; i < n; i++) next[i]! /= norm;
      [v, next] = [next, v];
      const settled = Math.abs(Math.abs(dot) - Math.abs(lambda)) < 1e-10 * Math.abs(dot);
      lambda = dot;
      if (settled) break;
    }
    if (lambda === 0) break;
    terms.push({ weight: lambda, taps: Float32Array.from(v) });
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) a[i * n + j]! -= lambda * v[i]! * v[j]!;
  }
  return terms;
}

/** One pass along the rows (`horizontal`) or the columns, edges clamped. */
function pass(
  src: Float32Array,
  out: Float32Array,
  width: number,
  height: number,
  taps: Float32Array,
  horizontal: boolean,
): void {
  const r = (taps.length - 1) >> 1;
  const step = horizontal ? 1 : width;
  const length = horizontal ? width : height;
  let even = true;
  for (let k = 1; k <= r; k++) if (taps[r + k] !== taps[r - k]) even = false;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const at = horizontal ? x : y;
      let sum = 0;
      if (even && at >= r && at < length - r) {
        // Even taps: the two pixels a tap's distance either side share its product.
        sum = taps[r]! * src[i]!;
        for (let k = 1, a = i - step, b = i + step; k <= r; k++, a -= step, b += step)
          sum += taps[r + k]! * (src[a]! + src[b]!);
      } else if (at >= r && at < length - r) {
        for (let k = 0, j = i - r * step; k < taps.length; k++, j += step)
          sum += taps[k]! * src[j]!;
      } else {
        for (let k = -r; k <= r; k++) {
          const c = at + k < 0 ? -at : at + k >= length ? length - 1 - at : k;
          sum += taps[k + r]! * src[i + c * step]!;
        }
      }
      out[i] = sum;
    }
}

/** The image filtered with the sum of the separable terms. */
export function applyTerms(
  src: Float32Array,
  width: number,
  height: number,
  terms: readonly SeparableTerm[],
): Float32Array {
  const n = width * height;
  const out = new Float32Array(n);
  const across = new Float32Array(n);
  const both = new Float32Array(n);
  for (const { weight, taps } of terms) {
    pass(src, across, width, height, taps, true);
    pass(across, both, width, height, taps, false);
    for (let i = 0; i < n; i++) out[i]! += weight * both[i]!;
  }
  return out;
}
