/**
 * Two-dimensional Fourier transforms of real images whose sides are a power of two, or three
 * times one (so a side just past a power of two costs half as much, not double). A real
 * image's spectrum is conjugate-symmetric, so only its columns 0..width/2 are kept; two rows
 * go through one complex transform, and the columns are transformed a whole row of them at a
 * time, so the inner loops run along memory.
 */
export class RealFourierPlane {
  /** Columns of the kept half of the spectrum. */
  readonly half: number;
  private readonly across: LineTransform;
  private readonly down: LineTransform;
  private readonly lineRe: Float64Array;
  private readonly lineIm: Float64Array;
  private readonly orderedRe: Float64Array;
  private readonly orderedIm: Float64Array;
  private readonly copyRe: Float64Array;
  private readonly copyIm: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!isTransformSize(width) || !isTransformSize(height))
      throw new Error(`sides must be 2^k or 3·2^k, at least 2: ${width}×${height}`);
    this.half = width / 2 + 1;
    this.across = new LineTransform(width);
    this.down = new LineTransform(height);
    this.lineRe = new Float64Array(width);
    this.lineIm = new Float64Array(width);
    this.orderedRe = new Float64Array(width);
    this.orderedIm = new Float64Array(width);
    this.copyRe = new Float64Array(height * this.half);
    this.copyIm = new Float64Array(height * this.half);
  }

  /** The kept half of the spectrum of `src` (width × height, row by row) into `re`, `im`. */
  forward(src: Float64Array, re: Float64Array, im: Float64Array): void {
    const { width: w, height: h, half, orderedRe: lr, orderedIm: li } = this;
    const order = this.across.order;
    for (let y = 0; y < h; y += 2) {
      const top = y * w;
      for (let p = 0; p < w; p++) {
        lr[p] = src[top + order[p]!]!;
        li[p] = src[top + w + order[p]!]!;
      }
      this.across.run(lr, li, false);
      // Row y was the real part, y + 1 the imaginary: each is the even or odd part at k, -k.
      const a = y * half;
      const b = a + half;
      for (let k = 0; k < half; k++) {
        const m = k === 0 ? 0 : w - k;
        const zr = lr[k]!;
        const zi = li[k]!;
        const wr = lr[m]!;
        const wi = li[m]!;
        re[a + k] = 0.5 * (zr + wr);
        im[a + k] = 0.5 * (zi - wi);
        re[b + k] = 0.5 * (zi + wi);
        im[b + k] = 0.5 * (wr - zr);
      }
    }
    this.columns(re, im, false);
  }

  /** The image of the kept half spectrum `re`, `im` into `out`, scaled back; the spectrum is overwritten. */
  inverse(re: Float64Array, im: Float64Array, out: Float64Array): void {
    const { width: w, height: h, half, lineRe, lineIm, orderedRe: lr, orderedIm: li } = this;
    const order = this.across.order;
    this.columns(re, im, true);
    const scale = 1 / (w * h);
    for (let y = 0; y < h; y += 2) {
      const a = y * half;
      const b = a + half;
      // Rows y and y + 1 come back as the real and the imaginary part of one transform.
      for (let k = 0; k < half; k++) {
        lineRe[k] = re[a + k]! - im[b + k]!;
        lineIm[k] = im[a + k]! + re[b + k]!;
      }
      for (let k = half; k < w; k++) {
        const m = w - k;
        lineRe[k] = re[a + m]! + im[b + m]!;
        lineIm[k] = re[b + m]! - im[a + m]!;
      }
      for (let p = 0; p < w; p++) {
        lr[p] = lineRe[order[p]!]!;
        li[p] = lineIm[order[p]!]!;
      }
      this.across.run(lr, li, true);
      const top = y * w;
      for (let x = 0; x < w; x++) {
        out[top + x] = lr[x]! * scale;
        out[top + w + x] = li[x]! * scale;
      }
    }
  }

  /** Transforms down every kept column at once, a row of them per step. */
  private columns(re: Float64Array, im: Float64Array, inverse: boolean): void {
    const c = this.half;
    const { order } = this.down;
    this.copyRe.set(re);
    this.copyIm.set(im);
    for (let p = 0; p < order.length; p++) {
      const from = order[p]! * c;
      re.set(this.copyRe.subarray(from, from + c), p * c);
      im.set(this.copyIm.subarray(from, from + c), p * c);
    }
    this.down.run(re, im, inverse, c);
  }
}

/**
 * One-dimensional transforms of length n = 2^k or 3·2^k, in place on input already put in
 * `order`: the halving stages inside each third, then one stage that joins the thirds. Each
 * "value" is a run of `lanes` neighbours, so that many transforms run side by side.
 */
class LineTransform {
  /** Where each place's input comes from. */
  readonly order: Uint32Array;
  private readonly thirds: boolean;
  private readonly part: number;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;

  constructor(readonly n: number) {
    this.thirds = n % 3 === 0;
    this.part = this.thirds ? n / 3 : n;
    this.cos = new Float64Array(n);
    this.sin = new Float64Array(n);
    for (let t = 0; t < n; t++) {
      this.cos[t] = Math.cos((2 * Math.PI * t) / n);
      this.sin[t] = Math.sin((2 * Math.PI * t) / n);
    }
    const parts = this.thirds ? 3 : 1;
    const reversed = bitReversal(this.part);
    this.order = new Uint32Array(n);
    for (let j = 0; j < parts; j++)
      for (let i = 0; i < this.part; i++) this.order[j * this.part + i] = parts * reversed[i]! + j;
  }

  run(re: Float64Array, im: Float64Array, inverse: boolean, lanes = 1): void {
    const { n, part, cos } = this;
    const sin = this.sin;
    const sign = inverse ? 1 : -1;
    // Halving stages two at a time: half as many sweeps through memory.
    let done = 1;
    if ((31 - Math.clz32(part)) % 2 === 1) {
      this.pairs(re, im, lanes);
      done = 2;
    }
    for (; done * 4 <= part; done *= 4) {
      const q = done;
      const inner = n / (2 * q);
      const outer = n / (4 * q);
      for (let k = 0; k < q; k++) {
        const ur = cos[k * inner]!;
        const ui = sign * sin[k * inner]!;
        const vr = cos[k * outer]!;
        const vi = sign * sin[k * outer]!;
        for (let at = k; at < n; at += 4 * q) {
          const p0 = at * lanes;
          const p1 = (at + q) * lanes;
          const p2 = (at + 2 * q) * lanes;
          const p3 = (at + 3 * q) * lanes;
          for (let x = 0; x < lanes; x++) {
            // Two stages of pairs: (0, 1) and (2, 3) turned by u, then (0, 2) and (1, 3) by v and v·∓i.
            let r1 = re[p1 + x]!;
            let i1 = im[p1 + x]!;
            let tr = r1 * ur - i1 * ui;
            let ti = r1 * ui + i1 * ur;
            const r0 = re[p0 + x]!;
            const i0 = im[p0 + x]!;
            const y0r = r0 + tr;
            const y0i = i0 + ti;
            const y1r = r0 - tr;
            const y1i = i0 - ti;
            r1 = re[p3 + x]!;
            i1 = im[p3 + x]!;
            tr = r1 * ur - i1 * ui;
            ti = r1 * ui + i1 * ur;
            const r2 = re[p2 + x]!;
            const i2 = im[p2 + x]!;
            const y2r = r2 + tr;
            const y2i = i2 + ti;
            const y3r = r2 - tr;
            const y3i = i2 - ti;
            const ar = y2r * vr - y2i * vi;
            const ai = y2r * vi + y2i * vr;
            // v·y3 turned a quarter: by -i forward, +i back.
            const br = y3r * vr - y3i * vi;
            const bi = y3r * vi + y3i * vr;
            const cr = -sign * bi;
            const ci = sign * br;
            re[p0 + x] = y0r + ar;
            im[p0 + x] = y0i + ai;
            re[p2 + x] = y0r - ar;
            im[p2 + x] = y0i - ai;
            re[p1 + x] = y1r + cr;
            im[p1 + x] = y1i + ci;
            re[p3 + x] = y1r - cr;
            im[p3 + x] = y1i - ci;
          }
        }
      }
    }
    if (!this.thirds) return;
    // X[k + qm] = A + ω^q B + ω^2q C, with B and C the thirds' values turned by W^k and W^2k.
    const root = sign * (Math.sqrt(3) / 2);
    for (let k = 0; k < part; k++) {
      const w1r = cos[k]!;
      const w1i = sign * sin[k]!;
      const w2r = cos[2 * k]!;
      const w2i = sign * sin[2 * k]!;
      const a0 = k * lanes;
      const a1 = (k + part) * lanes;
      const a2 = (k + 2 * part) * lanes;
      for (let x = 0; x < lanes; x++) {
        const ar = re[a0 + x]!;
        const ai = im[a0 + x]!;
        const pr = re[a1 + x]!;
        const pi = im[a1 + x]!;
        const qr = re[a2 + x]!;
        const qi = im[a2 + x]!;
        const br = pr * w1r - pi * w1i;
        const bi = pr * w1i + pi * w1r;
        const cr = qr * w2r - qi * w2i;
        const ci = qr * w2i + qi * w2r;
        const sr = br + cr;
        const si = bi + ci;
        const dr = (br - cr) * root;
        const di = (bi - ci) * root;
        const mr = ar - 0.5 * sr;
        const mi = ai - 0.5 * si;
        re[a0 + x] = ar + sr;
        im[a0 + x] = ai + si;
        // ± i·d: (-di, dr).
        re[a1 + x] = mr - di;
        im[a1 + x] = mi + dr;
        re[a2 + x] = mr + di;
        im[a2 + x] = mi - dr;
      }
    }
  }
  /** The first halving stage, joining neighbours: its twiddles are all 1. */
  private pairs(re: Float64Array, im: Float64Array, lanes: number): void {
    for (let at = 0; at < this.n; at += 2) {
      const a = at * lanes;
      const b = a + lanes;
      for (let x = 0; x < lanes; x++) {
        const br = re[b + x]!;
        const bi = im[b + x]!;
        const ar = re[a + x]!;
        const ai = im[a + x]!;
        re[b + x] = ar - br;
        im[b + x] = ai - bi;
        re[a + x] = ar + br;
        im[a + x] = ai + bi;
      }
    }
  }
}

/** The smallest transform side (2^k or 3·2^k, at least 2) no shorter than `n`. */
export function transformSizeAbove(n: number): number {
  let p = 2;
  while (p < n) p <<= 1;
  const three = 3 * (p >> 2);
  return p >= 8 && three >= n ? three : p;
}

function isTransformSize(n: number): boolean {
  if (!Number.isInteger(n) || n < 2) return false;
  const m = n % 3 === 0 ? n / 3 : n;
  return m >= 1 && (m & (m - 1)) === 0 && (n % 3 !== 0 || m >= 2);
}

function bitReversal(n: number): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    order[i] = j;
  }
  return order;
}
