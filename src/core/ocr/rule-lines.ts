import type { GrayImage } from './image-preparation';
import { histogramOf, percentile } from './grey-levels';

/** A dark run this share of the image's width long is a rule or an edge, not print. */
const MIN_RUN = 0.3;
/** Lines are looked for this share of the height in from the top and the bottom. */
const BORDER = 0.06;
/** Breaks in a line up to this many pixels (JPEG blocks, wear) do not end it. */
const MAX_BREAK = 3;
/** A pixel counts as dark this far from the paper towards the darkest marks. */
const DARK = 0.3;

/**
 * The image with long, nearly level dark lines along its top and bottom painted over with
 * paper: the sheet's edge, or the shadow it casts, left inside the crop. The recogniser can
 * drop every text row of a block that such a line runs across. A row of print has gaps
 * between its words, so no run of it reaches this length; lines among the print (rules,
 * underlines, blurred bold rows) are left alone, as wiping them took words with them.
 */
export function whitenRuleLines(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  const histogram = histogramOf(image);
  const paper = percentile(histogram, data.length, 0.5);
  const darkest = percentile(histogram, data.length, 0.001);
  const level = paper - (paper - darkest) * DARK;
  const minRun = Math.max(16, Math.round(width * MIN_RUN));
  const out = new Uint8Array(data);
  let changed = false;
  const band = Math.ceil(height * BORDER);
  for (let y = 0; y < height; y++) {
    if (y === band && height - band > y) y = height - band;
    const row = y * width;
    let start = -1;
    let lastDark = -1;
    for (let x = 0; x <= width; x++) {
      // A line a little off level steps between rows: the rows either side count too.
      const dark =
        x < width &&
        (data[row + x]! <= level ||
          (y > 0 && data[row - width + x]! <= level) ||
          (y + 1 < height && data[row + width + x]! <= level));
      if (dark) {
        if (start < 0) start = x;
        lastDark = x;
      } else if (start >= 0 && (x === width || x - lastDark > MAX_BREAK)) {
        if (lastDark - start + 1 >= minRun) {
          // The line's soft edges, and the rows it stepped through, go with it.
          for (let yy = Math.max(0, y - 2); yy <= Math.min(height - 1, y + 2); yy++)
            out.fill(paper, yy * width + start, yy * width + lastDark + 1);
          changed = true;
        }
        start = -1;
      }
    }
  }
  return changed ? { width, height, data: out } : image;
}
