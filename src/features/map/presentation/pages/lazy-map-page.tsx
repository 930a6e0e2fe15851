import { lazy } from 'react';

// The map and Leaflet load with the first map screen, not with the home screen.
const load = () => import('./map-page');

export const MapPage = lazy(() => load().then((m) => ({ default: m.MapPage })));

/** Starts loading the screen's code ahead of the first tap. */
export function preloadMapPage(): void {
  void load().catch(() => undefined);
}
