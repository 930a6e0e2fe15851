import { execFileSync } from 'node:child_process';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * Builds the app into `outDir` with the given VITE_* settings and serves it on loopback. `mode`
 * "e2e" adds the store hook the end-to-end tests seed through.
 */
export async function buildAndServe(
  outDir: string,
  env: Record<string, string>,
  port: number,
  { mode = 'production' }: { mode?: string } = {},
): Promise<PreviewServer> {
  const saved = { ...process.env };
  // Vitest sets NODE_ENV=test, under which the bundle would get React's development build.
  Object.assign(process.env, { ...env, NODE_ENV: 'production' });
  try {
    await build({ mode, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  return preview({ logLevel: 'error', build: { outDir }, preview: { port, strictPort: true } });
}

/**
 * Serves the sources (no build) on loopback, for the benches that drive `e2e/ocr-page.html`.
 * No watcher: other builds writing into the tree must not reload the page mid-scan.
 */
export async function serveSources(port: number): Promise<ViteDevServer> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port, strictPort: true, watch: null, hmr: false },
  });
  await server.listen();
  return server;
}

/** A fresh Chromium on the OCR page of a `serveSources` server, once the page is ready. */
export async function openOcrPage(
  port: number,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/ocr-page.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return { page, close: () => browser.close() };
}

export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
