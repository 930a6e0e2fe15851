/*
 * Follows a driver through whole trips, from the start of the app to the stops on the map. The
 * first trip goes through the update gate, two scans, directions, deletion and clearing, and
 * compares the list on screen with the store. The second fills the service worker's cache online,
 * then cuts off the app's own server and repeats the start, a scan and a look at the map. Position
 * and server answers are set before the step that uses them.
 */
import { expect, test } from './support/csp-guard';
import type { CropPage } from './support/pages/crop-page';
import type { HomePage } from './support/pages/home-page';
import type { MapPage } from './support/pages/map-page';
import type { ScannerPage } from './support/pages/scanner-page';
import { E2E_PORTS } from './support/ports';

/**
 * The offline test blocks this origin alone, so the local servers on other ports stay reachable.
 */
const APP_ORIGIN = `http://127.0.0.1:${E2E_PORTS.app}`;
const CAMAC = { latitude: 22.5726, longitude: 88.3639 };
// The fake geocoder's first answer in its "two-places" scenario.
const PARK_STREET = { latitude: 22.5535, longitude: 88.3522 };

type Screens = { home: HomePage; crop: CropPage; scanner: ScannerPage; map: MapPage };

/**
 * Stops on the map so the test can inspect the new list there; `backHome` then closes the two
 * screens this leaves open.
 */
async function scanFromGallery({ home, crop, scanner, map }: Screens, text: string) {
  await home.scanFromGalleryWith();
  await expect(crop.heading).toBeVisible();
  await crop.confirm();
  await expect(scanner.heading).toBeVisible();
  await scanner.expectRecognised(/Camac Street/);
  await scanner.continueWith(text);
  await expect(map.heading).toBeVisible();
}

/**
 * Must be called with the map on top of the scanner, as `scanFromGallery` leaves them.
 */
async function backHome({ home, scanner, map }: Screens) {
  // Map, then scanner: each has its own back button.
  for (const screen of [map, scanner]) {
    await expect(screen.heading).toBeVisible();
    await screen.back.click();
  }
  await expect(home.dashboard).toBeVisible();
}

test('a driver day: gate, two scans, directions, route order, delete, clear all', async ({
  page,
  home,
  scanner,
  crop,
  map,
  update,
  stops,
  geocoder,
  updateServer,
  mapsSite,
  location,
}) => {
  test.setTimeout(120_000);
  const screens = { home, crop, scanner, map };
  await location.allow(CAMAC);

  // The update check is held until the gate has been seen.
  const answerUpdate = updateServer.hold();
  await page.goto('/');
  await expect(update.checking).toBeVisible();
  // Home must be absent from the page, not just covered by the gate.
  await expect(home.dashboard).toHaveCount(0);
  answerUpdate();
  await expect(home.dashboard).toBeVisible();

  const first = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
  await scanFromGallery(screens, 'Ravi Kumar\n27 Camac Street\nKolkata 700017');
  // One pattern in the list also means exactly one row. The three typed lines have become one
  // address joined by commas.
  await expect(map.rows).toHaveText([/^1\s*Ravi Kumar, 27 Camac Street, Kolkata 700017/]);

  const opened = mapsSite.nextTab();
  await map.directions(1).click();
  const maps = await opened;
  expect(maps.url()).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=22.5726,88.3639&travelmode=driving',
  );
  await maps.close();

  await backHome(screens);
  geocoder.scenario = 'two-places';
  const second = 'Priya Sen, 12 Park Street, Kolkata 700016';
  // Standing on Park Street: the new stop comes first, whatever the order of saving.
  await location.moveTo(PARK_STREET);
  await scanFromGallery(screens, 'Priya Sen\n12 Park Street\nKolkata 700016');
  // The addresses hold only letters, digits, commas and spaces, so they can go into a pattern
  // unescaped.
  await expect(map.rows).toHaveText([new RegExp(`^1\\s*${second}`), new RegExp(`^2\\s*${first}`)]);

  // Back on Camac Street, deleting stop 2 (Camac Street) orders the rest from there.
  await location.moveTo(CAMAC);
  await map.deleteStop(2);
  await expect(map.rows).toHaveText([new RegExp(`^1\\s*${second}`)]);
  // The store is read as well, because a row could vanish from the screen while its stop stays
  // saved.
  expect((await stops.list()).map((s) => s.address)).toEqual([second]);

  await map.deleteAll.click();
  await expect(page.getByText('All addresses deleted')).toBeVisible();
  await expect(map.rows).toHaveCount(0);
  expect(await stops.list()).toEqual([]);
});

test.describe('offline after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts, scans with the precached engine and shows saved stops', async ({
    page,
    context,
    home,
    scanner,
    crop,
    map,
    stops,
    location,
  }) => {
    test.setTimeout(120_000);
    await location.allow(CAMAC);
    await page.goto('/');
    await expect(home.dashboard).toBeVisible();
    await page.waitForFunction(() => '__zzStore' in window);
    // Saved while still online, to have a stop that the offline start can show.
    await stops.add(['5 Saved Road', 22.5726, 88.3739]);
    // Installed (precache filled), active, and in control of this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker that is ready does not have to control a page loaded before it. After this reload
    // the page starts under the worker.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const blocked: string[] = [];
    // Set on the context so that it is not tied to the page alone. Each address is noted before
    // the request fails, which gives the final check its list of what was asked of the network.
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      blocked.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(home.dashboard).toBeVisible();
    // The block is real: what the precache lacks does not load.
    expect(
      await page.evaluate(() =>
        fetch(`/not-precached-${Date.now()}.txt`).then(
          () => 'loaded',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // The failed fetch has to show up in the list, which proves that this block stopped it and no
    // other error. The time in its name makes it a file that no cache can hold.
    expect(blocked.some((url) => url.includes('/not-precached-'))).toBe(true);

    await home.scanFromGalleryWith();
    await crop.confirm();
    await scanner.expectRecognised(/Camac Street/);
    // Leaves without continuing, so the scan adds no stop and the map below still has exactly one
    // row.
    await scanner.back.click();
    await expect(home.dashboard).toBeVisible();

    await home.openRouteMap.click();
    await expect(map.rows).toHaveText([/^1\s*5 Saved Road/]);
    // Nothing the app needed was missing from the precache.
    expect(blocked.filter((url) => !url.includes('/not-precached-'))).toEqual([]);
  });
});
