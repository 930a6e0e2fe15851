/*
 * Follows scans from the crop screen to the map while the fake geocoder answers, fails, hangs or
 * finds nothing. A test sets geocoder.scenario to choose the behaviour, scans the same fixture
 * label and types its own address over the recognised text. A scan that cannot be looked up is
 * expected among the map's pending rows and not among the stops, until a restart or a return of
 * the network turns it into one stop. The tests compare the whole stops list, so a duplicate or a
 * half-saved stop fails them.
 */
import { expect, test, type Page } from './support/csp-guard';
import type { CropPage } from './support/pages/crop-page';
import type { HomePage } from './support/pages/home-page';
import type { ScannerPage } from './support/pages/scanner-page';

// The map orders the stops from the device position.
test.use({ geolocation: { latitude: 22.5448, longitude: 88.3426 }, permissions: ['geolocation'] });

const SAVED_OFFLINE = 'Saved. The address will be looked up when you are back online.';
async function openHome(page: Page, home: HomePage) {
  await home.open();
  // An open home screen does not prove that the store hook is on window yet, so the wait asks for
  // it by name.
  await page.waitForFunction(() => '__zzStore' in window);
}

type Screens = { home: HomePage; crop: CropPage; scanner: ScannerPage };

/** Scans the fixture label, replaces the field's text with `text` and presses "Continue". */
async function scanAs({ home, crop, scanner }: Screens, text: string) {
  // The order matters: the recognised text is awaited before it is replaced, so a late result
  // cannot land on top of the typed address.
  await home.scanFromGalleryWith();
  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  await scanner.continueWith(text);
}

const LABEL = 'Ravi Kumar\n27 Camac Street\nKolkata 700017';
/**
 * LABEL with its line breaks turned into ", ", which is the form the app shows and saves.
 */
const QUERY = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
/**
 * The position the fake geocoder gives for this address; it differs from the device position set
 * above, so the two cannot be confused.
 */
const CAMAC = { latitude: 22.5726, longitude: 88.3639 };

test('the recognised label fills the field with its address block, the rest as chips', async ({
  page,
  home,
  scanner,
  crop,
  map,
  stops,
  geocoder,
}) => {
  await openHome(page, home);
  await home.scanFromGalleryWith();
  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  // The caption is not part of the block; it waits below as a chip.
  await expect(scanner.field).not.toHaveValue(/DELIVER/i);
  const chips = scanner.chips;
  const caption = chips.getByRole('button', { name: /DELIVER TO/i });
  await expect(caption).toBeVisible();
  // 48 CSS pixels is the least height accepted as a comfortable touch target. The box is not null
  // because the caption was just seen to be visible.
  expect((await caption.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await caption.click();
  // Tapping a chip appends its text as a new last line and leaves the address block in front of
  // it.
  await expect(scanner.field).toHaveValue(/\nDELIVER TO$/i);

  await scanner.field.fill(LABEL);
  await scanner.continueButton.click();
  await expect(map.heading).toBeVisible();
  // A row's text starts with its place in the order, hence the 1 before the address.
  await expect(map.rows).toHaveText([new RegExp(`^1\\s*${QUERY}`)]);
  // One structured request found it; the saved address is the field's query text.
  expect(geocoder.requests).toEqual([
    { format: 'jsonv2', street: '27 Camac Street', city: 'Kolkata', postalcode: '700017' },
  ]);
  expect(await stops.list()).toEqual([{ id: 1, address: QUERY, ...CAMAC }]);
});

test('an unknown street falls back to the postcode area and saves an approximate stop', async ({
  page,
  home,
  scanner,
  crop,
  map,
  stops,
  geocoder,
}) => {
  await openHome(page, home);
  await scanAs({ home, crop, scanner }, 'Sunita Das\n9 New Township Lane\nKolkata 700091');
  await expect(map.heading).toBeVisible();
  // A structured request has no q, so its street stands in for it. The attempts go from narrow to
  // broad: the street by its parts, then street and postcode as free text, then postcode and city
  // alone. The name on the first line is left out of all three.
  expect(geocoder.requests.map((r) => r.q ?? `street=${r.street}`)).toEqual([
    'street=9 New Township Lane',
    '9 New Township Lane, Kolkata 700091',
    '700091 Kolkata',
  ]);
  // The saved address keeps the full typed text, name included, although the position is that of
  // the postcode area.
  expect(await stops.list()).toEqual([
    {
      id: 1,
      address: 'Sunita Das, 9 New Township Lane, Kolkata 700091',
      latitude: 22.58,
      longitude: 88.43,
    },
  ]);
});

// The three kinds of temporary failure must end alike: the scan waits, and no stop is made from
// it.
for (const scenario of ['down', 'rate-limited', 'busy']) {
  test(`a scan made while the geocoder is ${scenario} is kept, survives a reload and becomes one stop`, async ({
    page,
    home,
    scanner,
    crop,
    map,
    stops,
    geocoder,
  }) => {
    test.setTimeout(120_000);
    geocoder.scenario = scenario;
    await openHome(page, home);
    await scanAs({ home, crop, scanner }, LABEL);
    await expect(scanner.message(SAVED_OFFLINE)).toBeVisible();
    await expect(map.heading).toBeVisible();
    await expect(map.pendingRows).toHaveText([new RegExp(`${QUERY}.*Waiting for network`)]);
    await expect(map.rows).toHaveCount(0);
    // A waiting scan is kept apart from the stops, so the list stays empty although the map
    // already shows the address.
    expect(await stops.list()).toEqual([]);

    // Back on the network; the start looks it up.
    geocoder.scenario = '';
    // The reload drops everything held in memory, so the stop that appears afterwards can come
    // only from what was stored.
    await page.reload();
    await page.waitForFunction(() => '__zzStore' in window);
    // The lookup runs in the background after the start, so the list is polled instead of read
    // once.
    await expect
      .poll(() => stops.list(), { timeout: 15_000 })
      .toEqual([{ id: 1, address: QUERY, ...CAMAC }]);
    await home.openRouteMap.click();
    await expect(map.rows).toHaveText([new RegExp(`^1\\s*${QUERY}`)]);
    await expect(map.pendingRows).toHaveCount(0);
  });
}

test('a lookup that hangs keeps the scan; the network flapping makes exactly one stop of it', async ({
  page,
  context,
  home,
  scanner,
  crop,
  map,
  stops,
  geocoder,
}) => {
  test.setTimeout(120_000);
  await openHome(page, home);
  geocoder.scenario = 'hang';
  await scanAs({ home, crop, scanner }, LABEL);
  // The app has to give up on the unanswered lookup before it can say this, which is why the wait
  // is so long.
  await expect(scanner.message(SAVED_OFFLINE)).toBeVisible({ timeout: 30_000 });
  await expect(map.pendingRows).toHaveText([/Waiting for network/]);

  // The network goes and comes back a few times, each return starting a retry at once.
  geocoder.scenario = '';
  // Retries may overlap here; if each of them saved its own result, one scan would become several
  // stops.
  for (let i = 0; i < 4; i++) {
    await context.setOffline(true);
    await context.setOffline(false);
  }
  await expect(map.rows).toHaveText([new RegExp(`^1\\s*${QUERY}`)], { timeout: 15_000 });
  await expect(map.pendingRows).toHaveCount(0);
  // Let any late retry finish; still one stop.
  await page.waitForTimeout(2_500);
  expect(await stops.list()).toEqual([{ id: 1, address: QUERY, ...CAMAC }]);
});

test('a kept scan that is not found says so, and the driver can edit it into a stop', async ({
  page,
  home,
  scanner,
  crop,
  map,
  geocoder,
}) => {
  test.setTimeout(120_000);
  await openHome(page, home);
  geocoder.scenario = 'down';
  // Street and city are misspelt on purpose, so the lookup still finds nothing once the geocoder
  // works again.
  await scanAs({ home, crop, scanner }, 'Ravi Kumar\n27 Camak Street\nKolkatta');
  await expect(map.pendingRows).toHaveText([/Waiting for network/]);
  geocoder.scenario = '';
  // Changing the scenario sends nothing by itself; it is the return from offline that makes the
  // app retry the waiting scan.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(map.pendingRows).toHaveText([/Address not found/], { timeout: 15_000 });

  await map.editPending('Ravi Kumar').click();
  // Correcting the text alone does not start a lookup; the button pressed next does, and the
  // pending row then gives way to a stop.
  await map.pendingText.fill(LABEL);
  await map.lookUpAgain.click();
  await expect(map.rows).toHaveText([new RegExp(`^1\\s*${QUERY}`)], { timeout: 15_000 });
  await expect(map.pendingRows).toHaveCount(0);
});
