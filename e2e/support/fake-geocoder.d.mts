/*
 * Types for the plain JavaScript fake geocoder, so that TypeScript code can call it with checked
 * arguments.
 */
import type { Server } from 'node:http';

export interface FakePlace {
  id: string;
  lat: string;
  lon: string;
  [field: string]: string | undefined;
}

export const PLACES: FakePlace[];
export function search(
  params: URLSearchParams,
): Array<{ lat: string; lon: string; display_name: string; place_id: string }>;
export function startFakeGeocoder(port: number): Server;
