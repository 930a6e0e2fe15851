/**
 * A position as the map takes it: latitude clamped to [-90, 90], longitude wrapped into
 * [-180, 180). Null when a coordinate is not a finite number: the map cannot place it.
 */
export function mapPosition(latitude: number, longitude: number): [number, number] | null {
  if (Number.isNaN(latitude) || !Number.isFinite(longitude)) return null;
  const lat = Math.min(90, Math.max(-90, latitude));
  // In-range values stay exactly as stored; the wrap arithmetic would round them.
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  // -0 and 0 are one place; keep the map's numbers plain.
  return [lat === 0 ? 0 : lat, lng === 0 ? 0 : lng];
}
