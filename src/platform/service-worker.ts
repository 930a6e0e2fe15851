/**
 * Registers the service worker of production builds. A new version activates by itself and is
 * used from the next start on.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Earlier versions kept opaque map tiles here, each charged to the quota at megabytes.
  if ('caches' in window) void caches.delete('map-tiles').catch(() => undefined);
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}
