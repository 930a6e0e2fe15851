/** Squared difference in plain degrees; only the order of the values matters. */
export function routeMeasure(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const dLat = fromLatitude - toLatitude;
  const dLng = fromLongitude - toLongitude;
  return dLat * dLat + dLng * dLng;
}

/**
 * Orders two measures. A NaN measure (a coordinate that is not a number) ranks after every
 * number and equal to other NaNs, so the order stays a consistent one and such stops go last.
 */
export function compareMeasures(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
}
