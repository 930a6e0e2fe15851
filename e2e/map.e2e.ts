/*
 * Tests the map screen with stops placed in the store beforehand, so no scan is needed. Most tests
 * set the position first, since the route is ordered from it, then call the shared opening helper
 * and compare rows, markers and store after one action. The stops lie on one line of latitude,
 * which makes the expected order a plain comparison of longitudes. The last test looks at geometry
 * alone and measures the controls at three window sizes.
 */
import { expect, test, type Page } from './support/csp-guard';
import type { HomePage } from './support/pages/home-page';
import type { MapPage } from './support/pages/map-page';
import type { Stop, StopsControl } from './support/store-hook';

// Along one street east of the start: the route is the nearest first, whatever the ids.
const STOPS: Stop[] = [
  ['3 Far Road', 22.5726, 88.3939],
  ['1 Near Lane', 22.5726, 88.3739],
  ['2 Middle Street', 22.5726, 88.3839],
];
/**
 * The stops lie 0.01, 0.02 and 0.03 degrees east of here, in an order other than the one they are
 * saved in.
 */
const START = { latitude: 22.5726, longitude: 88.3639 };
const MAPS_LINK = (destination: string) =>
  `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;

type App = { page: Page; home: HomePage; map: MapPage; stops: StopsControl };

/** Seeds the store, then opens the map from the home screen as the driver does. */
async function openMap({ page, home, map, stops }: App, seeded: Stop[]): Promise<string[]> {
  // The listener keeps adding to this array after the function has returned, so a caller can poll
  // it for later messages.
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  await stops.add(...seeded);
  await expect(home.dashboard).toBeVisible();
  await home.openMap();
  await expect(map.heading).toBeVisible();
  return log;
}

test('lists the stops in route order from the position, one numbered pin each, all in view', async ({
  page,
  home,
  map,
  stops,
  location,
}) => {
  await location.allow(START);
  await openMap({ page, home, map, stops }, STOPS);
  await expect(map.rows).toHaveText([
    /^1\s*1 Near Lane\s*22\.5726, 88\.3739/,
    /^2\s*2 Middle Street\s*22\.5726, 88\.3839/,
    /^3\s*3 Far Road\s*22\.5726, 88\.3939/,
  ]);
  await expect(map.markers).toHaveCount(3);
  // Sorted, because the order of the markers in the page says nothing about the route; the numbers
  // on the pins are checked next.
  expect(
    await map.markers.evaluateAll((icons) => icons.map((i) => (i as HTMLElement).title).sort()),
  ).toEqual(['1 Near Lane', '2 Middle Street', '3 Far Road']);
  expect((await map.pinLabels()).sort()).toEqual(['1', '2', '3']);
  // Opened from home, the camera fits every stop: centred on the street's middle.
  await map.expectCameraAt(22.5726, 88.3839, expect.any(Number));
  for (const pin of await map.markers.all()) await expect(pin).toBeInViewport();
  // Every control a thumb aims at is at least the Material 48 px.
  const targets = [map.zoomButtons, map.fitAll, map.rows.first().getByRole('button'), map.navigate];
  for (const target of targets) {
    for (const control of await target.all()) {
      const box = (await control.boundingBox())!;
      // The shorter side counts, so a wide but flat button fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
  }
  // The device's own dot, from the fix the route was ordered from.
  await expect(map.ownDot).toHaveCount(1);
});

test('directions open the exact driving link in a new browsing context', async ({
  page,
  home,
  map,
  stops,
  mapsSite,
  location,
}) => {
  await location.allow(START);
  await openMap({ page, home, map, stops }, STOPS);
  const opened = mapsSite.nextTab();
  await map.directions(2).click();
  const maps = await opened;
  // Row 2 is Middle Street, and its coordinates are in the link as latitude, then longitude.
  expect(maps.url()).toBe(MAPS_LINK('22.5726,88.3839'));
  // No opener: the maps page cannot reach back into the app.
  expect(await maps.evaluate(() => window.opener === null)).toBe(true);
  // The list is still there, so the link did not replace the app in its own tab.
  await expect(map.rows).toHaveCount(3);
});

test('deleting a stop orders the rest anew from a fresh position', async ({
  page,
  home,
  map,
  stops,
  location,
}) => {
  await location.allow(START);
  await openMap({ page, home, map, stops }, STOPS);
  // Waits for the first route to be complete, so the move below can affect only the order made
  // after the deletion.
  await expect(map.rows).toHaveCount(3);
  // The driver has moved past the far end of the street.
  await location.moveTo({ latitude: 22.5726, longitude: 88.4 });
  await map.deleteStop(2);
  // From 88.4, Far Road at 88.3939 is 0.0061 degrees away and Near Lane at 88.3739 is 0.0261, so
  // the order is the reverse of the first route.
  await expect(map.rows).toHaveText([/^1\s*3 Far Road/, /^2\s*1 Near Lane/]);
  await expect(page.getByText('Stop deleted')).toBeVisible();
  await expect(map.markers).toHaveCount(2);
  expect((await stops.list()).map((s) => s.address)).toEqual(['3 Far Road', '1 Near Lane']);
});

test('clear-all empties the list, the markers and the store, and says so', async ({
  page,
  home,
  map,
  stops,
  location,
}) => {
  await location.allow(START);
  await openMap({ page, home, map, stops }, STOPS);
  await expect(map.rows).toHaveCount(3);
  await map.deleteAll.click();
  await expect(page.getByText('All addresses deleted')).toBeVisible();
  await expect(map.rows).toHaveCount(0);
  await expect(map.markers).toHaveCount(0);
  expect(await stops.list()).toEqual([]);
});

test('with location denied every stop is listed in saved order under a banner', async ({
  page,
  home,
  map,
  stops,
  location,
}) => {
  await location.deny();
  const log = await openMap({ page, home, map, stops }, STOPS);
  // Polled, because the message arrives at some point after the map has opened.
  await expect.poll(() => log.some((line) => line.startsWith('LOCATION ERROR: '))).toBe(true);
  // Without a position the rows keep the order of `STOPS`, and none of them is left out.
  await expect(map.rows).toHaveText([/^1\s*3 Far Road/, /^2\s*1 Near Lane/, /^3\s*2 Middle/]);
  await expect(map.markers).toHaveCount(3);
  await expect(map.ownDot).toHaveCount(0);
  await expect(
    page.getByText('Location is off. Turn it on to order stops from where you are.'),
  ).toBeVisible();
});

test('a pin dragged on the map moves its stop, and Undo puts it back', async ({
  page,
  home,
  map,
  stops,
  location,
}) => {
  await location.allow(START);
  await openMap({ page, home, map, stops }, [STOPS[0]!]);
  await expect(map.rows).toHaveCount(1);
  // The camera has come to rest on the one stop.
  await map.expectCameraAt(22.5726, 88.3939);
  const pin = map.markers.first();
  // Measured only after the camera has stopped; a box taken earlier would send the mouse to a
  // place the pin has left.
  const box = (await pin.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The way is split into 8 moves, so the map gets a series of events as from a real drag and not
  // a single jump.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Pin moved')).toBeVisible();
  const [moved] = await stops.list();
  // 60 px to the right is east, so the longitude grows. 40 px down is south, so the latitude
  // falls, although y grows on the screen.
  expect(moved!.longitude).toBeGreaterThan(STOPS[0]![2]);
  expect(moved!.latitude).toBeLessThan(STOPS[0]![1]);
  await map.undo.click();
  // The coordinates in the row must be those from before the drag, not merely close to them.
  await expect(map.rows).toHaveText([/22\.5726, 88\.3939/]);
});

test('the map controls never cover each other, upright or turned, also under the banner', async ({
  page,
  home,
  map,
  stops,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the sizes are set here');
  // Without a position the banner takes room from the map too.
  await openMap({ page, home, map, stops }, STOPS);
  await expect(page.getByText(/^Location is off/)).toBeVisible();
  const controls = [
    page.getByRole('button', { name: 'Scan next label' }),
    page.getByRole('button', { name: 'Zoom in' }),
    page.getByRole('button', { name: 'Zoom out' }),
    page.getByRole('button', { name: 'Fit all stops' }),
    page.getByRole('button', { name: 'Show my location' }),
  ];
  for (const size of [
    { width: 360, height: 800 },
    { width: 800, height: 360 },
    { width: 1440, height: 900 },
  ]) {
    await page.setViewportSize(size);
    // All five controls must be on screen at every size, since one without a box would break the
    // comparison.
    const boxes = await Promise.all(controls.map(async (c) => (await c.boundingBox())!));
    for (const [i, a] of boxes.entries()) {
      // Starting after `a` compares each pair once and no control with itself: five controls make
      // ten pairs.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart if one ends before the other begins on at least one axis. Touching
        // is allowed: a box from x 10 to 58 and one that starts at 58 do not overlap.
        const apart =
          a.x + a.width <= b.x ||
          b.x + b.width <= a.x ||
          a.y + a.height <= b.y ||
          b.y + b.height <= a.y;
        // The message carries the window size and both boxes, since a bare false would not tell
        // which pair collided.
        expect(apart, `${JSON.stringify(size)}: ${JSON.stringify([a, b])}`).toBe(true);
      }
    }
  }
});
