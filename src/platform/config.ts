// Build-time configuration. Every value has a safe default so a bare build works.

function setting(value: string | undefined, fallback: string): string {
  // Unset, empty and blank variables all end in the fallback, because a trimmed blank is falsy; "
  // x " gives "x".
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Origin of the update server; empty when none is configured. */
  updateServerUrl: string;
  /**
   * A fixed path, the same in every build; unlike the server URL it is not read from the
   * environment.
   */
  updateManifestPath: string;
  geocoderUrl: string;
  tileUrl: string;
  tileAttribution: string;
  mapsHost: string;
  /** Present only when every Firebase option is set. */
  firebase: FirebaseOptions | null;
  /**
   * "0.0.0" when the build defines no version; the `typeof` test does not throw on an undeclared
   * name.
   */
  appVersion: string;
}

function firebaseOptions(env: ImportMetaEnv): FirebaseOptions | null {
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY?.trim() ?? '',
    appId: env.VITE_FIREBASE_APP_ID?.trim() ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET?.trim() ?? '',
  };
  // All or nothing: with four of the five options set, the fifth is '' and the result is null.
  return Object.values(options).every((v) => v !== '') ? options : null;
}

export function readConfig(env: ImportMetaEnv): AppConfig {
  return {
    updateServerUrl: setting(env.VITE_UPDATE_SERVER_URL, ''),
    updateManifestPath: '/downloads/update.json',
    geocoderUrl: setting(env.VITE_GEOCODER_URL, 'https://nominatim.openstreetmap.org'),
    tileUrl: setting(env.VITE_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    tileAttribution: setting(env.VITE_TILE_ATTRIBUTION, '© OpenStreetMap contributors'),
    mapsHost: setting(env.VITE_MAPS_HOST, 'www.google.com'),
    firebase: firebaseOptions(env),
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}

/**
 * Read once when the module loads, and shared by whoever imports it.
 */
export const config: AppConfig = readConfig(import.meta.env);
