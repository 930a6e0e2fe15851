import { lazyScreen } from '@/core/ui/lazy-screen';

// The scanner, crop view and OCR engine load with the first scan, not with the home screen.
const lazyScanner = lazyScreen(() => import('./scanner-page').then((m) => m.ScannerPage));

export const ScannerPage = lazyScanner.Screen;

/**
 * Starts loading the screen's code ahead of the first tap: the picker must open while the
 * driver's tap still counts as a user gesture.
 */
export function preloadScannerPage(): void {
  void lazyScanner.load().catch(() => undefined);
}
