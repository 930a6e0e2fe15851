/*
 * Drives the scanner through the app's own screens: pick a photo, crop it, correct the text, look
 * the address up and land on the map. Most tests share the first steps through openHome and
 * scanFromGallery, then branch into cancelled input, broken geocoder answers, unreadable images, a
 * very large photo or a map that cannot load. The geocoder is a fake whose recorded requests show
 * what was asked, and the stops list shows what was really saved.
 */
import { expect, test } from './support/csp-guard';
import type { GeocoderControl } from './support/fake-services';
import type { CropPage } from './support/pages/crop-page';
import type { HomePage } from './support/pages/home-page';
import type { StopsControl } from './support/store-hook';

// The map orders the stops from the device position.
test.use({ geolocation: { latitude: 22.5448, longitude: 88.3426 }, permissions: ['geolocation'] });

const fixture = (name: string) => `e2e/fixtures/${name}`;

/** Each lookup's query, or its street for a structured search. */
const queries = (geocoder: GeocoderControl) =>
  geocoder.requests.map((request) => request.q ?? `street=${request.street}`);

async function openHome(home: HomePage, stops: StopsControl) {
  await home.open();
  // Waits for the store as well as the screen, because the tests read the stops list directly.
  await stops.ready();
}

/** Opens the scanner from the home screen and answers the file chooser with `file`. */
async function scanFromGallery(home: HomePage, crop: CropPage, file: string) {
  await home.scanFromGalleryWith(fixture(file));
  // Stops at the crop screen without confirming, so a test can drag the edges, confirm or go back.
  await expect(crop.heading).toBeVisible();
}

test('a label from the gallery, cropped and corrected, becomes a stop on the map', async ({
  page,
  home,
  crop,
  scanner,
  stops,
  geocoder,
}) => {
  await openHome(home, stops);
  // The photo is stored on its side with an EXIF orientation, as phones do.
  await scanFromGallery(home, crop, 'label-rotated.jpg');

  // Cut the "DELIVER TO" line away by dragging the top edge down.
  const area = crop.area;
  await expect(area).toBeVisible();
  // Measure after the screen has slid in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
  );
  // Taken before the drag; both the distance dragged and the expected result are worked out from
  // this height.
  const box = (await area.boundingBox())!;
  expect(box.width).toBeGreaterThan(box.height); // shown upright: wider than tall, as written
  const handle = (await crop.handle('top left').boundingBox())!;
  // The handle is grabbed at its centre, so the distance the pointer moves is the distance the
  // edge moves.
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Several small moves, as a real drag sends them, instead of one jump to the end.
  await page.mouse.move(x, y + box.height * 0.2, { steps: 5 });
  await page.mouse.up();
  // The top edge moved down by a fifth, so four fifths remain: an area 300 pixels tall should end
  // near 240. A precision of -1 accepts a difference of less than 5 pixels.
  expect((await area.boundingBox())!.height).toBeCloseTo(box.height * 0.8, -1);
  await crop.confirm();

  await expect(scanner.heading).toBeVisible();
  await scanner.expectRecognised(/Camac Street/);
  await expect(scanner.field).not.toHaveValue(/DELIVER/);
  await expect(scanner.croppedLabel).toBeVisible();
  const cursor = await scanner.field.evaluate((el: HTMLTextAreaElement) => [
    el.selectionStart,
    el.value.length,
  ]);
  // The cursor stands at the end of the recognised text, so selectionStart equals its length and
  // typing continues there.
  expect(cursor[0]).toBe(cursor[1]);

  // The last line is a lone X, which must reach neither the lookup nor the saved address: the
  // query below ends at the postcode.
  await scanner.continueWith('Ravi Kumar\n27 Camac Street\nKolkata 700017\nX');

  const query = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
  await expect(page.getByText(query).first()).toBeVisible();
  // Found by its parts in one structured search.
  expect(queries(geocoder)).toEqual(['street=27 Camac Street']);
  // The same expected list is used before and after the reload, so a stop held only in memory
  // would fail the second check.
  const saved = [{ id: 1, address: query, latitude: 22.5726, longitude: 88.3639 }];
  expect(await stops.list()).toEqual(saved);

  await page.reload();
  await stops.ready();
  expect(await stops.list()).toEqual(saved);
  await home.openMap();
  await expect(page.getByText(query).first()).toBeVisible();
});

test('cancelling the camera and leaving the crop screen both close the scanner', async ({
  page,
  home,
  crop,
  scanner,
  stops,
}) => {
  await openHome(home, stops);
  // The wait is set up before the click; otherwise the chooser could open before anyone listens
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await home.scanFromCamera.click();
  await chooser;
  const input = page.locator('input[type="file"]');
  await expect(input).toHaveAttribute('capture', 'environment');
  await expect(input).toHaveAttribute('accept', 'image/*');
  // Playwright's file chooser can be answered but not cancelled, so the browser's cancel event is
  // sent to the input by hand.
  await input.dispatchEvent('cancel');
  await expect(home.dashboard).toBeVisible();
  await expect(scanner.heading).toHaveCount(0);
  // The input is taken out of the page as well, so cancelled picks do not pile up.
  await expect(input).toHaveCount(0);

  await scanFromGallery(home, crop, 'label.jpg');
  await crop.back.click();
  await expect(home.dashboard).toBeVisible();
  await expect(scanner.heading).toHaveCount(0);
});

test('no match says "Address not found"; a broken geocoder answer says "Invalid Address"', async ({
  home,
  crop,
  scanner,
  stops,
  geocoder,
}) => {
  await openHome(home, stops);
  await scanFromGallery(home, crop, 'label.jpg');
  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  const button = scanner.continueButton;

  // Three answers that arrive but cannot be used: each must give the same message and leave the
  // button ready for another try.
  for (const scenario of ['html', 'wrong-types', 'out-of-range']) {
    geocoder.scenario = scenario;
    // The text stays the same in every round, so one more request each time proves that a broken
    // answer was not kept and reused.
    const asked = geocoder.requests.length;
    await button.click();
    await expect.poll(() => geocoder.requests.length).toBe(asked + 1);
    await expect(button).toBeEnabled();
    await expect(scanner.message('Invalid Address')).toBeVisible();
  }

  // Last: answers of "nothing there" are kept, and a later lookup would not ask again.
  geocoder.scenario = 'empty';
  await button.click();
  await expect(scanner.message('Address not found')).toBeVisible();
  // Neither the broken answers nor the empty one may have left a stop behind.
  expect(await stops.list()).toEqual([]);
  await expect(scanner.heading).toBeVisible();
});

test('an empty or corrupt image ends in "OCR Failed: " with the field still usable', async ({
  home,
  crop,
  scanner,
  stops,
}) => {
  await openHome(home, stops);
  // Each file is paired with the reason its message must contain, so an empty file and a corrupt
  // one stay distinguishable for the driver.
  for (const [file, reason] of [
    ['empty.jpg', /^OCR Failed: .*empty/],
    ['corrupt.jpg', /^OCR Failed: .*corrupt/],
  ] as const) {
    await scanFromGallery(home, crop, file);
    await crop.confirm();
    await expect(scanner.snackbar).toHaveText(reason, { timeout: 30_000 });
    await expect(scanner.field).toBeEditable();
    // The driver can still type the address by hand after the recogniser has failed.
    await scanner.field.fill('typed by hand');
    await scanner.back.click();
    await expect(home.dashboard).toBeVisible();
  }
});

// The two runs take different paths: an untouched crop is confirmed as it opened, while a changed
// one has to be cut out of the full photo first.
for (const cropped of [false, true])
  test(`a 50-megapixel photo is scanned without freezing the tab, ${cropped ? 'with its crop changed' : 'with the crop as it opens'}`, async ({
    page,
    home,
    crop,
    scanner,
    stops,
  }, testInfo) => {
    // A phone's memory is what is at stake; the layout plays no part.
    test.skip(testInfo.project.name !== 'phone', 'the phone profile only');
    test.setTimeout(180_000);
    await openHome(home, stops);
    // Drawn in the page: a label in the middle of an 8660 × 5774 JPEG.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      // 8660 × 5774 comes to 50,002,840 pixels, just over 50 million.
      canvas.width = 8660;
      canvas.height = 5774;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000000';
      context.font = '400px sans-serif';
      // The baselines lie 560 pixels apart, at 2000, 2560 and 3120, which leaves a wide white
      // margin below the last line.
      ['Ravi Kumar', '27 Camac Street', 'Kolkata 700017'].forEach((line, i) =>
        context.fillText(line, 1500, 2000 + i * 560),
      );
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
      );
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const started = Date.now();
    await home.scanFromGalleryWith({
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    if (cropped) {
      // The bottom edge raised a little: the crop is cut from the photo on the page.
      await expect(crop.area).toBeVisible({ timeout: 60_000 });
      const box = (await crop.area.boundingBox())!;
      const handle = (await crop.handle('bottom right').boundingBox())!;
      const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Raising the edge by a tenth changes the crop without touching the text: if it opens on the
      // whole photo, it now ends near pixel 5197, far below the last baseline at 3120.
      await page.mouse.move(x, y - box.height * 0.1, { steps: 5 });
      await page.mouse.up();
    }
    // Clicked directly with its own long timeout, because a photo this size may take a while
    // before it can be confirmed.
    await crop.confirmButton.click({ timeout: 60_000 });
    await expect(scanner.field).toHaveValue(/Camac Street/, { timeout: 120_000 });
    // Logged for information; the duration is not checked, only the timeouts limit it.
    console.log(`50 MP photo: ${photo.length} bytes, pick to text ${Date.now() - started} ms`);
    // The tab still answers.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });

test('a map whose code cannot be fetched says "Invalid Address", keeps the stop, and opens later', async ({
  page,
  home,
  crop,
  scanner,
  map,
  stops,
  // Lookups pass through the fake's routing, as in the other scans.
  geocoder: _geocoder,
}) => {
  const mapCode = '**/assets/map-page-*.js';
  // Set before the app opens, so the map's code cannot be loaded ahead of time and be there
  // already when it is needed.
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await openHome(home, stops);
  await scanFromGallery(home, crop, 'label.jpg');
  await crop.confirm();
  await scanner.field.fill('27 Camac Street\nKolkata 700017');
  const button = scanner.continueButton;
  await button.click();
  await expect(scanner.message('Invalid Address')).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(scanner.heading).toBeVisible();
  // The stop is saved before the map opens, so failing to load the map does not lose it.
  expect(await stops.list()).toHaveLength(1);

  // Back on the network, the same tap opens the map.
  await page.unroute(mapCode);
  await button.click();
  // The first tap already saved this address, so the second one asks about a repeat and has to be
  // answered before the map opens.
  await scanner.addAgain.click();
  await expect(map.heading).toBeVisible();
});
