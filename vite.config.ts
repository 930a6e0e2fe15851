import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { ocrAssetsPlugin } from './build/ocr-assets.ts';
import { pwaPlugin } from './build/pwa.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The outside origins the build may talk to (.env, .env.local and VITE_* from the environment).
const env = loadEnv('production', process.cwd(), 'VITE_');
const firebaseKeys = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'];

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin({
      geocoderUrl: env.VITE_GEOCODER_URL ?? '',
      tileUrl: env.VITE_TILE_URL ?? '',
      updateServerUrl: env.VITE_UPDATE_SERVER_URL ?? '',
      firebase: firebaseKeys.every((key) => (env[`VITE_FIREBASE_${key}`] ?? '').trim() !== ''),
    }),
    pwaPlugin(env.VITE_TILE_URL ?? ''),
    ocrAssetsPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // `@/core/...` names the layer an import reaches into.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The content security policy allows fonts from the app's own files only, not data: URIs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    testTimeout: 20000,
    // Its ESM build has an import without an extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
