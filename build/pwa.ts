import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import {
  TILE_CACHE_MAX_ENTRIES,
  TILE_CACHE_NAME,
  tileCacheLimitPlugin,
} from './tile-cache-limit.ts';

/**
 * Installable app with a service worker that precaches the whole app (OCR engine and model
 * included), so that after the first visit it starts, scans and shows stops offline.
 */
export function pwaPlugin(tileUrl: string): PluginOption {
  let tilePattern: RegExp | null = null;
  try {
    new URL(tileUrl.replace(/\{[a-z]+\}/g, '0'));
    // The tile template itself, not its whole origin: a geocoder on the same host must not
    // have its answers cached.
    const escaped = tileUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    tilePattern = new RegExp(`^${escaped.replace(/\\\{[a-z]+\\\}/g, '[^/?#]+')}`);
  } catch {
    // No usable tile URL: nothing to cache at run time.
  }
  return VitePWA({
    // A new version waits until the next start or the driver's "restart": a reload on its own
    // would throw away a scan in progress.
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Zizade Zezad',
      short_name: 'Zizade Zezad',
      description: 'Scan delivery labels, save stops and drive the route.',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#2563EB',
      background_color: '#F6F8FC',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,png,svg,gz,traineddata}'],
      // The OCR core and model are several megabytes each.
      maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
      // Waits, as said above, until asked by message; the first install takes the open page.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      runtimeCaching: tilePattern
        ? [
            {
              // Only tiles the driver has seen are kept; nothing is fetched ahead.
              // A RegExp, not a function: the pattern is written into the service worker.
              urlPattern: tilePattern,
              handler: 'CacheFirst',
              options: {
                cacheName: TILE_CACHE_NAME,
                expiration: {
                  maxEntries: TILE_CACHE_MAX_ENTRIES,
                  maxAgeSeconds: 30 * 24 * 3600,
                  purgeOnQuotaError: true,
                },
                // Keeps only CORS tiles, within a byte cap.
                plugins: [tileCacheLimitPlugin()],
              },
            },
          ]
        : [],
    },
  });
}
