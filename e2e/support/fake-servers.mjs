// Fake outside services for the end-to-end run, on loopback only:
// a Nominatim-compatible geocoder with map tiles (4281) and the update server (4282).
// Tests pick a behaviour per request with the query parameter `scenario`, so parallel tests
// never share state.
import http from 'node:http';

const GEOCODER_PORT = 4281;
const UPDATE_PORT = 4282;

// 1×1 transparent PNG.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function send(res, status, type, body) {
  res.writeHead(status, {
    'content-type': type,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** Known places by query text; anything else is not found. */
const PLACES = {
  default: [{ lat: '22.5726', lon: '88.3639', display_name: 'Kolkata' }],
};

const geocoder = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${GEOCODER_PORT}`);
  if (url.pathname === '/health') return send(res, 200, 'text/plain', 'ok');
  if (url.pathname.startsWith('/tiles/')) return send(res, 200, 'image/png', TILE);
  if (url.pathname === '/search') {
    const q = url.searchParams.get('q') ?? '';
    const scenario = url.searchParams.get('scenario') ?? '';
    if (scenario === 'html') return send(res, 200, 'text/html', '<html>oops</html>');
    if (scenario === 'rate-limited') return send(res, 429, 'text/plain', 'Too Many Requests');
    if (scenario === 'empty' || q.trim() === '') return send(res, 200, 'application/json', '[]');
    const match = Object.entries(PLACES).find(([key]) => key !== 'default' && q.includes(key));
    return send(res, 200, 'application/json', JSON.stringify(match ? match[1] : PLACES.default));
  }
  send(res, 404, 'text/plain', 'not found');
});

const MANIFESTS = {
  none: { latestVersion: '1.0.0', minimumVersion: '1.0.0' },
};

const update = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${UPDATE_PORT}`);
  if (url.pathname !== '/downloads/update.json') return send(res, 404, 'text/plain', 'not found');
  const scenario = url.searchParams.get('scenario') ?? 'none';
  const manifest = MANIFESTS[scenario] ?? MANIFESTS.none;
  send(res, 200, 'application/json', JSON.stringify(manifest));
});

geocoder.listen(GEOCODER_PORT, '127.0.0.1');
update.listen(UPDATE_PORT, '127.0.0.1');
