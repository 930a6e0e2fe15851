/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Optional, because a build may leave them unset; readers must handle undefined.
   */
  readonly VITE_UPDATE_SERVER_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
  readonly VITE_MAPS_HOST?: string;
  /**
   * The build's content security policy counts Firebase as configured only when all five values
   * are non-blank, so four of five count as none.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's own version, from package.json, compiled in. */
declare const __APP_VERSION__: string;
