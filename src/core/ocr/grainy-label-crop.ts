import type { GrayImage, RgbaImage } from './image-preparation';
import { measureLabelOutline, type OutlineMeasures } from './label-outline';

/** Below this noise (grey levels) the label finders see the sheet themselves. */
export const GRAINY_NOISE = 6;

/** Share of the label's size kept around it as margin. */
const MARGIN = 0.04;

/**
 * Whether an outline measured on a grainy photo is still the sheet: everything a confident
 * outline shows except the straightness of its edges, which grain frays (the patch's edge no
 * longer runs along the fitted sides, and its hull has notches).
 */
export function isGrainySheet(m: OutlineMeasures): boolean {
  return (
    m.plausible &&
    m.share >= 0.03 &&
    m.share <= 0.5 &&
    m.borderPixels === 0 &&
    m.paperFill >= 0.95 &&
    m.hullFill >= 0.7 &&
    m.sideRatio <= 1.3 &&
    m.convergence <= 10
  );
}

/**
 * The box to cut a grainy photo down to, around the label's paper, when the finders for clean
 * photos found none: at night the board's grain, evened out, reads as rows of speckle words
 * that bury every address line and cost the recogniser seconds. Null when the photo is not
 * grainy or no sheet stands out.
 */
export function grainyLabelBox(
  image: RgbaImage,
  gray: GrayImage,
  noise: number,
): { left: number; top: number; right: number; bottom: number } | null {
  if (noise <= GRAINY_NOISE) return null;
  const m = measureLabelOutline(image);
  if (!m || !isGrainySheet(m)) return null;
  const xs = m.quad.map(([x]) => x);
  const ys = m.quad.map(([, y]) => y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const margin = MARGIN * Math.max(right - left, bottom - top);
  return {
    left: Math.max(0, Math.floor(left - margin)),
    top: Math.max(0, Math.floor(top - margin)),
    right: Math.min(gray.width, Math.ceil(right + margin)),
    bottom: Math.min(gray.height, Math.ceil(bottom + margin)),
  };
}
