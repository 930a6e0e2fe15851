export interface GeoLocation {
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  /** Locations for a query, possibly none; fails when the lookup fails. */
  locationFromAddress(query: string): Promise<GeoLocation[]>;
}

// A lookup that never answers would leave the driver on "Finding Address..." for good.
const TIMEOUT_MS = 30_000;

function coordinate(value: unknown, limit: number): number | null {
  // Nominatim writes coordinates as strings; accept numbers too.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

function placeLocation(place: unknown): GeoLocation | null {
  if (typeof place !== 'object' || place === null) return null;
  const { lat, lon } = place as { lat?: unknown; lon?: unknown };
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lon, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * Reads a Nominatim `jsonv2` search answer. The best match comes first and is the one that
 * counts: it must be a usable place, while a broken one further down is left out rather than
 * failing a good answer.
 */
export function parseNominatimAnswer(body: unknown): GeoLocation[] {
  if (!Array.isArray(body)) throw new Error('Geocoder answer is not a list');
  if (body.length > 0 && placeLocation(body[0]) === null) {
    throw new Error('Geocoder place 0 has no valid coordinates');
  }
  return body.map(placeLocation).filter((location) => location !== null);
}

/** A geocoder on a Nominatim-compatible search service at `baseUrl`. */
export function createNominatimGeocoder(
  baseUrl: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Geocoder {
  return {
    async locationFromAddress(query) {
      const url = new URL('search', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
      url.search = new URLSearchParams({ format: 'jsonv2', q: query }).toString();
      const response = await fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Geocoder returned ${response.status}`);
      }
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new Error('Geocoder answer is not JSON');
      }
      return parseNominatimAnswer(body);
    },
  };
}
