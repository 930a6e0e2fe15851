export interface GeoLocation {
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  /** Locations for a query, possibly none; fails when the lookup fails. */
  locationFromAddress(query: string): Promise<GeoLocation[]>;
}

export function createNominatimGeocoder(_baseUrl: string): Geocoder {
  throw new Error('not implemented yet');
}
