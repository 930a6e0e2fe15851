/**
 * The download link of the manifest, if it is one the update page may hand to the launcher.
 * The manifest is outside input, so only known link kinds pass: a web page over HTTPS, the
 * Play store, and plain HTTP to this device only (a local test server).
 */
export function parseDownloadUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case 'https:':
    case 'market:':
      return url;
    case 'http:':
      return isLoopbackHost(url.hostname) ? url : null;
    default:
      return null;
  }
}

function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already put IPv4 addresses in dotted form and lowered the case.
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}
