export interface GeoLocation {
  latitude: number;
  longitude: number;
}

/** A structured search: the parts of an address, each in its own field. */
export interface StructuredQuery {
  street: string;
  city: string;
  postalcode: string;
  country?: string;
}

export interface Geocoder {
  /** Locations for a query, possibly none; fails when the lookup fails. */
  locationFromAddress(query: string): Promise<GeoLocation[]>;
  /** Locations for an address given in parts, possibly none; fails when the lookup fails. */
  locationFromParts(query: StructuredQuery): Promise<GeoLocation[]>;
}

/**
 * The geocoder could not be asked: no network, no answer in time, or the server is busy or
 * broken (429, 5xx). The same request may well succeed later.
 */
export class GeocoderUnavailableError extends Error {
  override readonly name = 'GeocoderUnavailableError';
}

// A lookup that never answers would leave the driver on "Finding Address..." for long; a scan
// that times out is kept and looked up again later.
const TIMEOUT_MS = 15_000;
// Only the first place counts; a first place bigger than this is no place.
const MAX_FIRST_PLACE_CHARS = 64 * 1024;

// Nominatim writes coordinates as decimal strings; "0x10", "1e400" or " " are not coordinates.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(value: unknown, limit: number): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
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

/**
 * The text of an answer up to the end of its first place, closed as a list ("[{…}]"); the rest
 * of the body is not read. An answer that is not a list comes back whole, up to the limit, for
 * the parser to refuse.
 */
export async function readFirstPlaceText(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let i = 0;
  let state: 'before-list' | 'before-place' | 'in-place' = 'before-list';
  let start = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (value) text += decoder.decode(value, { stream: true });
      if (done) text += decoder.decode();
      for (; i < text.length; i++) {
        const c = text[i]!;
        if (state === 'before-list') {
          if (/\s/.test(c)) continue;
          if (c !== '[') return await readWhole(reader, text, done);
          state = 'before-place';
        } else if (state === 'before-place') {
          if (/\s/.test(c)) continue;
          if (c === ']') return '[]';
          state = 'in-place';
          start = i;
          i--;
        } else if (inString) {
          if (escaped) escaped = false;
          else if (c === '\\') escaped = true;
          else if (c === '"') inString = false;
        } else if (c === '"') inString = true;
        else if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']' || c === ',') {
          if (depth === 0) return `[${text.slice(start, i)}]`;
          if (c !== ',') depth--;
          if (depth === 0 && c !== ',') return `[${text.slice(start, i + 1)}]`;
        }
        if (start >= 0 && i - start > MAX_FIRST_PLACE_CHARS) {
          throw new Error('Geocoder answer is too large');
        }
      }
      if (done) return text;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

async function readWhole(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  text: string,
  done: boolean,
): Promise<string> {
  const decoder = new TextDecoder();
  let whole = text;
  while (!done && whole.length <= MAX_FIRST_PLACE_CHARS) {
    const next = await reader.read();
    done = next.done;
    if (next.value) whole += decoder.decode(next.value, { stream: true });
  }
  return whole;
}

function isNetworkFailure(error: unknown): boolean {
  // fetch fails with a TypeError when there is no network; a timeout aborts it.
  return (
    error instanceof TypeError ||
    (error instanceof DOMException &&
      (error.name === 'TimeoutError' || error.name === 'AbortError'))
  );
}

/** A geocoder on a Nominatim-compatible search service at `baseUrl`. */
export function createNominatimGeocoder(
  baseUrl: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = TIMEOUT_MS,
): Geocoder {
  async function search(params: Record<string, string>): Promise<GeoLocation[]> {
    const url = new URL('search', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
    url.search = new URLSearchParams({ format: 'jsonv2', ...params }).toString();
    let text: string;
    try {
      const response = await fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        const message = `Geocoder returned ${response.status}`;
        if (response.status === 429 || response.status >= 500) {
          throw new GeocoderUnavailableError(message);
        }
        throw new Error(message);
      }
      text = response.body ? await readFirstPlaceText(response.body) : '';
    } catch (error) {
      if (isNetworkFailure(error)) {
        throw new GeocoderUnavailableError(
          `Geocoder not reachable: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      throw error;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error('Geocoder answer is not JSON');
    }
    return parseNominatimAnswer(body);
  }

  return {
    locationFromAddress: (query) => search({ q: query }),
    locationFromParts: ({ street, city, postalcode, country }) =>
      search({ street, city, postalcode, ...(country ? { country } : {}) }),
  };
}
