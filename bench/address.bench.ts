/*
 * Measures how well label texts turn into an address block and then into a map position, and how
 * many geocoder requests that takes. One shared routine starts a loopback geocoder, takes every
 * case through the block reader, the query builder and a lookup, then prints totals and a row per
 * country. The tests differ only in the case list they hand over. A misread label lowers the
 * printed percentages instead of failing the test.
 */
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { PLACES, startFakeGeocoder } from '../e2e/support/fake-geocoder.mjs';
import { queryText } from '../src/core/address/query-text';
import { readLabel } from '../src/core/address/read-label';
import {
  LABEL_CASES,
  UNSEEN_LABEL_CASES,
  type LabelCase,
} from '../src/core/address/testing/label-cases';
import { FRESH_LABEL_CASES, HELD_OUT_LABEL_CASES } from './address-held-out';
import { AddressLookup } from '../src/core/geocoding/address-lookup';
import { RateLimiter } from '../src/core/geocoding/rate-limiter';
import { createNominatimGeocoder } from '../src/platform/geocoder';

// Labelled label texts, read with no edits and looked up against the loopback geocoder that,
// like Nominatim, finds a place only when every query word belongs to it.
async function measure(title: string, cases: readonly LabelCase[]) {
  const server = startFakeGeocoder(0);
  // The port is known only once the server listens; before that address() returns null, which the
  // cast below would hide.
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Time stands still: the one-a-second spacing is counted, not waited for.
  const clock = { now: () => 0, sleep: () => Promise.resolve() };
  const byCountry = new Map<
    string,
    { cases: number; blocks: number; stops: number; requests: number }
  >();
  let blocks = 0;
  let stops = 0;
  let requests = 0;
  try {
    for (const c of cases) {
      // Rows are grouped by the first two characters of the case name, so a new case has to start
      // with its country code to land in the right row.
      const country = c.name.slice(0, 2);
      const row = byCountry.get(country) ?? { cases: 0, blocks: 0, stops: 0, requests: 0 };
      byCountry.set(country, row);
      row.cases++;
      const block = readLabel(c.text).block;
      // Compared as JSON, so the lines must agree in number, order and every character; one extra
      // space makes the block a miss.
      const exact = JSON.stringify(block) === JSON.stringify(c.block);
      // Each label gets a fresh lookup, so no answer comes from another label's cache.
      const lookup = new AddressLookup(createNominatimGeocoder(baseUrl), new RateLimiter(clock));
      const text = block.join('\n');
      const result = await lookup.find(text, queryText(text));
      // Every case must name an id that exists in PLACES, because the coordinates below are read
      // from it without a check.
      const place = PLACES.find((p) => p.id === c.place)!;
      const right =
        result.found &&
        result.location.latitude === Number(place.lat) &&
        result.location.longitude === Number(place.lon) &&
        result.approximate === (c.approximate ?? false);
      // The two scores are independent: a block with a stray line can still lead to the right
      // stop, and an exact block can still miss it.
      if (exact) {
        blocks++;
        row.blocks++;
      }
      if (right) {
        stops++;
        row.stops++;
      }
      // Failed lookups add their requests too, so the average is per label tried, not per stop
      // found.
      requests += result.requests;
      row.requests += result.requests;
      if (!exact || !right) console.log(`  miss: ${c.name} (block ${exact}, stop ${right})`);
    }
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  const n = cases.length;
  const pct = (x: number, of: number) => `${((100 * x) / of).toFixed(1)} %`;
  console.log(`${title}: ${n} label texts`);
  console.log(`blocks picked exactly: ${blocks}/${n} (${pct(blocks, n)})`);
  console.log(`right stop with no edits: ${stops}/${n} (${pct(stops, n)})`);
  console.log(`requests per stop: ${(requests / n).toFixed(2)}`);
  // A Map keeps insertion order, so countries print in the order the case list first mentions
  // them.
  for (const [country, row] of byCountry) {
    console.log(
      `  ${country}: ${row.cases} labels, blocks ${row.blocks}, stops ${row.stops}, requests/stop ${(row.requests / row.cases).toFixed(2)}`,
    );
  }
  // Guards against a case list that has become empty, which would otherwise pass while printing
  // NaN percentages.
  expect(n).toBeGreaterThan(0);
}

it('label texts the reader was built on: blocks, right stops, requests per stop', () =>
  measure('labelled set', LABEL_CASES));

it('label texts written afterwards and not tuned against', () =>
  measure('unseen set', UNSEEN_LABEL_CASES));

it('a larger held-out set of label texts, as recognition returns them', () =>
  measure('held-out set', HELD_OUT_LABEL_CASES));

it('a second held-out set, written after the reader was fitted to the first', () =>
  measure('second held-out set', FRESH_LABEL_CASES));
