/*
 * Covers what surrounds the screens: the look and title at the start, the message when the code of
 * a screen cannot be fetched, the files kept in browser storage over a reload, and the cache of
 * map tiles. Each test drives a page of its own through the page objects it gets from the
 * fixtures. Trouble is caused from outside, by aborting a request or by running storage and fetch
 * calls inside the page. The tile test needs a controlling service worker and the map on screen
 * before it looks at the cache.
 */
import { TILE_CACHE_MAX_BYTES, TILE_CACHE_NAME } from '../build/tile-cache-limit';
import { expect, test } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';

test('the app starts in its light theme with the English title', async ({ page }) => {
  // Set before the page loads, so a theme that followed the system preference would start dark and
  // fail the colour check.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page).toHaveTitle('Zizade Zezad');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(246, 248, 252)');
});

test('a screen whose code cannot be fetched says so, and opens on a retry', async ({
  page,
  home,
  map,
}) => {
  const mapCode = '**/assets/map-page-*.js';
  // The star stands for whatever the build puts between the name and ".js". The route must exist
  // before the click that asks for this code.
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await home.openRouteMap.click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be opened.');
  await map.back.click();
  await expect(home.dashboard).toBeVisible();

  await home.openRouteMap.click();
  // The second failure has to be on screen before the block is lifted. Otherwise the request could
  // still succeed, and there would be no "Try again" to press.
  await expect(page.getByRole('alert')).toBeVisible();
  await page.unroute(mapCode);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(map.heading).toBeVisible();
});

test('a start keeps the temporary files a scan in another tab may still need', async ({
  page,
  home,
}) => {
  const warnings: string[] = [];
  // Attached before the first load, so warnings from both starts are collected.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto('/');
  await page.evaluate(async () => {
    const tmp = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('tmp', {
      create: true,
    });
    const writable = await (
      await tmp.getFileHandle('picked_1.jpg', { create: true })
    ).createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    // The bytes reach the file itself only when the stream is closed.
    await writable.close();
  });
  await page.reload();
  await expect(home.dashboard).toBeVisible();
  const names = await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const found: string[] = [];
    for await (const name of tmp.keys()) found.push(name);
    return found;
  });
  expect(names).toEqual(['picked_1.jpg']);
  expect(warnings.filter((w) => w.includes('Temporary folder'))).toEqual([]);
});

test.describe('under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the tile cache keeps only CORS tiles, within its byte cap', async ({ page, home, map }) => {
    await page.goto('/');
    // An active worker need not control the page yet; only with a controller do the page's fetches
    // pass through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await home.openMap();
    await expect(map.heading).toBeVisible();
    await expect(map.loadedTiles.first()).toBeVisible();

    // Besides the map's own, one tile fetched with CORS and one without.
    const tiles = `http://127.0.0.1:${E2E_PORTS.geocoder}/tiles`;
    const entries = await page.evaluate(
      async ({ tiles, cacheName }) => {
        await fetch(`${tiles}/1/0/0.png`, { mode: 'cors' });
        // Without CORS the response is opaque: its status reads 0 and its size is hidden, so it
        // could not be counted towards a byte cap.
        await fetch(`${tiles}/1/0/1.png`, { mode: 'no-cors' });
        const cache = await caches.open(cacheName);
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // The worker stores a tile after it has answered with it.
        for (let i = 0; i < 50 && !(await cache.match(`${tiles}/1/0/0.png`)); i++) await pause(100);
        // The loop waits up to 50 times 100 ms for the CORS tile. This extra pause gives the other
        // tile, fetched after it, time to show up if it were stored too.
        await pause(300);
        const found = [];
        for (const request of await cache.keys()) {
          const response = (await cache.match(request))!;
          const bytes = (await response.blob()).size;
          found.push({ url: request.url, type: response.type, status: response.status, bytes });
        }
        return found;
      },
      { tiles, cacheName: TILE_CACHE_NAME },
    );

    const urls = entries.map((entry) => entry.url);
    expect(urls).toContain(`${tiles}/1/0/0.png`);
    expect(urls).not.toContain(`${tiles}/1/0/1.png`);
    for (const entry of entries) {
      expect(entry.status).toBe(200);
      // The pattern covers both "opaque" and "opaqueredirect".
      expect(entry.type).not.toMatch(/^opaque/);
    }
    const bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    expect(bytes).toBeLessThanOrEqual(TILE_CACHE_MAX_BYTES);
  });
});
