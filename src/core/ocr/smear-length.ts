import type { GrayImage } from './image-preparation';
import { RealFourierPlane } from './real-fft';

/**
 * A straight smear found in a photo: its length in pixels (the whole width of the movement, as
 * the filter that undoes it takes it) and its direction in radians, 0 to π, y pointing down.
 */
export interface Smear {
  length: number;
  angle: number;
  /** How deep the cepstrum dips there, in units of the log spectrum: print alone dips a little. */
  depth: number;
}

/** Side of the square tiles the spectrum is averaged over. */
const TILE = 128;
/** Fewer tiles of print than this give too rough a spectrum to trust its dips. */
const MIN_TILES = 8;
/** The estimate looks at the middle of a bigger photo only. */
const AREA = 360_000;
/** Shorter smears than this are left to the round part of the blur. */
const MIN_RING = 5.5;

/**
 * The deepest dip of the photo's cepstrum between a short smear and `maxLength` pixels, or
 * null when the photo holds too little print to tell. A hand's movement multiplies the
 * spectrum by a sinc along the movement, with zeros every 1/length: the log spectrum is
 * rippled with that period, which the cepstrum (the transform of the log spectrum) shows as a
 * dip at the length, in the movement's direction. The power is averaged over windowed tiles
 * of the middle of the photo, so that the print's own detail averages out and the ripple,
 * the same in every tile, stays.
 */
export function findSmear(image: GrayImage, maxLength: number): Smear | null {
  return findSmearAlong(image, maxLength)?.deepest ?? null;
}

/** The cepstrum's deepest dip, and its deepest within `spread` radians of a direction. */
export interface SmearDips {
  deepest: Smear;
  /** Null when no direction was asked for, or none of the dips lies near it. */
  along: Smear | null;
}

/**
 * As `findSmear`, and also the deepest dip within `spread` radians of `direction`, from the
 * same cepstrum: the rows and the even pitch of print may dip deeper than a smear does, away
 * from the way the edges widen, and hide it.
 */
export function findSmearAlong(
  image: GrayImage,
  maxLength: number,
  direction?: { angle: number; spread: number },
): SmearDips | null {
  const shrink = Math.min(1, Math.sqrt(AREA / (image.width * image.height)));
  const width = Math.max(1, Math.round(image.width * shrink));
  const height = Math.max(1, Math.round(image.height * shrink));
  const left = (image.width - width) >> 1;
  const top = (image.height - height) >> 1;
  const n = TILE * TILE;
  const plane = new RealFourierPlane(TILE, TILE);
  const half = plane.half;
  const bins = TILE * half;
  const tile = new Float64Array(n);
  const power = new Float64Array(bins);
  const re = new Float64Array(bins);
  const im = new Float64Array(bins);
  const window = new Float64Array(TILE);
  for (let k = 0; k < TILE; k++) window[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (k + 0.5)) / TILE);
  let tiles = 0;
  // Half-overlapping tiles: the windows' edges, which count for little, are covered twice.
  const step = TILE >> 1;
  for (let ty = top; ty + TILE <= top + height; ty += step)
    for (let tx = left; tx + TILE <= left + width; tx += step) {
      let mean = 0;
      for (let y = 0; y < TILE; y++)
        for (let x = 0; x < TILE; x++) mean += image.data[(ty + y) * image.width + tx + x]!;
      mean /= n;
      let variance = 0;
      for (let y = 0; y < TILE; y++)
        for (let x = 0; x < TILE; x++) {
          const v = image.data[(ty + y) * image.width + tx + x]! - mean;
          variance += v * v;
        }
      // Blank paper says nothing of the blur.
      if (variance / n < 100) continue;
      for (let y = 0; y < TILE; y++)
        for (let x = 0; x < TILE; x++) {
          const v = image.data[(ty + y) * image.width + tx + x]! - mean;
          tile[y * TILE + x] = v * window[x]! * window[y]!;
        }
      tiles++;
      plane.forward(tile, re, im);
      for (let i = 0; i < bins; i++) power[i]! += re[i]! * re[i]! + im[i]! * im[i]!;
    }
  if (tiles < MIN_TILES) return null;
  // The kept half stands for the whole spectrum: its inner columns also for their mirrors.
  let total = 0;
  for (let i = 0; i < bins; i++) {
    const kx = i % half;
    total += (kx === 0 || kx === half - 1 ? 1 : 2) * power[i]!;
  }
  const floor = (1e-6 * total) / n;
  for (let i = 0; i < bins; i++) {
    re[i] = Math.log(power[i]! / tiles + floor);
    im[i] = 0;
  }
  const cepstrum = new Float64Array(n);
  plane.inverse(re, im, cepstrum);
  const at = (x: number, y: number) => cepstrum[((y + TILE) % TILE) * TILE + ((x + TILE) % TILE)]!;
  const reach = Math.min(TILE / 2 - 1, Math.ceil(maxLength));
  let best: Smear | null = null;
  let along: Smear | null = null;
  for (let y = 0; y <= reach; y++)
    for (let x = -reach; x <= reach; x++) {
      if (y === 0 && x <= 0) continue;
      const r = Math.hypot(x, y);
      if (r < MIN_RING || r > reach) continue;
      const depth = -at(x, y);
      const angle = Math.atan2(y, x);
      if (!best || depth > best.depth) best = { length: r, angle, depth };
      if (
        direction &&
        halfTurnApart(angle, direction.angle) <= direction.spread &&
        (!along || depth > along.depth)
      )
        along = { length: r, angle, depth };
    }
  return best ? { deepest: best, along } : null;
}

/** The angle between two directions of a half turn, 0 to π/2. */
export function halfTurnApart(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}
