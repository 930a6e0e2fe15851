// @vitest-environment node
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGeocoder } from '../../../e2e/support/fake-geocoder.mjs';
import type { Clock } from '@/platform/clock';
import { createNominatimGeocoder, GeocoderUnavailableError } from '@/platform/geocoder';
import { LABEL_CASES } from '@/core/address/testing/label-cases';
import { queryText } from '@/core/address/query-text';
import { readLabel } from '@/core/address/read-label';
import { AddressLookup } from './address-lookup';
import { RateLimiter } from './rate-limiter';

let server: Server;
let baseUrl = '';
/**
 * Filled by the fetch of lookupFor in the order the requests go out and shared by the whole file,
 * so a test that reads it empties it first.
 */
const seen: URLSearchParams[] = [];

/** Time that passes only when someone waits; every wait is recorded. */
function fakeClock() {
  const clock = {
    time: 0,
    sleeps: [] as number[],
    now: () => clock.time,
    // Moves the time by the full wait and resolves at once, so the rate limiter sees its pause as
    // over while the test spends no real time.
    sleep: (ms: number) => {
      clock.sleeps.push(ms);
      clock.time += ms;
      return Promise.resolve();
    },
  };
  return clock satisfies Clock;
}

/** A lookup against the test geocoder; `scenario` makes every request of it misbehave. */
function lookupFor(clock = fakeClock(), scenario = '') {
  const geocoder = createNominatimGeocoder(baseUrl, (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    // A copy taken before the scenario is added, so the assertions see only the parameters the
    // geocoder client itself wrote.
    seen.push(new URLSearchParams(url.search));
    if (scenario) url.searchParams.set('scenario', scenario);
    return fetch(url, init);
  });
  // Each call gives a new cache and a new limiter, so request counts start from nothing.
  return new AddressLookup(geocoder, new RateLimiter(clock));
}

beforeAll(async () => {
  server = startFakeGeocoder(0);
  // The port is known only once the server listens, so baseUrl can't be built before this event.
  await new Promise<void>((resolve) => server.once('listening', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Takes the address block out of the raw label first, as headings such as "SHIP TO:" are no part
 * of an address. The second argument is searched for only when the block reads as empty.
 */
const find = (lookup: AddressLookup, lines: string) => {
  const block = readLabel(lines).block.join('\n');
  return lookup.find(block, queryText(block));
};

describe('AddressLookup against a geocoder that needs every word to match', () => {
  it('finds a whole label by its parts in one structured request', async () => {
    seen.length = 0;
    const result = await find(
      lookupFor(),
      'SHIP TO:\nGlobex Corp\nAttn: Jane Doe\n500 Congress Ave Suite 200\nAustin, TX 78701',
    );
    expect(result).toEqual({
      found: true,
      location: { latitude: 30.2686, longitude: -97.7428 },
      approximate: false,
      requests: 1,
    });
    // The suite is gone from the street, and there is no country key because the label names no
    // country.
    expect(Object.fromEntries(seen[0]!)).toEqual({
      format: 'jsonv2',
      street: '500 Congress Ave',
      city: 'Austin',
      postalcode: '78701',
    });
  });

  it('goes on to the free text without the recipient, then without the flat', async () => {
    seen.length = 0;
    // No postcode: no structured search; the unit line makes the first free text fail.
    const result = await find(lookupFor(), 'Dr A Rao\nFlat 9\n45 Harbour Road\nPort Ellen');
    expect(result).toMatchObject({ found: true, approximate: false, requests: 2 });
    expect(seen.map((params) => params.get('q'))).toEqual([
      'Flat 9, 45 Harbour Road, Port Ellen',
      '45 Harbour Road, Port Ellen',
    ]);
  });

  it('falls back to the postcode area, flagged approximate, after at most four requests', async () => {
    seen.length = 0;
    const clock = fakeClock();
    // All four steps run here: the parts, the text without the recipient, the text without "Apt
    // 3", and the postcode area. Only the last carries the approximate flag.
    const result = await find(
      lookupFor(clock),
      'Tom Baker\nApt 3\n4417 NW Cornell Heights Rd\nPortland, OR 97201',
    );
    expect(result).toEqual({
      found: true,
      location: { latitude: 45.5075, longitude: -122.69 },
      approximate: true,
      requests: 4,
    });
    expect(seen.at(-1)?.get('q')).toBe('97201 Portland');
    // One a second: three waits of a second between four requests.
    expect(clock.sleeps).toEqual([1000, 1000, 1000]);
  });

  it('finds a label whose street line is only a flat by its postcode area, flagged approximate', async () => {
    seen.length = 0;
    // With "Flat 2" taken off no street is left, so both the structured step and the step without
    // units are skipped. The whole block and the postcode area remain, hence two requests.
    const result = await find(lookupFor(), 'Mr J Bloggs\nFlat 2\nLONDON\nSW1A 2AA');
    expect(result).toMatchObject({ found: true, approximate: true, requests: 2 });
    expect(seen.map((params) => params.get('q'))).toEqual([
      'Flat 2, LONDON, SW1A 2AA',
      'SW1A 2AA LONDON',
    ]);
  });

  it('answers a request made before from memory', async () => {
    const lookup = lookupFor();
    const text = '500 Congress Ave\nAustin, TX 78701';
    // This first call fills the cache; seen is emptied after it, so whatever appears there later
    // would come from the second call. A cached answer is not counted, hence found with 0
    // requests.
    await lookup.find(text, text);
    seen.length = 0;
    expect(await lookup.find(text, text)).toMatchObject({ found: true, requests: 0 });
    expect(seen).toEqual([]);
  });

  it('reports nothing found after every step, and no town that was not asked for', async () => {
    const result = await find(lookupFor(), 'Jane Roe\n1 Nowhere Lane\n99999 Atlantis');
    // Without a flat, the third step would repeat the second: three requests.
    expect(result).toEqual({ found: false, requests: 3 });
  });

  it.each(['down', 'hang', 'rate-limited', 'busy'])(
    'fails as unavailable when the geocoder is %s, and asks again next time',
    async (scenario) => {
      const clock = fakeClock();
      const text = '27 Camac Street\nKolkata 700017';
      // Built by hand because the geocoder gets a third argument here, which lookupFor does not
      // pass.
      const broken = new AddressLookup(
        createNominatimGeocoder(
          baseUrl,
          (input, init) => {
            const url = new URL(input instanceof Request ? input.url : input);
            url.searchParams.set('scenario', scenario);
            return fetch(url, init);
          },
          300,
        ),
        new RateLimiter(clock),
      );
      // The rejection leaves ask before it stores anything, and find does not catch it, so the
      // remaining steps of the cascade are not tried.
      await expect(broken.find(text, text)).rejects.toBeInstanceOf(GeocoderUnavailableError);
      // Failures are not kept: the same lookup asks again.
      await expect(broken.find(text, text)).rejects.toBeInstanceOf(GeocoderUnavailableError);
    },
  );
});

describe('labelled label texts against the test geocoder', () => {
  it('each becomes the right place with no edits', async () => {
    // Names are collected rather than asserted one by one, so a single run lists every label that
    // fails.
    const wrong: string[] = [];
    let requests = 0;
    const { PLACES } = await import('../../../e2e/support/fake-geocoder.mjs');
    for (const c of LABEL_CASES) {
      // A new lookup for each label keeps the cache of one case from lowering the request count of
      // another.
      const result = await find(lookupFor(), c.text);
      requests += result.requests;
      const place = PLACES.find((p) => p.id === c.place)!;
      // Coordinates must be equal exactly, not just near. A case without an approximate field
      // expects an exact find, so a right place reached only through its postcode area counts as
      // wrong.
      const right =
        result.found &&
        result.location.latitude === Number(place.lat) &&
        result.location.longitude === Number(place.lon) &&
        result.approximate === (c.approximate ?? false);
      if (!right) wrong.push(c.name);
    }
    expect(wrong).toEqual([]);
    // A bound on the average, not on each label: one that needs four requests is made up for by
    // two that need one, as 4 + 1 + 1 over three labels is 2.
    expect(requests / LABEL_CASES.length).toBeLessThanOrEqual(2);
  });
});
