// Plane geometry of label outlines.

/** A point in image pixels, x then y. */
export type Point = readonly [number, number];

/** Four corners, clockwise from the top left. */
export type Quad = readonly [Point, Point, Point, Point];

/** The z of the cross product of (a − o) and (b − o): its sign says which way o → a → b turns. */
export const cross = (o: Point, a: Point, b: Point) =>
  (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** Convex hull by the monotone chain, clockwise on screen (y down). */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0)
      upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return [...lower, ...upper];
}

/** The area of a simple polygon, by the shoelace formula. */
export function polygonArea(polygon: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(sum) / 2;
}

/** The mean of the points. */
export function centroidOf(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const [px, py] of points) {
    x += px;
    y += py;
  }
  return [x / points.length, y / points.length];
}

/** A side of a convex outline, with its directions and the outline's extent along it. */
export interface OutlineSide {
  /** Where the side starts. */
  x0: number;
  y0: number;
  length: number;
  /** The unit vector along the side. */
  ux: number;
  uy: number;
  /** The unit normal, pointing away from the outline's centroid. */
  nx: number;
  ny: number;
  /** The outline's whole extent along the side, measured from its start: first ≤ 0 ≤ last. */
  first: number;
  last: number;
}

/**
 * The sides of `hull` at least `minShare` of its perimeter long: shorter ones are points that
 * lie close together, merged into the sides beside them, as a side bends little.
 */
export function longSides(hull: readonly Point[], minShare: number): OutlineSide[] {
  const [cx, cy] = centroidOf(hull);
  let perimeter = 0;
  for (let i = 0; i < hull.length; i++) {
    const [x0, y0] = hull[i]!;
    const [x1, y1] = hull[(i + 1) % hull.length]!;
    perimeter += Math.hypot(x1 - x0, y1 - y0);
  }
  const sides: OutlineSide[] = [];
  for (let i = 0; i < hull.length; i++) {
    const [x0, y0] = hull[i]!;
    const [x1, y1] = hull[(i + 1) % hull.length]!;
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length < perimeter * minShare) continue;
    const ux = (x1 - x0) / length;
    const uy = (y1 - y0) / length;
    let nx = -uy;
    let ny = ux;
    if ((x0 - cx) * nx + (y0 - cy) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    let first = 0;
    let last = length;
    for (const [x, y] of hull) {
      const t = (x - x0) * ux + (y - y0) * uy;
      first = Math.min(first, t);
      last = Math.max(last, t);
    }
    sides.push({ x0, y0, length, ux, uy, nx, ny, first, last });
  }
  return sides;
}
