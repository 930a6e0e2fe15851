import type { ScannedAddress } from '@/models/scanned-address';
import { compareMeasures, routeMeasure } from './route-measure';

/**
 * The plain form of the route order: each pass stably sorts what remains by the measure to the
 * current point and takes the first. Quadratic-log; kept only as the yardstick that tests and
 * the benchmark hold the fast form against.
 */
export function referenceOptimize(
  stops: readonly ScannedAddress[],
  latitude: number,
  longitude: number,
): ScannedAddress[] {
  const remaining = [...stops];
  const result: ScannedAddress[] = [];
  let lat = latitude;
  let lng = longitude;
  while (remaining.length > 0) {
    remaining.sort((a, b) =>
      compareMeasures(
        routeMeasure(lat, lng, a.latitude, a.longitude),
        routeMeasure(lat, lng, b.latitude, b.longitude),
      ),
    );
    const next = remaining.shift()!;
    result.push(next);
    lat = next.latitude;
    lng = next.longitude;
  }
  return result;
}
