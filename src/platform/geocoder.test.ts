// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNominatimGeocoder, GeocoderUnavailableError, readFirstPlaceText } from './geocoder';

interface Reply {
  status: number;
  type: string;
  body: string;
}

/**
 * Canned answers, keyed by the `q` parameter the test sends as its address.
 */
const replies: Record<string, Reply> = {
  list: {
    status: 200,
    type: 'application/json',
    body: JSON.stringify([
      { lat: '55.6337', lon: '-6.1894', display_name: 'Port Ellen' },
      { lat: 10, lon: 20 },
      // Places after the first are not read.
      { lat: 'north', lon: 20 },
      null,
    ]),
  },
  empty: { status: 200, type: 'application/json', body: '[]' },
  html: { status: 200, type: 'text/html', body: '<html><body>Bad gateway</body></html>' },
  limited: { status: 429, type: 'text/plain', body: 'Too Many Requests' },
  object: { status: 200, type: 'application/json', body: '{"lat":"1","lon":"2"}' },
  'not-a-place': {
    status: 200,
    type: 'application/json',
    body: '["Port Ellen", {"lat":1,"lon":2}]',
  },
  'wrong-types': { status: 200, type: 'application/json', body: '[{"lat":true,"lon":null}]' },
  'not-a-number': { status: 200, type: 'application/json', body: '[{"lat":"north","lon":"2"}]' },
  'lat-out-of-range': { status: 200, type: 'application/json', body: '[{"lat":"90.5","lon":"0"}]' },
  'lon-out-of-range': { status: 200, type: 'application/json', body: '[{"lat":"0","lon":"-181"}]' },
  'blank-coordinates': { status: 200, type: 'application/json', body: '[{"lat":"","lon":" "}]' },
  hex: { status: 200, type: 'application/json', body: '[{"lat":"0x10","lon":"0x20"}]' },
  busy: { status: 503, type: 'text/plain', body: 'Service Unavailable' },
  missing: { status: 404, type: 'text/plain', body: 'Not Found' },
};

// Requests whose answer the client stopped reading before its end.
let cutShort = 0;

let server: http.Server;
let baseUrl = '';
/**
 * Filled before the server picks an answer, so even unanswered requests are recorded. The tests
 * share it and empty it in place, since the handler holds this same array.
 */
const seen: URL[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(url);
    // No answer is ever sent; the request ends only when the client's time limit aborts it.
    if (url.searchParams.get('q') === 'hang') return;
    if (url.searchParams.get('q') === 'huge') {
      // Two million places: the client stops after the first.
      res.writeHead(200, { 'content-type': 'application/json' });
      // The list is left open here. Each later chunk starts with a comma, so the whole would be
      // valid JSON if it were read to the end.
      res.write('[{"lat":"1.5","lon":"2.5","display_name":"First"}');
      // Counts places still to send: 2,000 chunks of 1,000 each.
      let left = 2_000_000;
      const more = () => {
        while (left > 0) {
          left -= 1000;
          const chunk = ',{"lat":"3","lon":"4","display_name":"Another place"}'.repeat(1000);
          // A false `write` means the buffer is full, so sending pauses until `drain`. Without the
          // pause the loop would run `left` down to 0 at once, and a client that stopped early
          // could not be told apart.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end(']');
      };
      // `close` also follows a complete answer; only places still unsent show that the client
      // stopped early.
      res.on('close', () => {
        if (left > 0) cutShort++;
      });
      more();
      return;
    }
    // A structured search has no `q` and so gets the empty list, as does an unknown query.
    const reply = replies[url.searchParams.get('q') ?? ''] ?? replies.empty!;
    res.writeHead(reply.status, { 'content-type': reply.type });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('Nominatim geocoder', () => {
  it('answers the first place of the list with numeric coordinates', async () => {
    const places = await createNominatimGeocoder(baseUrl).locationFromAddress('list');
    // The string coordinates come back as numbers. The reader closes the list after the first
    // place, so the broken entries behind it never reach the parser.
    expect(places).toEqual([{ latitude: 55.6337, longitude: -6.1894 }]);
  });

  it('answers an empty list when nothing matches', async () => {
    await expect(createNominatimGeocoder(baseUrl).locationFromAddress('empty')).resolves.toEqual(
      [],
    );
  });

  it('reads only the first place of a two-million-place answer', async () => {
    const places = await createNominatimGeocoder(baseUrl).locationFromAddress('huge');
    expect(places).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
    // The server may notice the closed connection after the lookup has resolved, so the count is
    // polled. It is exactly 1 because a single test asks for "huge".
    await vi.waitFor(() => expect(cutShort).toBe(1));
  });

  it('sends an address in parts as a structured search', async () => {
    seen.length = 0;
    await createNominatimGeocoder(baseUrl).locationFromParts({
      street: '10 Downing Street',
      city: 'London',
      postalcode: 'SW1A 2AA',
    });
    // The result is ignored; only the request matters. The exact comparison also shows that no
    // `country` is sent when none is given.
    const url = seen[0]!;
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      street: '10 Downing Street',
      city: 'London',
      postalcode: 'SW1A 2AA',
    });
  });

  it('sends the query alone, encoded, to /search under a base with a path', async () => {
    // Unencoded, the `&` and `#` would split or cut off the query. The base has no trailing slash,
    // and unless one were added, resolving "search" would replace "nominatim" instead of going
    // below it.
    const query = 'Unit 7, 45 Harbour Road & Co?#x=1 ü';
    seen.length = 0;
    await createNominatimGeocoder(`${baseUrl}/nominatim`).locationFromAddress(query);
    const url = seen[0]!;
    expect(url.pathname).toBe('/nominatim/search');
    expect([...url.searchParams.keys()]).toEqual(['format', 'q']);
    expect(url.searchParams.get('format')).toBe('jsonv2');
    expect(url.searchParams.get('q')).toBe(query);
  });

  it.each([
    ['html', 'Geocoder answer is not JSON'],
    ['limited', 'Geocoder returned 429'],
    ['object', 'Geocoder answer is not a list'],
    ['not-a-place', 'no valid coordinates'],
    ['wrong-types', 'no valid coordinates'],
    ['not-a-number', 'no valid coordinates'],
    ['lat-out-of-range', 'no valid coordinates'],
    ['lon-out-of-range', 'no valid coordinates'],
    ['blank-coordinates', 'no valid coordinates'],
    ['hex', 'no valid coordinates'],
    ['missing', 'Geocoder returned 404'],
  ])('fails for the %s answer', async (query, message) => {
    // `toThrow` matches part of the message, so "no valid coordinates" fits the error for place 0.
    // Latitude 90.5 exceeds the limit of 90 and longitude -181 that of 180. The blank and hex
    // cases fail on the decimal pattern, although `Number` would turn "" into 0 and "0x10" into
    // 16.
    await expect(createNominatimGeocoder(baseUrl).locationFromAddress(query)).rejects.toThrow(
      message,
    );
  });

  it.each([
    ['limited', 'Geocoder returned 429'],
    ['busy', 'Geocoder returned 503'],
  ])('reports the %s answer as a geocoder that cannot be asked now', async (query, message) => {
    // Both checks await the same promise, so message and error class come from one request.
    const lookup = createNominatimGeocoder(baseUrl).locationFromAddress(query);
    await expect(lookup).rejects.toThrow(message);
    await expect(lookup).rejects.toBeInstanceOf(GeocoderUnavailableError);
  });

  it('reports a lookup that hangs past its time limit as unavailable', async () => {
    // `undefined` keeps the default fetch, and 200 ms replaces the 15-second limit to keep the
    // test short.
    await expect(
      createNominatimGeocoder(baseUrl, undefined, 200).locationFromAddress('hang'),
    ).rejects.toBeInstanceOf(GeocoderUnavailableError);
  });

  it('fails when the service cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createNominatimGeocoder(`http://127.0.0.1:${port}`).locationFromAddress('list'),
    ).rejects.toBeInstanceOf(GeocoderUnavailableError);
  });
});

describe('readFirstPlaceText', () => {
  const streamOf = (chunks: string[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Each string becomes a chunk of its own, so the cases decide where the reader has to
        // carry its state across a boundary.
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        controller.close();
      },
    });

  // Each case gives the chunks and the expected text. An object ends at its matching brace, with
  // brackets inside strings not counted; a bare "Port Ellen" ends at the comma, which is left out.
  // An answer that is no list comes back unchanged.
  it.each([
    [
      'a place split into single characters',
      [...'[{"lat":"1","lon":"2"},{"lat":"3"}]'],
      '[{"lat":"1","lon":"2"}]',
    ],
    [
      'brackets and escaped quotes inside names',
      ['[{"display_name":"A \\"}]\\" ,[x]","lat":"1"}', ',{"x":1}]'],
      '[{"display_name":"A \\"}]\\" ,[x]","lat":"1"}]',
    ],
    ['an empty list', [' [ ] '], '[]'],
    ['a first place that is no object', ['["Port Ellen", {}]'], '["Port Ellen"]'],
    ['an answer that is no list', ['{"lat":', '"1"}'], '{"lat":"1"}'],
  ])('reads %s up to the end of the first place', async (_name, chunks, text) => {
    expect(await readFirstPlaceText(streamOf(chunks))).toBe(text);
  });
});
