export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The position record; only latitude and longitude are read by the app. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Best accuracy, no time limit. */
  getCurrentPosition(): Promise<DevicePosition>;
}

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: Infinity,
};

const FALLBACK_TEXTS: Record<number, string> = {
  1: 'Location access was denied',
  2: 'Position unavailable',
  3: 'Position request timed out',
};

/** A GeolocationPositionError is not an Error; give callers one with readable text. */
function positionError(error: GeolocationPositionError): Error {
  return new Error(error.message || FALLBACK_TEXTS[error.code] || 'Position request failed');
}

function requestPosition(geolocation: globalThis.Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, (error) => reject(positionError(error)), {
      ...POSITION_OPTIONS,
    });
  });
}

/** The Permissions API's state; null where the browser has none. */
async function queryPermission(): Promise<PermissionState | null> {
  if (!('permissions' in navigator)) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

const FROM_STATE: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  // Not decided yet: the browser may still ask.
  prompt: 'denied',
  denied: 'deniedForever',
};

export function createBrowserGeolocation(): Geolocation {
  const enabled = () => 'geolocation' in navigator;
  return {
    isLocationServiceEnabled: () => Promise.resolve(enabled()),
    async checkPermission() {
      const state = await queryPermission();
      return state ? FROM_STATE[state] : 'denied';
    },
    async requestPermission() {
      // The web has no bare permission request: a position request lets the browser ask.
      let outcome: LocationPermission;
      try {
        await requestPosition(navigator.geolocation);
        outcome = 'whileInUse';
      } catch {
        outcome = 'denied';
      }
      const state = await queryPermission();
      return state ? FROM_STATE[state] : outcome;
    },
    async getCurrentPosition() {
      if (!enabled()) throw new Error('Location service is disabled');
      const { coords } = await requestPosition(navigator.geolocation);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
