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

export function createBrowserGeolocation(): Geolocation {
  throw new Error('not implemented yet');
}
