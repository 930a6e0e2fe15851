// The update server: /downloads/update.json, with a manifest chosen by `scenario`.
import http from 'node:http';
import { send } from './http-util.mjs';

const MANIFESTS = {
  none: { latestVersion: '1.0.0', minimumVersion: '1.0.0' },
};

export function startFakeUpdateServer(port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname !== '/downloads/update.json') return send(res, 404, 'text/plain', 'not found');
    const scenario = url.searchParams.get('scenario') ?? 'none';
    const manifest = MANIFESTS[scenario] ?? MANIFESTS.none;
    send(res, 200, 'application/json', JSON.stringify(manifest));
  });
  server.listen(port, '127.0.0.1');
  return server;
}
