import { expect, test, type BrowserContext, type Page } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';
import { openApp } from './support/store-hook';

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

const rows = (page: Page) =>
  page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem');
const field = (page: Page) => page.getByRole('textbox', { name: 'Recognized Text' });
const statistics = (page: Page) =>
  page.getByRole('list', { name: 'Statistics' }).getByRole('listitem');

async function scanFromGallery(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles('e2e/fixtures/label.jpg');
  await page.getByRole('button', { name: 'Crop' }).click();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
  for (const title of ['Location Result', 'OCR Scanner']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
  }
}

async function openMap(page: Page) {
  await page
    .getByRole('button', { name: /Open Route Map/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
}

async function at(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...position, accuracy: 5 });
}

async function deliverFirst(page: Page, left: number) {
  await page.getByRole('button', { name: 'Mark stop 1 delivered' }).click();
  await expect(rows(page)).toHaveCount(left);
}

test('a day on the phone: 8 stops, optimise, deliver 3, reload, counts, undo', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the day is a phone day');
  test.setTimeout(150_000);
  await context.grantPermissions(['geolocation']);
  await at(context, CAMAC);
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  let scenario = '';
  await page.route(`http://127.0.0.1:${E2E_PORTS.geocoder}/search?**`, async (route) => {
    const url = new URL(route.request().url());
    if (scenario) url.searchParams.set('scenario', scenario);
    await route.continue({ url: url.href });
  });

  await openApp(page);
  for (const stop of SAVED) {
    await page.evaluate(([a, lat, lng]) => window.__zzStore.insert(a, lat, lng), stop);
  }
  await scanFromGallery(page, 'Ravi Kumar\n27 Camac Street\nKolkata 700017');
  scenario = 'two-places';
  await scanFromGallery(page, 'Priya Sen\n12 Park Street\nKolkata 700016');

  await openMap(page);
  await expect(rows(page)).toHaveCount(8);
  await expect(page.getByText('0 of 8 delivered')).toBeVisible();
  const nearestFirst = await rows(page).allTextContents();

  await page.getByRole('button', { name: 'Optimise route' }).click();
  const said = page.getByText(/^Route shortened from \d+\.\d km to \d+\.\d km$/);
  await expect(said).toBeVisible();
  const [before, after] = [...((await said.textContent()) ?? '').matchAll(/\d+\.\d/g)].map((m) =>
    Number(m[0]),
  );
  expect(after).toBeLessThanOrEqual(before!);
  const optimised = await rows(page).allTextContents();
  expect(optimised).toHaveLength(nearestFirst.length);

  // The next stop has the large button, with the same link as its row.
  const next = page.getByRole('region', { name: 'Next stop' });
  await expect(next.getByRole('button', { name: 'Navigate' })).toBeVisible();
  const opened = context.waitForEvent('page');
  await next.getByRole('button', { name: 'Navigate' }).click();
  const maps = await opened;
  await maps.waitForURL(/\/maps\/dir\//);
  await maps.close();

  await deliverFirst(page, 7);
  await expect(page.getByText('Stop delivered')).toBeVisible();
  await deliverFirst(page, 6);
  await deliverFirst(page, 5);
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delivered (3)' })).toBeVisible();
  const remaining = await rows(page).allTextContents();

  await page.reload();
  await expect(statistics(page)).toHaveText([
    /^Scanned Addresses8$/,
    /^Routes Created1$/,
    /^Active Stops5$/,
    /^Completed3$/,
  ]);
  // Elsewhere in town, the stored order still holds.
  await at(context, { latitude: 22.52, longitude: 88.43 });
  await openMap(page);
  await expect(rows(page)).toHaveText(remaining);
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();

  // A delete and a clear-all, each taken back with its Undo.
  await page.getByRole('button', { name: 'More actions for stop 2' }).click();
  await page.getByRole('menuitem', { name: 'Delete stop' }).click();
  await expect(rows(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows(page)).toHaveText(remaining);

  await page.getByRole('button', { name: 'Delete all stops' }).click();
  await expect(page.getByText('All addresses deleted')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows(page)).toHaveText(remaining);
  await expect(page.getByText('3 of 8 delivered')).toBeVisible();

  await page.reload();
  await expect(statistics(page)).toHaveText([
    /^Scanned Addresses8$/,
    /^Routes Created1$/,
    /^Active Stops5$/,
    /^Completed3$/,
  ]);
});
