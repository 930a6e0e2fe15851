/*
 * Prints two load figures for a built copy of the app: its gzipped JavaScript, split into initial
 * and lazy files, and the time until the dashboard text shows. The size test reads the output
 * folder from disk while the timing test loads pages from the running server, so both need the
 * build made in beforeAll. Neither asserts a limit.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, test } from 'vitest';
import type { PreviewServer } from 'vite';
import { buildAndServe, launchChromium, median } from './support/browser';

const OUT_DIR = 'dist-bench-load';
const PORT = 4399;
let server: PreviewServer | undefined;

beforeAll(async () => {
  // Port 9 on loopback refuses at once: the update check fails and the gate lets the driver in.
  server = await buildAndServe(OUT_DIR, { VITE_UPDATE_SERVER_URL: 'http://127.0.0.1:9' }, PORT);
});

afterAll(async () => {
  // The server is still undefined if the build failed, and the optional call keeps teardown from
  // adding a second error.
  await server?.close();
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

test('bundle size: initial JavaScript of the home screen and what loads lazily', () => {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const assets = join(OUT_DIR, 'assets');
  // Captures the bare file name after /assets/, so that it can be matched against the directory
  // listing below.
  const entry = [...html.matchAll(/src="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/href="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  // A set, so a file both loaded as a script and preloaded is counted once.
  const initial = new Set([...entry, ...preloads]);
  let initialGz = 0;
  let lazyGz = 0;
  const lazy: string[] = [];
  for (const name of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const gz = gzipSync(readFileSync(join(assets, name))).length;
    if (initial.has(name)) initialGz += gz;
    else {
      lazyGz += gz;
      lazy.push(`${name} ${kb(gz)}`);
    }
  }
  // These are raw sizes on disk, not gzipped, so they do not compare directly with the JavaScript
  // figures.
  const wasm = readdirSync(assets)
    .filter((f) => f.endsWith('.wasm'))
    .map((f) => `${f} ${kb(statSync(join(assets, f)).size)}`);
  console.log(`initial JS (gzip): ${kb(initialGz)} in ${initial.size} file(s)`);
  console.log(`lazy JS (gzip): ${kb(lazyGz)} in ${lazy.length} file(s)`);
  for (const line of lazy.sort()) console.log(`  lazy ${line}`);
  for (const line of wasm) console.log(`  wasm ${line}`);
});

test('time to the home screen with the update server unreachable', async () => {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < 7; run++) {
      // A new context starts with an empty cache, which keeps each load cold although the runs
      // share one browser process.
      const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      const page = await context.newPage();
      // Returns as soon as the navigation is committed, so the wait for the text starts without
      // waiting for the load event.
      await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'commit' });
      await page.getByText('Dashboard', { exact: true }).first().waitFor({ timeout: 30_000 });
      // From the start of navigation, as the browser measured it.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    `time to home screen: median ${median(times).toFixed(0)} ms over ${times.length} cold loads`,
  );
});
