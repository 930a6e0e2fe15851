import type { Analytics } from './analytics';
import type { FirebaseOptions } from './config';

/**
 * Initialises the default Firebase app and answers its analytics. Loaded with a dynamic import
 * only when options are configured, so builds without them carry no Firebase code.
 */
export async function initFirebaseAnalytics(options: FirebaseOptions): Promise<Analytics> {
  const { initializeApp } = await import('firebase/app');
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics');
  const app = initializeApp(options);
  if (!(await isSupported()))
    throw new Error('Firebase Analytics is not supported in this browser');
  const analytics = getAnalytics(app);
  return {
    logEvent(name, params) {
      logEvent(analytics, name, params);
      return Promise.resolve();
    },
  };
}
