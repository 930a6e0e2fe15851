import { lazy } from 'react';

// The scanner, crop view and OCR engine load with the first scan, not with the home screen.
const load = () => import('./scanner-page');

export const ScannerPage = lazy(() => load().then((m) => ({ default: m.ScannerPage })));

/**
 * Starts loading the screen's code ahead of the first tap: the picker must open while the
 * driver's tap still counts as a user gesture.
 */
export function preloadScannerPage(): void {
  void load().catch(() => undefined);
}
