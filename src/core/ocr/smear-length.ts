import type { GrayImage } from './image-preparation';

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

/** In-place radix-2 transform (unscaled) of `n` complex values spaced `stride` apart from `start`. */
function fft(
  re: Float64Array,
  im: Float64Array,
  start: number,
  stride: number,
  n: number,
  inverse: boolean,
): void {
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const a = start + i * stride;
      const b = start + j * stride;
      const r = re[a]!;
      re[a] = re[b]!;
      re[b] = r;
      const m = im[a]!;
      im[a] = im[b]!;
      im[b] = m;
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += size) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < size >> 1; k++) {
        const a = start + (i + k) * stride;
        const b = start + (i + k + (size >> 1)) * stride;
        const tr = re[b]! * cr - im[b]! * ci;
        const ti = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a]! += tr;
        im[a]! += ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

function fft2(re: Float64Array, im: Float64Array, inverse: boolean): void {
  for (let y = 0; y < TILE; y++) fft(re, im, y * TILE, 1, TILE, inverse);
  for (let x = 0; x < TILE; x++) fft(re, im, x, TILE, TILE, inverse);
}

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
  const shrink = Math.min(1, Math.sqrt(AREA / (image.width * image.height)));
  const width = Math.max(1, Math.round(image.width * shrink));
  const height = Math.max(1, Math.round(image.height * shrink));
  const left = (image.width - width) >> 1;
  const top = (image.height - height) >> 1;
  const n = TILE * TILE;
  const power = new Float64Array(n);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  const window = new Float64Array(TILE);
  for (let k = 0; k < TILE; k++) window[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (k + 0.5)) / TILE);
  // Two real tiles go into one complex transform, one as the real part, one as the imaginary:
  // the transform of each is then the even and the odd part of the whole's, and the sum of
  // their powers at k is the mean of the whole's at k and at -k.
  let tiles = 0;
  let pending = false;
  const addPower = () => {
    fft2(re, im, false);
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        const i = y * TILE + x;
        const j = ((TILE - y) % TILE) * TILE + ((TILE - x) % TILE);
        power[i]! += 0.5 * (re[i]! * re[i]! + im[i]! * im[i]! + re[j]! * re[j]! + im[j]! * im[j]!);
      }
    pending = false;
  };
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
      const into = pending ? im : re;
      for (let y = 0; y < TILE; y++)
        for (let x = 0; x < TILE; x++) {
          const v = image.data[(ty + y) * image.width + tx + x]! - mean;
          into[y * TILE + x] = v * window[x]! * window[y]!;
        }
      tiles++;
      if (pending) addPower();
      else {
        im.fill(0);
        pending = true;
      }
    }
  if (pending) addPower();
  if (tiles < MIN_TILES) return null;
  let total = 0;
  for (let i = 0; i < n; i++) total += power[i]!;
  const floor = (1e-6 * total) / n;
  for (let i = 0; i < n; i++) {
    re[i] = Math.log(power[i]! / tiles + floor);
    im[i] = 0;
  }
  fft2(re, im, true);
  const at = (x: number, y: number) => re[((y + TILE) % TILE) * TILE + ((x + TILE) % TILE)]!;
  const reach = Math.min(TILE / 2 - 1, Math.ceil(maxLength));
  let best: Smear | null = null;
  for (let y = 0; y <= reach; y++)
    for (let x = -reach; x <= reach; x++) {
      if (y === 0 && x <= 0) continue;
      const r = Math.hypot(x, y);
      if (r < MIN_RING || r > reach) continue;
      const depth = -at(x, y) / n;
      if (!best || depth > best.depth) best = { length: r, angle: Math.atan2(y, x), depth };
    }
  return best;
}
