// A Nominatim-compatible geocoder, plus blank map tiles. Like the real one, a search finds a
// place only when every word of the query belongs to that place's address; structured searches
// match each field against its own part. Per request, `scenario` makes it misbehave.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { send } from './http-util.mjs';

// 1×1 transparent PNG.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const PLACES = JSON.parse(
  readFileSync(new URL('./geocoder-places.json', import.meta.url), 'utf8'),
);

/**
 * Keyed by a place's country_code. The words of all the names listed count as part of the address,
 * so a query may use whichever it likes.
 */
const COUNTRY_NAMES = {
  in: ['India', 'Bharat'],
  us: ['United States', 'United States of America', 'USA', 'US', 'U.S.A.'],
  ca: ['Canada'],
  gb: ['United Kingdom', 'UK', 'Great Britain', 'GB', 'England', 'Scotland', 'Wales'],
  ie: ['Ireland', 'Éire', 'Eire'],
  fr: ['France'],
  de: ['Germany', 'Deutschland'],
  nl: ['Netherlands', 'Nederland', 'Holland'],
  be: ['Belgium', 'Belgique', 'België'],
  es: ['Spain', 'España'],
  it: ['Italy', 'Italia'],
  pt: ['Portugal'],
  pl: ['Poland', 'Polska'],
  se: ['Sweden', 'Sverige'],
  au: ['Australia'],
};

// Abbreviations a real geocoder knows, as the full word they stand for.
const ABBREVIATIONS = {
  st: 'street',
  rd: 'road',
  ave: 'avenue',
  av: 'avenue',
  blvd: 'boulevard',
  dr: 'drive',
  ln: 'lane',
  pkwy: 'parkway',
  str: 'strasse',
  ul: 'ulica',
};

/**
 * Reduces text to comparable words, for queries and places alike. NFD splits accents off so that
 * they can be dropped ('Éire' gives 'eire'), but leaves ß whole, hence its own step. 'Hauptstr. 5'
 * becomes 'hauptstrasse' and '5', and 'Park St' becomes 'park' and 'street'. Null or undefined
 * gives an empty list.
 */
function words(text) {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => ABBREVIATIONS[word] ?? word.replace(/str$/, 'strasse'));
}

function wordSet(...texts) {
  return new Set(texts.flatMap(words));
}

// Province codes on Italian labels name the province, which the places leave out.
const PROVINCES = { roma: 'rm', milano: 'mi', napoli: 'na' };

/**
 * Sorts a place's words by the query field they may answer. A suburb counts as city, while the
 * state is found by free text only. For the city 'Roma' the province 'rm' is added, so 'Roma RM'
 * still matches.
 */
function fields(place) {
  const country = COUNTRY_NAMES[place.country_code] ?? [];
  const city = [place.city, PROVINCES[words(place.city)[0]] ?? ''];
  return {
    street: wordSet(place.house_number, place.road),
    city: wordSet(...city, place.suburb),
    postcode: wordSet(place.postcode),
    country: wordSet(...country, place.country_code),
    all: wordSet(
      place.house_number,
      place.road,
      place.suburb,
      ...city,
      place.state,
      place.state_code,
      place.postcode,
      ...country,
      place.country_code,
    ),
  };
}

/**
 * Split into words once, at load; searches only look words up in these sets.
 */
const INDEX = PLACES.map((place) => ({ place, fields: fields(place) }));

/**
 * The length check matters: every() is true for an empty list, so a missing field would otherwise
 * match all places.
 */
const within = (query, set) => query.length > 0 && query.every((word) => set.has(word));

/** The places that a search finds, best first: those with the fewest words beyond the query. */
export function search(params) {
  // A q parameter, even an empty one, takes precedence over the structured fields; an empty one
  // finds nothing.
  const q = params.get('q');
  let hits;
  if (q !== null) {
    const query = words(q);
    hits = INDEX.filter(({ fields }) => within(query, fields.all));
  } else {
    const parts = {
      street: words(params.get('street')),
      city: words(params.get('city')),
      postcode: words(params.get('postalcode')),
      country: words(params.get('country')),
    };
    // Street, city and postcode must all be given and match; country is checked only when given.
    // Places without a road are left out.
    hits = INDEX.filter(
      ({ fields, place }) =>
        place.road &&
        within(parts.street, fields.street) &&
        within(parts.city, fields.city) &&
        within(parts.postcode, fields.postcode) &&
        (parts.country.length === 0 || within(parts.country, fields.country)),
    );
  }
  // A hit holds all the query's words, so a smaller set means fewer extra ones: for a three-word
  // query, a place with six words comes before one with nine. filter() made a new array, so
  // sorting leaves INDEX in order.
  return hits
    .sort((a, b) => a.fields.all.size - b.fields.all.size)
    .map(({ place }) => ({
      lat: place.lat,
      lon: place.lon,
      display_name: [place.house_number, place.road, place.city, place.postcode]
        .filter(Boolean)
        .join(', '),
      place_id: place.id,
    }));
}

export function startFakeGeocoder(port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname === '/health') return send(res, 200, 'text/plain', 'ok');
    if (url.pathname.startsWith('/tiles/')) return send(res, 200, 'image/png', TILE);
    if (url.pathname === '/search') {
      const scenario = url.searchParams.get('scenario') ?? '';
      // Dropping the socket gives the client a connection error, not an HTTP status.
      if (scenario === 'down') return req.socket.destroy();
      // Never answers: the client's time limit ends it.
      if (scenario === 'hang') return;
      if (scenario === 'html') return send(res, 200, 'text/html', '<html>oops</html>');
      if (scenario === 'rate-limited') return send(res, 429, 'text/plain', 'Too Many Requests');
      if (scenario === 'busy') return send(res, 503, 'text/plain', 'Service Unavailable');
      if (scenario === 'wrong-types') {
        // Valid JSON, but with an object and an array where coordinates belong, so only a check of
        // types catches it.
        return send(res, 200, 'application/json', '[{"lat":{"v":1},"lon":[2]}]');
      }
      if (scenario === 'out-of-range') {
        // The types are right here, but a latitude of 123.4 lies beyond 90.
        return send(res, 200, 'application/json', '[{"lat":"123.4","lon":"88.3"}]');
      }
      if (scenario === 'two-places') {
        const places = [
          { lat: '22.5535', lon: '88.3522', display_name: 'Park Street' },
          { lat: '22.5726', lon: '88.3639', display_name: 'Kolkata' },
        ];
        return send(res, 200, 'application/json', JSON.stringify(places));
      }
      if (scenario === 'empty') return send(res, 200, 'application/json', '[]');
      // No scenario, or an unknown name, ends in a real search.
      return send(res, 200, 'application/json', JSON.stringify(search(url.searchParams)));
    }
    send(res, 404, 'text/plain', 'not found');
  });
  server.listen(port, '127.0.0.1');
  return server;
}
