/**
 * Answers in one go, uncached and readable from any origin; `headers` override these defaults.
 */
export function send(res, status, type, body, headers = {}) {
  res.writeHead(status, {
    'content-type': type,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}
