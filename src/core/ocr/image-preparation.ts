/** Decoded pixels, four bytes (RGBA) a pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** One byte a pixel, 0 black to 255 white. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Longest side handed to the recogniser: label text stays legible, a 50-megapixel photo stays cheap. */
export const MAX_SIDE = 2400;

/** The size of an image scaled down (never up) so that its long side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function toGrayscale(image: RgbaImage): GrayImage {
  const { width, height, data } = image;
  const gray = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < gray.length; i++, p += 4) {
    // Transparent pixels count as white paper.
    const alpha = data[p + 3]! / 255;
    const luma = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
    gray[i] = Math.round(luma * alpha + 255 * (1 - alpha));
  }
  return { width, height, data: gray };
}

/**
 * Evens out the paper: each pixel is divided by an estimate of the paper's brightness around
 * it, so a shadow or a fold no longer looks like ink. The estimate is the brightest value of
 * coarse blocks, widened over neighbouring blocks (so a block of thick print still sees paper)
 * and smoothed, then interpolated back to every pixel.
 */
export function normaliseBackground(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const block = Math.max(8, Math.round(Math.max(width, height) / 40));
  const cols = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const peak = new Float32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * cols;
    for (let x = 0; x < width; x++) {
      const cell = row + Math.floor(x / block);
      const value = data[y * width + x]!;
      if (value > peak[cell]!) peak[cell] = value;
    }
  }
  const widened = neighbourhood(peak, cols, rows, Math.max);
  const smooth = neighbourhood(widened, cols, rows, (...v: number[]) => mean(v));
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = Math.min(rows - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const fy = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = Math.min(cols - 1, Math.max(0, (x + 0.5) / block - 0.5));
      const x0 = Math.floor(gx);
      const x1 = Math.min(cols - 1, x0 + 1);
      const fx = gx - x0;
      const top = smooth[y0 * cols + x0]! * (1 - fx) + smooth[y0 * cols + x1]! * fx;
      const bottom = smooth[y1 * cols + x0]! * (1 - fx) + smooth[y1 * cols + x1]! * fx;
      const paper = Math.max(1, top * (1 - fy) + bottom * fy);
      out[y * width + x] = Math.min(255, Math.round((data[y * width + x]! * 255) / paper));
    }
  }
  return { width, height, data: out };
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Combines each grid cell with its eight neighbours (fewer at the edges). */
function neighbourhood(
  grid: Float32Array,
  cols: number,
  rows: number,
  combine: (...values: number[]) => number,
): Float32Array {
  const out = new Float32Array(grid.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const values: number[] = [];
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const rr = r + dr;
          const cc = c + dc;
          if (rr >= 0 && rr < rows && cc >= 0 && cc < cols) values.push(grid[rr * cols + cc]!);
        }
      }
      out[r * cols + c] = combine(...values);
    }
  }
  return out;
}

/**
 * Otsu's threshold of the image, with the mean grey levels below and above it. `dark` and
 * `light` tell how far apart ink and paper are.
 */
export function otsu(image: GrayImage): { threshold: number; dark: number; light: number } {
  const histogram = new Float64Array(256);
  for (const value of image.data) histogram[value]!++;
  const total = image.data.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v]!;
  let best = -1;
  // A single grey level has no split: ink and paper are the same.
  const level = sumAll / Math.max(1, total);
  let result = { threshold: Math.round(level), dark: level, light: level };
  let countBelow = 0;
  let sumBelow = 0;
  for (let t = 0; t < 255; t++) {
    countBelow += histogram[t]!;
    sumBelow += t * histogram[t]!;
    const countAbove = total - countBelow;
    if (countBelow === 0 || countAbove === 0) continue;
    const dark = sumBelow / countBelow;
    const light = (sumAll - sumBelow) / countAbove;
    const between = countBelow * countAbove * (light - dark) ** 2;
    if (between > best) {
      best = between;
      result = { threshold: t, dark, light };
    }
  }
  return result;
}

/**
 * Ink and paper closer than this (on the evened-out image) is paper grain or sensor noise,
 * not print; faded thermal print still stands about 70 levels apart.
 */
export const MIN_INK_CONTRAST = 40;

/** Whether an evened-out image holds anything darker than paper grain. */
export function hasInk(image: GrayImage): boolean {
  const { dark, light } = otsu(image);
  return light - dark >= MIN_INK_CONTRAST;
}

/**
 * The whole clean-up between the decoded photo and the recogniser: the paper evened out, and an
 * image without ink made blank. The grey levels stay, as the recogniser's own thresholding
 * keeps the edges of letters that a hard black and white loses on tilted print.
 */
export function prepareForRecognition(image: RgbaImage): GrayImage {
  const even = normaliseBackground(toGrayscale(image));
  return hasInk(even) ? even : { ...even, data: new Uint8Array(even.data.length).fill(255) };
}

/** A binary PGM file of the image, a format the recogniser reads without a codec. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header);
  file.set(image.data, header.length);
  return file;
}
