import type { GrayImage } from './image-preparation';
import { RealFourierPlane, transformSizeAbove } from './real-fft';

/** A Gaussian of deviation `sigma` followed by a straight smear of `length` pixels at `angle`. */
export interface KnownBlur {
  sigma: number;
  length: number;
  angle: number;
}

/**
 * How hard the sparse deconvolution favours flat ink and paper: `weight` is the cost of one
 * edge pixel (on ink from 0 to 1), and the split's coupling starts at `start` and grows by
 * `growth` over `rounds` rounds.
 */
export interface SparseOptions {
  weight: number;
  start: number;
  growth: number;
  rounds: number;
  /**
   * What an edge costs: `count`, the same for every edge (weak ones are dropped whole), or
   * `variation`, its height times `weight` (weak ones are lowered, not dropped). Counting
   * is the default.
   */
  prior?: 'count' | 'variation';
  /** Starts from the Wiener result of this damping rather than from the photo. */
  seed?: number;
}

/**
 * Deconvolution of print with a known blur, favouring images whose gradient is zero almost
 * everywhere: print is flat ink on flat paper. A linear (Wiener) filter must leave a smear's
 * zeros alone and rings beside every stroke; here the rings are edges the image need not
 * have, and are dropped. Half-quadratic splitting: each round keeps only the gradients
 * strong enough to pay for themselves, then finds the image closest to the photo through the
 * blur and to those gradients, in closed form in the Fourier domain. The coupling grows each
 * round, so the image settles on the edges it keeps.
 */
export function deconvolveSparse(
  image: GrayImage,
  blur: KnownBlur,
  options: SparseOptions,
): GrayImage {
  const { width, height, data } = image;
  const sigma = blur.sigma > 0.3 ? blur.sigma : 0;
  const length = blur.length >= 3 ? blur.length : 0;
  // The margin runs smoothly from each edge to the opposite one, so the transform's wrap
  // round makes no step there for the deconvolution to answer with rings.
  const margin = Math.ceil(3 * sigma + length / 2) + 2;
  const w = transformSizeAbove(width + margin);
  const h = transformSizeAbove(height + margin);
  const plane = new RealFourierPlane(w, h);
  const half = plane.half;
  const bins = h * half;
  const ink = new Float64Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = y * w;
    for (let x = 0; x < width; x++) ink[row + x] = (255 - data[y * width + x]!) / 255;
    for (let x = width; x < w; x++) {
      const t = (x - width + 1) / (w - width + 1);
      ink[row + x] = (1 - t) * ink[row + width - 1]! + t * ink[row]!;
    }
  }
  for (let y = height; y < h; y++) {
    const t = (y - height + 1) / (h - height + 1);
    for (let x = 0; x < w; x++) ink[y * w + x] = (1 - t) * ink[(height - 1) * w + x]! + t * ink[x]!;
  }
  // The photo's spectrum through the blur's (the blur is even, so its response is real).
  const photoRe = new Float64Array(bins);
  const photoIm = new Float64Array(bins);
  plane.forward(ink, photoRe, photoIm);
  const power = new Float64Array(bins);
  const roughness = new Float64Array(bins);
  // The Gaussian and the differences' response are separable: worked out per row and column.
  const s2 = 2 * Math.PI * Math.PI * sigma * sigma;
  const gaussX = new Float64Array(half);
  const roughX = new Float64Array(half);
  for (let kx = 0; kx < half; kx++) {
    gaussX[kx] = Math.exp(-s2 * (kx / w) ** 2);
    roughX[kx] = 2 - 2 * Math.cos((2 * Math.PI * kx) / w);
  }
  const cos = Math.cos(blur.angle);
  const sin = Math.sin(blur.angle);
  for (let ky = 0; ky < h; ky++) {
    const fy = (ky <= h / 2 ? ky : ky - h) / h;
    const gaussY = Math.exp(-s2 * fy * fy);
    const roughY = 2 - 2 * Math.cos(2 * Math.PI * fy);
    for (let kx = 0; kx < half; kx++) {
      let response = gaussX[kx]! * gaussY;
      const t = Math.PI * length * ((kx / w) * cos + fy * sin);
      if (t > 1e-9 || t < -1e-9) response *= Math.sin(t) / t;
      const i = ky * half + kx;
      power[i] = response * response;
      photoRe[i]! *= response;
      photoIm[i]! *= response;
      roughness[i] = roughX[kx]! + roughY;
    }
  }
  const latent = Float64Array.from(ink);
  const pull = new Float64Array(w * h);
  const re = new Float64Array(bins);
  const im = new Float64Array(bins);
  if (options.seed) {
    for (let i = 0; i < bins; i++) {
      const scale = 1 / (power[i]! + options.seed);
      re[i] = photoRe[i]! * scale;
      im[i] = photoIm[i]! * scale;
    }
    plane.inverse(re, im, latent);
  }
  const variation = options.prior === 'variation';
  let beta = options.start;
  for (let round = 0; round < options.rounds; round++) {
    // Gradients (forward differences, wrapping) weaker than the cost of an edge are dropped,
    // or under the variation prior lowered by half that cost; the kept ones are taken back
    // through the differences' transpose.
    const floor = options.weight / beta;
    const lower = floor / 2;
    pull.fill(0);
    for (let y = 0; y < h; y++) {
      const below = y + 1 < h ? (y + 1) * w : 0;
      const row = y * w;
      for (let x = 0; x < w; x++) {
        const i = row + x;
        const right = x + 1 < w ? i + 1 : row;
        const v = latent[i]!;
        let gx = latent[right]! - v;
        let gy = latent[below + x]! - v;
        if (variation) {
          const strength = Math.sqrt(gx * gx + gy * gy);
          if (strength <= lower) continue;
          const keep = 1 - lower / strength;
          gx *= keep;
          gy *= keep;
        } else if (gx * gx + gy * gy < floor) continue;
        pull[i]! -= gx + gy;
        pull[right]! += gx;
        pull[below + x]! += gy;
      }
    }
    plane.forward(pull, re, im);
    for (let i = 0; i < bins; i++) {
      const scale = 1 / (power[i]! + beta * roughness[i]!);
      re[i] = (photoRe[i]! + beta * re[i]!) * scale;
      im[i] = (photoIm[i]! + beta * im[i]!) * scale;
    }
    plane.inverse(re, im, latent);
    beta *= options.growth;
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = 255 - 255 * latent[y * w + x]!;
      out[y * width + x] = v < 0 ? 0 : v > 255 ? 255 : (v + 0.5) | 0;
    }
  return { width, height, data: out };
}
