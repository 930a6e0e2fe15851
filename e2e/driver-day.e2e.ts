/*
 * Plays one working day as a single long test in which every step builds on the stored result of
 * the one before. Six stops go straight into the store and two come in through gallery scans, then
 * the route is optimised and three stops are delivered. The row texts left at that point are the
 * reference for the rest: reloads, a change of position and two undos must all bring back the same
 * rows in the same order.
 */
import { expect, test } from './support/csp-guard';
import type { CropPage } from './support/pages/crop-page';
import type { HomePage } from './support/pages/home-page';
import type { MapPage } from './support/pages/map-page';
import type { ScannerPage } from './support/pages/scanner-page';

const CAMAC = { latitude: 22.5726, longitude: 88.3639 };

// Six stops already saved this morning, spread over central Kolkata; two more are scanned.
const SAVED: Array<[string, number, number]> = [
  ['1 Esplanade Row', 22.5646, 88.3515],
  ['2 Lake Road', 22.5152, 88.3493],
  ['3 Salt Lake Sector V', 22.5765, 88.4318],
  ['4 Shakespeare Sarani', 22.5449, 88.3531],
  ['5 College Street', 22.5763, 88.3639],
  ['6 Gariahat Road', 22.5184, 88.3664],
];

type Screens = { home: HomePage; crop: CropPage; scanner: ScannerPage; map: MapPage };

/**
 * Ends on the home screen, so two scans can follow each other. Both expect Camac Street to be
 * recognised; the address that differs comes from `text`.
 */
async function scanFromGallery({ home, crop, scanner, map }: Screens, text: string) {
  await home.scanFromGalleryWith();
  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  await scanner.continueWith(text);
  await expect(map.heading).toBeVisible();
  // The map was opened from the scanner, so its back button has to be used first.
  for (const screen of [map, scanner]) {
    await expect(screen.heading).toBeVisible();
    await screen.back.click();
  }
}

async function openMap({ home, map }: Screens) {
  await home.openMap();
  await expect(map.heading).toBeVisible();
}

/**
 * Row 1 is the next stop each time, because a delivered stop leaves the list. Waiting for the new
 * count keeps a following call from acting on the old first row.
 */
async function deliverFirst(map: MapPage, left: number) {
  await map.deliver(1);
  await expect(map.rows).toHaveCount(left);
}

test('a day on the phone: 8 stops, optimise, deliver 3, reload, counts, undo', async ({
  page,
  home,
  scanner,
  crop,
  map,
  stops,
  geocoder,
  mapsSite,
  location,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the day is a phone day');
  test.setTimeout(150_000);
  const screens = { home, crop, scanner, map };
  await location.allow(CAMAC);

  await page.goto('/');
  await stops.add(...SAVED);
  await scanFromGallery(screens, 'Ravi Kumar\n27 Camac Street\nKolkata 700017');
  geocoder.scenario = 'two-places';
  await scanFromGallery(screens, 'Priya Sen\n12 Park Street\nKolkata 700016');

  await openMap(screens);
  await expect(map.rows).toHaveCount(8);
  await expect(page.getByText('0 of 8 delivered')).toBeVisible();
  const nearestFirst = await map.rows.allTextContents();

  await map.optimise.click();
  const said = page.getByText(/^Route shortened from \d+\.\d km to \d+\.\d km$/);
  await expect(said).toBeVisible();
  // "Route shortened from 12.4 km to 10.1 km" gives 12.4 and 10.1.
  const [before, after] = [...((await said.textContent()) ?? '').matchAll(/\d+\.\d/g)].map((m) =>
    Number(m[0]),
  );
  // Equal is allowed, since one decimal can hide a small gain.
  expect(after).toBeLessThanOrEqual(before!);
  const optimised = await map.rows.allTextContents();
  expect(optimised).toHaveLength(nearestFirst.length);

  // The next stop has the large button, with the same link as its row.
  await expect(map.navigate).toBeVisible();
  // Listening starts before the click, so the new tab cannot be missed.
  const opened = mapsSite.nextTab();
  await map.navigate.click();
  const maps = await opened;
  await maps.close();

  await deliverFirst(map, 7);
  await expect(page.getByText('Stop delivered')).toBeVisible();
  await deliverFirst(map, 6);
  await deliverFirst(map, 5);
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();
  await expect(map.delivered(3)).toBeVisible();
  const remaining = await map.rows.allTextContents();

  await page.reload();
  // Label and number are joined in the text, and the anchors keep 5 from matching 50. Delivered
  // stops still count as scanned: 5 active and 3 completed make 8.
  await expect(home.statisticCards).toHaveText([
    /^Scanned Addresses8$/,
    /^Routes Created1$/,
    /^Active Stops5$/,
    /^Completed3$/,
  ]);
  // Elsewhere in town, the stored order still holds.
  await location.moveTo({ latitude: 22.52, longitude: 88.43 });
  await openMap(screens);
  await expect(map.rows).toHaveText(remaining);
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();

  // A delete and a clear-all, each taken back with its Undo.
  await map.deleteStop(2);
  await expect(map.rows).toHaveCount(4);
  await map.undo.click();
  await expect(map.rows).toHaveText(remaining);

  await map.deleteAll.click();
  await expect(page.getByText('All addresses deleted')).toBeVisible();
  await expect(map.rows).toHaveCount(0);
  await map.undo.click();
  await expect(map.rows).toHaveText(remaining);
  // Clearing took the delivered stops away too, so the undo has to restore them along with the
  // five open ones.
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();

  // Reading the counts after another reload shows that the undo reached the stored data and not
  // just the screen.
  await page.reload();
  await expect(home.statisticCards).toHaveText([
    /^Scanned Addresses8$/,
    /^Routes Created1$/,
    /^Active Stops5$/,
    /^Completed3$/,
  ]);
});
