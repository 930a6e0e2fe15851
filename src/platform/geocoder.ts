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

/** Reads a Nominatim `jsonv2` search answer; anything else is an error. */
export function parseNominatimAnswer(body: unknown): GeoLocation[] {
  if (!Array.isArray(body)) throw new Error('Geocoder answer is not a list');
  return body.map((place: unknown, index) => {
    if (typeof place !== 'object' || place === null) {
      throw new Error(`Geocoder place ${index} is not an object`);
    }
    const { lat, lon } = place as { lat?: unknown; lon?: unknown };
    const latitude = coordinate(lat, 90);
    const longitude = coordinate(lon, 180);
    if (latitude === null || longitude === null) {
      throw new Error(`Geocoder place ${index} has no valid coordinates`);
    }
    return { latitude, longitude };
  });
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
