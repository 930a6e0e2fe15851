// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNominatimGeocoder } from './geocoder';

interface Reply {
  status: number;
  type: string;
  body: string;
}

const replies: Record<string, Reply> = {
  list: {
    status: 200,
    type: 'application/json',
    body: JSON.stringify([
      { lat: '55.6337', lon: '-6.1894', display_name: 'Port Ellen' },
      { lat: 10, lon: 20 },
      // Broken places after the first are left out.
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
};

let server: http.Server;
let baseUrl = '';
const seen: URL[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(url);
    const reply = replies[url.searchParams.get('q') ?? ''] ?? replies.empty!;
    res.writeHead(reply.status, { 'content-type': reply.type });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('Nominatim geocoder', () => {
  it('answers the usable places of the list, in order, with numeric coordinates', async () => {
    const places = await createNominatimGeocoder(baseUrl).locationFromAddress('list');
    expect(places).toEqual([
      { latitude: 55.6337, longitude: -6.1894 },
      { latitude: 10, longitude: 20 },
    ]);
  });

  it('answers an empty list when nothing matches', async () => {
    await expect(createNominatimGeocoder(baseUrl).locationFromAddress('empty')).resolves.toEqual(
      [],
    );
  });

  it('sends the query alone, encoded, to /search under a base with a path', async () => {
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
  ])('fails for the %s answer', async (query, message) => {
    await expect(createNominatimGeocoder(baseUrl).locationFromAddress(query)).rejects.toThrow(
      message,
    );
  });

  it('fails when the service cannot be reached', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createNominatimGeocoder(`http://127.0.0.1:${port}`).locationFromAddress('list'),
    ).rejects.toThrow();
  });
});
