/** A point on the ground, in degrees. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface OptimiseOptions {
  /** Time the search may take, from the call; 200 ms unless told. */
  budgetMs?: number;
  /** Seed of the search's random kicks; the same seed gives the same path. */
  seed?: number;
  /** Clock in milliseconds; tests pass a still one so only the iteration cap ends the search. */
  now?: () => number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

const usable = (p: RoutePoint | null): p is RoutePoint =>
  p !== null && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** Equirectangular distance in metres, with the cosine of the mean latitude. */
function metres(a: RoutePoint, b: RoutePoint): number {
  let dLng = Math.abs(a.longitude - b.longitude);
  if (dLng > 180) dLng = 360 - dLng;
  const x = dLng * RADIANS * Math.cos(((a.latitude + b.latitude) / 2) * RADIANS);
  const y = (a.latitude - b.latitude) * RADIANS;
  return EARTH_RADIUS_M * Math.sqrt(x * x + y * y);
}

/**
 * The length of driving `start` (when given) then the stops in `order`, in metres. Stops
 * without usable coordinates are passed over: they cannot be placed, so they add nothing.
 */
export function pathLengthMetres(
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
  order: readonly number[],
): number {
  let previous = usable(start) ? start : null;
  let total = 0;
  for (const index of order) {
    const stop = stops[index];
    if (!stop || !usable(stop)) continue;
    if (previous) total += metres(previous, stop);
    previous = stop;
  }
  return total;
}

/**
 * Orders the stops as an open path from `start` (from the first stop when there is no start):
 * the answer holds every stop index once. Stops without usable coordinates go last, in input
 * order.
 */
export function optimiseOpenPath(
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
  _options: OptimiseOptions = {},
): number[] {
  const placed: number[] = [];
  const unplaced: number[] = [];
  stops.forEach((stop, index) => (usable(stop) ? placed : unplaced).push(index));
  const order: number[] = [];
  let current = usable(start) ? start : null;
  const left = new Set(placed);
  while (left.size > 0) {
    let best = -1;
    let bestDistance = Infinity;
    for (const index of left) {
      const distance = current ? metres(current, stops[index]!) : 0;
      if (best < 0 || distance < bestDistance) [best, bestDistance] = [index, distance];
    }
    left.delete(best);
    order.push(best);
    current = stops[best]!;
  }
  return [...order, ...unplaced];
}
