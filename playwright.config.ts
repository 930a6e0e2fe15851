import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { E2E_OUT_DIR, E2E_PORTS } from './e2e/support/ports';

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROME_PATH');
}

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/${E2E_OUT_DIR}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry absorbs a real browser's timing on a loaded machine; the summary still names
  // every test that needed it as flaky.
  retries: 1,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.app}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-US',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 360, height: 800 }, launchOptions },
    },
    {
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, launchOptions },
    },
  ],
  // The app is built for this run by `npm run build:e2e` (see package.json), against the
  // fake geocoder, tile and update servers on loopback.
  webServer: [
    {
      command: `npx vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_PORTS.app} --strictPort`,
      url: `http://127.0.0.1:${E2E_PORTS.app}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node e2e/support/fake-servers.mjs',
      url: `http://127.0.0.1:${E2E_PORTS.geocoder}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
