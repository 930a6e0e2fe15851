import type { GrayImage, RgbaImage } from './image-preparation';
import { findLabelOutline } from './label-outline';
import type { Point, Quad } from './polygon';

/**
 * The homography (3×3, row-major, last entry 1) that takes each of `from` to the matching
 * point of `to`; null when three of the points lie on a line.
 */
export function homography(from: Quad, to: Quad): Float64Array | null {
  // Eight equations in the eight unknowns h0..h7, solved by elimination with partial pivoting.
  const a = new Float64Array(8 * 9);
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    a.set([x, y, 1, 0, 0, 0, -u * x, -u * y, u], 2 * i * 9);
    a.set([0, 0, 0, x, y, 1, -v * x, -v * y, v], (2 * i + 1) * 9);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++)
      if (Math.abs(a[row * 9 + col]!) > Math.abs(a[pivot * 9 + col]!)) pivot = row;
    if (Math.abs(a[pivot * 9 + col]!) < 1e-12) return null;
    if (pivot !== col)
      for (let k = 0; k < 9; k++) {
        const t = a[col * 9 + k]!;
        a[col * 9 + k] = a[pivot * 9 + k]!;
        a[pivot * 9 + k] = t;
      }
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const f = a[row * 9 + col]! / a[col * 9 + col]!;
      if (f === 0) continue;
      for (let k = col; k < 9; k++) a[row * 9 + k]! -= f * a[col * 9 + k]!;
    }
  }
  const h = new Float64Array(9);
  for (let i = 0; i < 8; i++) h[i] = a[i * 9 + 8]! / a[i * 9 + i]!;
  h[8] = 1;
  return h;
}

/** Where the homography `h` takes the point (x, y). */
export function mapPoint(h: Float64Array, x: number, y: number): [number, number] {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
}

/** The length of a quad's side from `a` to `b`. */
function side(a: Point, b: Point): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/**
 * The size of the upright rectangle a quad stands for: the longer of each pair of opposite
 * sides, so the print loses no resolution on the side nearer the camera.
 */
export function uprightSize(quad: Quad): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  return {
    width: Math.max(1, Math.round(Math.max(side(tl, tr), side(bl, br)))),
    height: Math.max(1, Math.round(Math.max(side(tl, bl), side(tr, br)))),
  };
}

/**
 * The part of the image inside `quad` made an upright rectangle of `width` × `height`,
 * bilinear, by mapping each output pixel back into the photo; `fill` where that falls outside.
 */
export function warpQuad(
  image: GrayImage,
  quad: Quad,
  { width, height }: { width: number; height: number } = uprightSize(quad),
  fill = 255,
): GrayImage | null {
  const h = homography(
    [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height],
    ],
    quad,
  );
  if (!h) return null;
  const { width: sw, height: sh, data } = image;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const v = y + 0.5;
    // Numerators and denominator move linearly along a row: three additions a pixel.
    let nx = h[0]! * 0.5 + h[1]! * v + h[2]!;
    let ny = h[3]! * 0.5 + h[4]! * v + h[5]!;
    let nw = h[6]! * 0.5 + h[7]! * v + h[8]!;
    for (let x = 0; x < width; x++, nx += h[0]!, ny += h[3]!, nw += h[6]!) {
      const sx = nx / nw - 0.5;
      const sy = ny / nw - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= sw - 1 || y0 >= sh - 1) {
        out[y * width + x] = fill;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * sw + x0;
      const top = data[i]! + (data[i + 1]! - data[i]!) * fx;
      const bottom = data[i + sw]! + (data[i + sw + 1]! - data[i + sw]!) * fx;
      out[y * width + x] = (top + (bottom - top) * fy + 0.5) | 0;
    }
  }
  return { width, height, data: out };
}

/** The quad pushed out from its centre by `fraction` of its size, so its edge print stays whole. */
export function growQuad(quad: Quad, fraction: number): Quad {
  const cx = (quad[0][0] + quad[1][0] + quad[2][0] + quad[3][0]) / 4;
  const cy = (quad[0][1] + quad[1][1] + quad[2][1] + quad[3][1]) / 4;
  const grow = (p: Point): Point => [
    cx + (p[0] - cx) * (1 + fraction),
    cy + (p[1] - cy) * (1 + fraction),
  ];
  return [grow(quad[0]), grow(quad[1]), grow(quad[2]), grow(quad[3])];
}

/**
 * How far the quad's sides run from level and plumb, in degrees: the largest of the four. A
 * label photographed square on scores a degree or two; a turned or slanted one more.
 */
export function slantOf(quad: Quad): number {
  let worst = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const degrees = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
    const off = Math.abs(((((degrees + 45) % 90) + 90) % 90) - 45);
    if (off > worst) worst = off;
  }
  return worst;
}

/** Below this slant the deskew alone makes the lines level, and a warp only costs sharpness. */
export const MIN_SLANT = 6;

/** Board kept around the label's outline, as a share of its size: the outline may sit a pixel in. */
const OUTLINE_MARGIN = 0.01;

export interface StraightenOptions {
  minSlant: number;
  margin: number;
  /** Give the rectangle the sheet's own proportions, as the camera's geometry implies. */
  trueAspect: boolean;
}

const STRAIGHTEN: StraightenOptions = {
  minSlant: MIN_SLANT,
  margin: OUTLINE_MARGIN,
  trueAspect: true,
};

/** A label warped upright, and how much the warp stretched it along its rows and its columns. */
export interface StraightenedLabel {
  image: GrayImage;
  /** The rectangle's width over its sides' mean length in the photo, and its height likewise. */
  stretch: { x: number; y: number };
}

/**
 * The label in `gray` (the photo `image` in grey) warped to an upright rectangle of its own
 * proportions, when its outline is found and it is slanted enough to need it; null otherwise.
 */
export function straightenLabel(
  image: RgbaImage,
  gray: GrayImage,
  options: Partial<StraightenOptions> = {},
): StraightenedLabel | null {
  const { minSlant, margin, trueAspect } = { ...STRAIGHTEN, ...options };
  const outline = findLabelOutline(image);
  if (!outline || slantOf(outline) < minSlant) return null;
  let size = uprightSize(outline);
  const aspect = trueAspect ? sheetAspect(outline, image.width, image.height) : null;
  if (aspect) {
    // As many pixels along each side as its longer image, in the sheet's proportions.
    const width = Math.max(size.width, size.height * aspect);
    size = { width: Math.round(width), height: Math.round(width / aspect) };
  }
  const grown = growQuad(outline, margin);
  const out = {
    width: Math.round(size.width * (1 + margin)),
    height: Math.round(size.height * (1 + margin)),
  };
  const warped = warpQuad(gray, grown, out, medianOf(gray));
  if (!warped) return null;
  const [tl, tr, br, bl] = grown;
  return {
    image: warped,
    stretch: {
      x: (2 * out.width) / Math.max(1, side(tl, tr) + side(bl, br)),
      y: (2 * out.height) / Math.max(1, side(tl, bl) + side(tr, br)),
    },
  };
}

/**
 * The width over the height of the rectangle a quad is the photo of, in a photo of `width` ×
 * `height` with the optical centre in its middle: the focal length follows from the two
 * vanishing points, and the sides' true lengths from it. With one vanishing point or none the
 * focal length cannot be told, and a phone camera's usual one (about the photo's long side) is
 * taken. Null when the quad gives no sound answer.
 */
export function sheetAspect(quad: Quad, width: number, height: number): number | null {
  const cx = width / 2;
  const cy = height / 2;
  const long = Math.max(width, height);
  const [tl, tr, br, bl] = quad;
  const m1 = [tl[0] - cx, tl[1] - cy, 1] as const;
  const m2 = [tr[0] - cx, tr[1] - cy, 1] as const;
  const m3 = [bl[0] - cx, bl[1] - cy, 1] as const;
  const m4 = [br[0] - cx, br[1] - cy, 1] as const;
  type V = readonly [number, number, number];
  const crossV = (a: V, b: V): V => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const dot = (a: V, b: V) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const k2 = dot(crossV(m1, m4), m3) / dot(crossV(m2, m4), m3);
  const k3 = dot(crossV(m1, m4), m2) / dot(crossV(m3, m4), m2);
  const n2 = [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 * m2[2] - m1[2]] as const;
  const n3 = [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 * m3[2] - m1[2]] as const;
  if (![k2, k3].every(Number.isFinite)) return null;
  let f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  // Outside what a phone's lens can be, the estimate is noise on a vanishing point far away.
  if (!(f2 >= (0.4 * long) ** 2 && f2 <= (3 * long) ** 2)) f2 = long * long;
  const aspect = Math.sqrt(
    (n2[0] ** 2 + n2[1] ** 2 + f2 * n2[2] ** 2) / (n3[0] ** 2 + n3[1] ** 2 + f2 * n3[2] ** 2),
  );
  return Number.isFinite(aspect) && aspect > 0.1 && aspect < 10 ? aspect : null;
}

/** The median grey level, what the board around the label is filled with. */
function medianOf(image: GrayImage): number {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < image.data.length; i++) histogram[image.data[i]!]!++;
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) * 2 >= image.data.length) return v;
  return 255;
}
