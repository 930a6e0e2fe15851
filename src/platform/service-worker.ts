import { appUpdate, type AppUpdate } from './app-update';

/** Earlier versions kept opaque map tiles here, each charged to the quota at megabytes. */
const LEGACY_TILE_CACHE = 'map-tiles';

/**
 * Registers the service worker of production builds. A new version waits: it is used from the
 * next start on, or once the driver asks for it through `update`. This tab is never reloaded
 * unasked, so a scan in progress is never lost.
 */
export async function registerServiceWorker(update: AppUpdate = appUpdate): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if ('caches' in window) void caches.delete(LEGACY_TILE_CACHE).catch(() => undefined);

  const container = navigator.serviceWorker;
  // The first install takes over an open page; that is no new version.
  let controlled = container.controller !== null;
  let restarting = false;
  const reload = () => window.location.reload();

  const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });

  const restart = () => {
    restarting = true;
    const waiting = registration.waiting;
    // The reload follows once the new version controls this tab.
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    else reload();
  };
  const announceIfWaiting = () => {
    if (controlled && registration.waiting) update.announce(restart);
  };

  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') announceIfWaiting();
    });
  registration.addEventListener('updatefound', () => watch(registration.installing));
  // One may have been found before the listener was there.
  watch(registration.installing);
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (restarting) reload();
    // Another tab restarted into the new version: this one keeps its work, and its code, until
    // the driver restarts it too.
    else update.announce(reload);
  });
  announceIfWaiting();
}
