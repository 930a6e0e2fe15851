// How well a recognised text carries a label's address. Only the address lines count: a
// tracking number, a caption or a sender read beside them costs nothing, text missing from
// or garbled inside them does.

/** Share of edits per character within which a label counts as read. */
export const READ_WITHIN_CER = 0.05;

// Letters the English model has no glyph for; the geocoder takes the plain forms too.
const PLAIN: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  ø: 'o',
  Ø: 'O',
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  đ: 'd',
  Đ: 'D',
};

/**
 * Folded as the driver and the geocoder see it: case and accents do not matter, quotes and
 * dashes are plain, runs of white space are one space.
 */
export function normaliseForScore(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[łøßæđ]/g, (c) => PLAIN[c]!)
    .replace(/[‘’`´]/g, "'")
    .replace(/[“”„]/g, '"')
    .replace(/[‐‑‒–—]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Edits to turn `a` into `b`. */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution);
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Edits to turn `needle` into the best-matching stretch of `haystack` (any start, any end). */
export function substringEditDistance(needle: string, haystack: string): number {
  // Row i holds, for each end j in the haystack, the cheapest match of needle[0, i) ending at j;
  // row 0 is all zeros because the match may start anywhere.
  let previous = new Array<number>(haystack.length + 1).fill(0);
  for (let i = 1; i <= needle.length; i++) {
    const current = [i];
    for (let j = 1; j <= haystack.length; j++) {
      const substitution = previous[j - 1]! + (needle[i - 1] === haystack[j - 1] ? 0 : 1);
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution);
    }
    previous = current;
  }
  return Math.min(...previous);
}

export interface AddressLineScore {
  truth: string;
  edits: number;
  /** The recognised line nearest to it, to show what was read. */
  nearest: string;
}

export interface AddressScore {
  /** Edits over all address lines per character of them: 0 read exactly, 1 nothing read. */
  cer: number;
  lines: AddressLineScore[];
}

/**
 * Scores `text` against the address lines. Each line is matched to its best stretch of the
 * text, so extra words around it (a merged second column, noise words) cost nothing, and a
 * line split over two recognised lines is still found. A line not found counts in full.
 */
export function scoreAddress(text: string, addressLines: readonly string[]): AddressScore {
  const raw = text.split('\n').filter((line) => line.trim() !== '');
  const read = raw.map(normaliseForScore);
  const joined = read.join(' ');
  let edits = 0;
  let chars = 0;
  const lines = addressLines.map((line) => {
    const truth = normaliseForScore(line);
    const best = substringEditDistance(truth, joined);
    // A stretch that needs more edits than half the line is chance overlap, not the line read.
    const lineEdits = best > truth.length / 2 ? truth.length : best;
    edits += lineEdits;
    chars += truth.length;
    let nearest = '';
    let nearestEdits = Infinity;
    read.forEach((got, i) => {
      const e = substringEditDistance(truth, got) + Math.max(0, truth.length - got.length);
      if (e < nearestEdits) [nearest, nearestEdits] = [raw[i]!.trim(), e];
    });
    return { truth, edits: lineEdits, nearest };
  });
  return { cer: chars === 0 ? 0 : edits / chars, lines };
}
