import { startPendingScanRetry } from '@/core/geocoding/pending-scan-retry';
import { initFirebaseAnalytics } from '@/platform/firebase-analytics';
import { config } from '@/platform/config';
import { platform, registerService } from '@/platform/registry';
import { registerServiceWorker } from '@/platform/service-worker';
import { requestPersistentStorage } from '@/platform/storage';
import { registerWebPlatform } from '@/platform/web-platform';

const TEMPORARY_FILE_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The start-up sequence before the root is shown: platform services, housekeeping, then
 * Firebase (waited for) when it is configured.
 */
export async function startUp(): Promise<void> {
  registerWebPlatform((line) => console.error(line));

  // Another tab may have the stops; find out now, so the notice comes before the first use.
  try {
    platform.storeStatus.start();
  } catch (error) {
    console.warn(`Store status not watched: ${String(error)}`);
  }

  // End-to-end runs drive the store directly; the production build leaves this out.
  if (import.meta.env.MODE === 'e2e') {
    const { installE2eStoreHook } = await import('@/core/database/e2e-store-hook');
    installE2eStoreHook();
  }

  // Scans leave files in the temporary folder; clear it at each start so a phone's storage
  // does not fill up. A scan needs its files for seconds: those of the last hour stay, in case
  // another tab is scanning. Not waited for: it must not delay the first screen.
  const cutoff = Date.now() - TEMPORARY_FILE_LIFETIME_MS;
  void Promise.resolve()
    .then(() => platform.fileSystem.clearTemporaryDirectory(cutoff))
    .catch((error: unknown) => console.warn(`Temporary folder not cleared: ${String(error)}`));

  // Scans kept while offline are looked up again now, when the network is back, and when the
  // app comes to the front.
  startPendingScanRetry();

  // Stops must not be evicted under storage pressure; the answer changes nothing here.
  void requestPersistentStorage();

  // Offline start and updates on the next start; a failure leaves the app working online.
  void registerServiceWorker().catch((error: unknown) =>
    console.warn(`Service worker not registered: ${String(error)}`),
  );

  if (config.firebase) {
    try {
      registerService('analytics', await initFirebaseAnalytics(config.firebase));
    } catch (error) {
      // Without Firebase the app still works; events go to the debug log.
      console.error(`Firebase initialisation failed: ${String(error)}`);
    }
  }
}
