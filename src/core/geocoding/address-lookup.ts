import { readLabel, type LabelReading } from '@/core/address/read-label';
import { systemClock, type Clock } from '@/platform/clock';
import type { Geocoder, GeoLocation, StructuredQuery } from '@/platform/geocoder';
import { platform } from '@/platform/registry';
import { RateLimiter } from './rate-limiter';

/** One request of the cascade. */
export type LookupRequest =
  { kind: 'structured'; query: StructuredQuery } | { kind: 'text'; query: string };

const MAX_CACHED = 1000;

export type LookupResult =
  | { found: true; location: GeoLocation; approximate: boolean; requests: number }
  | { found: false; requests: number };

function streetForSearch(streetLines: readonly string[]): string | null {
  return streetLines.find((line) => /\d/.test(line)) ?? streetLines[0] ?? null;
}

/**
 * The requests to try for an address, best first: its parts as a structured search; the free
 * text without the recipient; the same without unit, flat or floor; postcode and town only. A
 * request that repeats an earlier one is left out. The last one, when it is the postcode area,
 * is flagged: a stop found only by it is approximate.
 */
export function lookupRequests(
  reading: LabelReading,
  fallbackQuery: string,
): Array<{ request: LookupRequest; approximate: boolean }> {
  const { block, parts } = reading;
  const steps: Array<{ request: LookupRequest; approximate: boolean }> = [];
  const street = streetForSearch(parts.streetWithoutUnits);
  if (street && parts.city && parts.postcode) {
    steps.push({
      request: {
        kind: 'structured',
        query: {
          street,
          city: parts.city,
          postalcode: parts.postcode,
          ...(parts.country ? { country: parts.country } : {}),
        },
      },
      approximate: false,
    });
  }
  if (block.length === 0) {
    steps.push({ request: { kind: 'text', query: fallbackQuery }, approximate: false });
  } else {
    const recipient = new Set(parts.recipient);
    const withoutRecipient = block.filter((line) => !recipient.has(line));
    steps.push({
      request: { kind: 'text', query: withoutRecipient.join(', ') },
      approximate: false,
    });
    const streetLines = new Set(parts.street);
    const withoutUnits: string[] = [];
    let streetDone = false;
    for (const line of withoutRecipient) {
      if (!streetLines.has(line)) withoutUnits.push(line);
      else if (!streetDone) {
        withoutUnits.push(...parts.streetWithoutUnits);
        streetDone = true;
      }
    }
    // A street that was only a flat leaves the town alone: that is the postcode area's step.
    if (parts.street.length === 0 || parts.streetWithoutUnits.length > 0) {
      steps.push({ request: { kind: 'text', query: withoutUnits.join(', ') }, approximate: false });
    }
  }
  if (parts.postcode && parts.city) {
    const area = `${parts.postcode} ${parts.city}${parts.country ? `, ${parts.country}` : ''}`;
    steps.push({ request: { kind: 'text', query: area }, approximate: true });
  }
  const seen = new Set<string>();
  return steps.filter(({ request }) => {
    const key = JSON.stringify(request);
    if (
      seen.has(key) ||
      (request.kind === 'text' && request.query.trim() === '' && seen.size > 0)
    ) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/**
 * Finds the place of an address text with as few requests as it takes, spaced by a rate limiter
 * and answered from memory when the same request was made before. Fails as the geocoder fails
 * (unreachable, busy, a broken answer); an answer already had is not asked again.
 */
export class AddressLookup {
  private readonly cache = new Map<string, GeoLocation[]>();

  constructor(
    private readonly geocoder: Geocoder,
    private readonly limiter: RateLimiter,
  ) {}

  private async ask(request: LookupRequest): Promise<{ locations: GeoLocation[]; asked: boolean }> {
    const key = JSON.stringify(request);
    const cached = this.cache.get(key);
    if (cached) return { locations: cached, asked: false };
    await this.limiter.acquire();
    const locations =
      request.kind === 'structured'
        ? await this.geocoder.locationFromParts(request.query)
        : await this.geocoder.locationFromAddress(request.query);
    this.cache.set(key, locations);
    // A long day's worth of answers; the oldest go first.
    if (this.cache.size > MAX_CACHED) this.cache.delete(this.cache.keys().next().value!);
    return { locations, asked: true };
  }

  /** The place of the address in `text` (the field's lines); `query` is its saved one-line form. */
  async find(text: string, query: string): Promise<LookupResult> {
    let requests = 0;
    for (const { request, approximate } of lookupRequests(readLabel(text), query)) {
      const { locations, asked } = await this.ask(request);
      if (asked) requests++;
      const first = locations[0];
      if (first) return { found: true, location: first, approximate, requests };
    }
    return { found: false, requests };
  }
}

let shared: { geocoder: Geocoder; lookup: AddressLookup } | null = null;

/**
 * The one lookup of the app, with one rate limiter for the scanner and the retries alike. A test
 * that registers another geocoder gets a fresh one, cache and limiter included.
 */
export function sharedAddressLookup(clock: Clock = systemClock): AddressLookup {
  const geocoder = platform.geocoder;
  if (shared?.geocoder !== geocoder) {
    shared = { geocoder, lookup: new AddressLookup(geocoder, new RateLimiter(clock)) };
  }
  return shared.lookup;
}
