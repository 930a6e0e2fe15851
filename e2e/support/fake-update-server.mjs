// The update server: /downloads/update.json, with a manifest chosen by `scenario`.
import http from 'node:http';
import { send } from './http-util.mjs';

export const DOWNLOAD_URL = 'https://downloads.zizade.example/zizade-zezad-2.1.0.apk';

const MANIFESTS = {
  none: { latestVersion: '1.0.0', minimumVersion: '1.0.0' },
  // Installed 1.0.0 is below the minimum.
  forced: {
    latestVersion: '2.1.0',
    minimumVersion: '2.0.0',
    downloadUrl: DOWNLOAD_URL,
    title: 'Time to update',
    message: 'This version is no longer supported.',
    whatsNew: ['Faster label scans', 'Clearer route list'],
  },
  // Forced with the default empty link and no notes.
  'forced-no-link': { minimumVersion: '2.0.0', latestVersion: '2.0.0' },
  'forced-script-link': { minimumVersion: '2.0.0', downloadUrl: 'javascript:alert(1)' },
  // Newer, but neither below the minimum nor demanded by the manifest.
  available: { latestVersion: '1.1.0', minimumVersion: '1.0.0', updateRequired: false },
};

export function startFakeUpdateServer(port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname !== '/downloads/update.json') return send(res, 404, 'text/plain', 'not found');
    const scenario = url.searchParams.get('scenario') ?? 'none';
    // Never answers; the app's own time limit has to let the driver in.
    if (scenario === 'hang') return;
    if (scenario === 'error') return send(res, 500, 'text/plain', 'server error');
    if (scenario === 'array') return send(res, 200, 'application/json', '[]');
    const manifest = MANIFESTS[scenario] ?? MANIFESTS.none;
    send(res, 200, 'application/json', JSON.stringify(manifest));
  });
  server.listen(port, '127.0.0.1');
  return server;
}
