import type { GrayImage } from './image-preparation';
import { histogramOf, percentile } from './grey-levels';

/** Width (pixels) of the upright strips whose row profiles are lined up with each other. */
const STRIP_WIDTH = 40;
/** Fewer strips than this say too little about how the rows run. */
const MIN_STRIPS = 6;
/** Steepest a row may run between two neighbouring strips (pixels down per pixel across). */
const MAX_SLOPE = 0.15;
/** A strip whose profile matches the rows so far less well than this tells nothing. */
const MIN_MATCH = 0.3;
/** Bends smaller than this (pixels, either way) are left alone. */
const MIN_BEND = 1;
/** The straightened rows must be this much more peaked than the rows as they are. */
const MIN_GAIN = 1.05;

/**
 * The image with its text rows made level where they bend: a label wrapped round a parcel's
 * edge, bowed or crumpled, keeps rows that curve across it, which one skew angle cannot
 * straighten, and the recogniser's single block then runs neighbouring rows into each other.
 * Each strip's row profile is lined up with its neighbours' outward from the best-printed one;
 * a smooth curve fitted to the shifts says how far each column is moved up or down. Rows
 * straight to within a pixel leave the image as it is.
 */
export function straightenRows(image: GrayImage): GrayImage {
  const histogram = histogramOf(image);
  const offsets = rowOffsets(image, histogram);
  if (!offsets) return image;
  const { width, height, data } = image;
  const paper = percentile(histogram, data.length, 0.5);
  const source = new Int32Array(width);
  const part = new Float32Array(width);
  let lowest = 0;
  let highest = 0;
  for (let x = 0; x < width; x++) {
    const whole = Math.floor(offsets[x]!);
    source[x] = whole * width + x;
    part[x] = offsets[x]! - whole;
    lowest = Math.min(lowest, whole);
    highest = Math.max(highest, whole);
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y + lowest >= 0 && y + highest + 1 < height) {
      // Every column's two source rows lie inside the image: no bounds to test.
      for (let x = 0; x < width; x++) {
        const top = data[row + source[x]!]!;
        const below = data[row + source[x]! + width]!;
        out[row + x] = Math.round(top + (below - top) * part[x]!);
      }
      continue;
    }
    for (let x = 0; x < width; x++) {
      const from = y + Math.floor(offsets[x]!);
      const top = from >= 0 && from < height ? data[from * width + x]! : paper;
      const below = from + 1 >= 0 && from + 1 < height ? data[(from + 1) * width + x]! : paper;
      out[row + x] = Math.round(top + (below - top) * part[x]!);
    }
  }
  return { width, height, data: out };
}

/**
 * How far down (pixels) each column's rows lie from where they would be level, or null when
 * the rows are straight, or too little of them shows to tell.
 */
export function rowOffsets(image: GrayImage, histogram = histogramOf(image)): Float64Array | null {
  const { width, height, data } = image;
  const strips = Math.floor(width / STRIP_WIDTH);
  if (strips < MIN_STRIPS || height < 8) return null;
  const level = Math.round(
    (percentile(histogram, data.length, 0.5) + percentile(histogram, data.length, 0.001)) / 2,
  );
  const stripOf = new Int32Array(width);
  for (let x = 0; x < width; x++)
    stripOf[x] = Math.min(strips - 1, Math.floor((x * strips) / width));
  // Ink counted by strip and row, each strip's profile stored whole.
  const counts = new Float64Array(strips * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++)
      if (data[row + x]! < level) {
        const i = stripOf[x]! * height + y;
        counts[i] = counts[i]! + 1;
      }
  }
  // Profiles smoothed a little (rows a fraction of a pixel apart still overlap) and taken about
  // their mean, so a strip's matches weigh its rows, not how much ink it holds.
  const profiles = new Float64Array(strips * height);
  const energy = new Float64Array(strips);
  for (let k = 0; k < strips; k++) {
    const base = k * height;
    let mean = 0;
    for (let y = 0; y < height; y++) {
      const up = counts[base + Math.max(0, y - 1)]!;
      const down = counts[base + Math.min(height - 1, y + 1)]!;
      const value = (up + 2 * counts[base + y]! + down) / 4;
      profiles[base + y] = value;
      mean += value;
    }
    mean /= height;
    let sum = 0;
    for (let y = 0; y < height; y++) {
      const value = profiles[base + y]! - mean;
      profiles[base + y] = value;
      sum += value * value;
    }
    energy[k] = sum;
  }
  let start = 0;
  for (let k = 1; k < strips; k++) if (energy[k]! > energy[start]!) start = k;
  if (energy[start] === 0) return null;

  const reach = Math.max(1, Math.round((width / strips) * MAX_SLOPE));
  const shifts = new Float64Array(strips);
  const weights = new Float64Array(strips);
  weights[start] = 1;
  const reference = new Float64Array(height);
  const match = new Float64Array(2 * reach + 1);
  const walk = (direction: number) => {
    reference.set(profiles.subarray(start * height, (start + 1) * height));
    let shift = 0;
    for (let k = start + direction; k >= 0 && k < strips; k += direction) {
      const base = k * height;
      shifts[k] = shift;
      if (energy[k]! === 0) continue;
      let referenceEnergy = 0;
      for (let y = 0; y < height; y++) referenceEnergy += reference[y]! * reference[y]!;
      const centre = Math.round(shift);
      let best = -1;
      for (let s = -reach; s <= reach; s++) {
        let sum = 0;
        const offset = centre + s;
        const from = Math.max(0, -offset);
        const to = Math.min(height, height - offset);
        for (let y = from; y < to; y++) sum += reference[y]! * profiles[base + y + offset]!;
        match[s + reach] = sum;
        if (best < 0 || sum > match[best]!) best = s + reach;
      }
      const strength = match[best]! / Math.sqrt(referenceEnergy * energy[k]! || 1);
      if (strength < MIN_MATCH) continue;
      // The peak placed between whole pixels by the parabola through it and its neighbours.
      let fraction = 0;
      if (best > 0 && best < 2 * reach) {
        const left = match[best - 1]!;
        const right = match[best + 1]!;
        const curvature = left - 2 * match[best]! + right;
        if (curvature < 0) fraction = (0.5 * (left - right)) / curvature;
      }
      shift = centre + best - reach + fraction;
      shifts[k] = shift;
      weights[k] = strength;
      // The rows so far, weighted towards the nearest strips, as the next strip's reference.
      const whole = Math.floor(shift);
      const part = shift - whole;
      for (let y = 0; y < height; y++) {
        const a = profiles[base + Math.min(height - 1, Math.max(0, y + whole))]!;
        const b = profiles[base + Math.min(height - 1, Math.max(0, y + whole + 1))]!;
        reference[y] = (reference[y]! + a + (b - a) * part) / 2;
      }
    }
  };
  walk(1);
  walk(-1);

  // A parabola through the shifts, weighted by how well each strip matched: a curved sheet
  // bends its rows smoothly, and one strip's mismatch must not kink them.
  const half = width / 2;
  const centreOf = (k: number) => ((k + 0.5) * width) / strips;
  const sums = new Float64Array(5);
  const moments = new Float64Array(3);
  let used = 0;
  for (let k = 0; k < strips; k++) {
    const w = weights[k]!;
    if (w === 0) continue;
    used++;
    const t = (centreOf(k) - half) / half;
    let power = w;
    for (let p = 0; p < 5; p++) {
      sums[p] = sums[p]! + power;
      if (p < 3) moments[p] = moments[p]! + power * shifts[k]!;
      power *= t;
    }
  }
  if (used < MIN_STRIPS) return null;
  const curve = solve3(
    [sums[0]!, sums[1]!, sums[2]!, sums[1]!, sums[2]!, sums[3]!, sums[2]!, sums[3]!, sums[4]!],
    [moments[0]!, moments[1]!, moments[2]!],
  );
  if (!curve) return null;
  const offsets = new Float64Array(width);
  let mean = 0;
  for (let x = 0; x < width; x++) {
    const t = (x + 0.5 - half) / half;
    offsets[x] = curve[0]! + t * (curve[1]! + t * curve[2]!);
    mean += offsets[x]!;
  }
  mean /= width;
  let bend = 0;
  for (let x = 0; x < width; x++) {
    offsets[x] = offsets[x]! - mean;
    bend = Math.max(bend, Math.abs(offsets[x]!));
  }
  if (bend < MIN_BEND) return null;
  // Kept only when the rows, moved so, stand out more sharply than as they were.
  const peakedness = (moved: boolean) => {
    const total = new Float64Array(height);
    for (let k = 0; k < strips; k++) {
      const x = Math.min(width - 1, Math.floor(centreOf(k)));
      const shift = moved ? offsets[x]! : 0;
      const whole = Math.floor(shift);
      const part = shift - whole;
      const base = k * height;
      for (let y = 0; y < height; y++) {
        const a = y + whole;
        const top = a >= 0 && a < height ? counts[base + a]! : 0;
        const below = a + 1 >= 0 && a + 1 < height ? counts[base + a + 1]! : 0;
        total[y] = total[y]! + top + (below - top) * part;
      }
    }
    let sum = 0;
    for (let y = 0; y < height; y++) sum += total[y]! * total[y]!;
    return sum;
  };
  return peakedness(true) > peakedness(false) * MIN_GAIN ? offsets : null;
}

/** The solution of a 3×3 linear system (row-major), or null when it has none. */
function solve3(m: number[], v: number[]): number[] | null {
  const det = (a: number[]) =>
    a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) -
    a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) +
    a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);
  const d = det(m);
  if (Math.abs(d) < 1e-12) return null;
  return [0, 1, 2].map((c) => {
    const a = m.slice();
    for (let r = 0; r < 3; r++) a[r * 3 + c] = v[r]!;
    return det(a) / d;
  });
}
