import { lazyScreen } from '@/core/ui/lazy-screen';

// The map and Leaflet load with the first map screen, not with the home screen.
const lazyMap = lazyScreen(() => import('./map-page').then((m) => m.MapPage));

export const MapPage = lazyMap.Screen;

/** Loads the screen's code; fails when it cannot be fetched. */
export const loadMapPage = lazyMap.load;

/** Starts loading the screen's code ahead of the first tap. */
export function preloadMapPage(): void {
  void lazyMap.load().catch(() => undefined);
}
