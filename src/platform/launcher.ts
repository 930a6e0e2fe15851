/** Opens links outside the app (the Maps app, a browser, a store). */
export interface UrlLauncher {
  canLaunchUrl(url: URL): Promise<boolean>;
  /** Opens the link in an external application; answers whether it was handed over. */
  launchUrl(url: URL): Promise<boolean>;
}

// Schemes that would run code in, or read from, the app's own context.
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

export function isSafeExternalUrl(url: URL): boolean {
  return !UNSAFE_SCHEMES.has(url.protocol.toLowerCase());
}

export function createWindowLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Promise.resolve(isSafeExternalUrl(url)),
    launchUrl(url) {
      if (!isSafeExternalUrl(url)) return Promise.resolve(false);
      // A new browsing context without opener; on Android Chrome a maps link opens the Maps app.
      window.open(url.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}
