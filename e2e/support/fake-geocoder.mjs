// A Nominatim-compatible geocoder, plus blank map tiles.
import http from 'node:http';
import { send } from './http-util.mjs';

// 1×1 transparent PNG.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export function startFakeGeocoder(port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname === '/health') return send(res, 200, 'text/plain', 'ok');
    if (url.pathname.startsWith('/tiles/')) return send(res, 200, 'image/png', TILE);
    if (url.pathname === '/search') {
      const q = url.searchParams.get('q') ?? '';
      const scenario = url.searchParams.get('scenario') ?? '';
      if (scenario === 'html') return send(res, 200, 'text/html', '<html>oops</html>');
      if (scenario === 'rate-limited') return send(res, 429, 'text/plain', 'Too Many Requests');
      if (scenario === 'wrong-types') {
        return send(res, 200, 'application/json', '[{"lat":{"v":1},"lon":[2]}]');
      }
      if (scenario === 'out-of-range') {
        return send(res, 200, 'application/json', '[{"lat":"123.4","lon":"88.3"}]');
      }
      if (scenario === 'two-places') {
        const places = [
          { lat: '22.5535', lon: '88.3522', display_name: 'Park Street' },
          { lat: '22.5726', lon: '88.3639', display_name: 'Kolkata' },
        ];
        return send(res, 200, 'application/json', JSON.stringify(places));
      }
      if (scenario === 'empty' || q.trim() === '') return send(res, 200, 'application/json', '[]');
      const place = [{ lat: '22.5726', lon: '88.3639', display_name: 'Kolkata' }];
      return send(res, 200, 'application/json', JSON.stringify(place));
    }
    send(res, 404, 'text/plain', 'not found');
  });
  server.listen(port, '127.0.0.1');
  return server;
}
