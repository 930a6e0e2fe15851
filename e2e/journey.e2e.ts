import { expect, test, type BrowserContext, type Page } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';

const APP_ORIGIN = `http://127.0.0.1:${E2E_PORTS.app}`;
const MANIFEST = `http://127.0.0.1:${E2E_PORTS.update}/downloads/update.json`;
const CAMAC = { latitude: 22.5726, longitude: 88.3639 };
// The fake geocoder's first answer in its "two-places" scenario.
const PARK_STREET = { latitude: 22.5535, longitude: 88.3522 };

const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard', level: 1 });
const field = (page: Page) => page.getByRole('textbox', { name: 'Recognized Text' });
const rows = (page: Page) =>
  page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem');

/** Sends every geocoder lookup to the fake's `scenario` of the moment. */
async function routeGeocoder(page: Page) {
  const state = { scenario: '' };
  await page.route(`http://127.0.0.1:${E2E_PORTS.geocoder}/search?**`, async (route) => {
    const url = new URL(route.request().url());
    if (state.scenario) url.searchParams.set('scenario', state.scenario);
    await route.continue({ url: url.href });
  });
  return state;
}

async function scanFromGallery(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles('e2e/fixtures/label.jpg');
  await expect(page.getByRole('heading', { name: 'Crop Address' })).toBeVisible();
  await page.getByRole('button', { name: 'Crop' }).click();
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toBeVisible();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
}

async function backHome(page: Page) {
  // Map, then scanner: each has its own back button.
  for (const title of ['Location Result', 'OCR Scanner']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await expect(dashboard(page)).toBeVisible();
}

async function at(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...position, accuracy: 5 });
}

test('a driver day: gate, two scans, directions, route order, delete, clear all', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await at(context, CAMAC);
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  const geocoder = await routeGeocoder(page);

  // The update check is held until the gate has been seen.
  let answerUpdate = () => {};
  const held = new Promise<void>((resolve) => (answerUpdate = resolve));
  await page.route(`${MANIFEST}*`, async (route) => {
    await held;
    await route.continue({ url: `${MANIFEST}?scenario=none` });
  });
  await page.goto('/');
  await expect(page.getByText('Checking for updates...')).toBeVisible();
  await expect(dashboard(page)).toHaveCount(0);
  answerUpdate();
  await expect(dashboard(page)).toBeVisible();

  const first = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
  await scanFromGallery(page, 'Ravi Kumar\n27 Camac Street\nKolkata 700017');
  await expect(rows(page)).toHaveText([/^1\s*Ravi Kumar, 27 Camac Street, Kolkata 700017/]);

  const opened = context.waitForEvent('page');
  await rows(page).first().getByRole('button', { name: 'Directions to stop 1' }).click();
  const maps = await opened;
  await maps.waitForURL(/\/maps\/dir\//);
  expect(maps.url()).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=22.5726,88.3639&travelmode=driving',
  );
  await maps.close();

  await backHome(page);
  geocoder.scenario = 'two-places';
  const second = 'Priya Sen, 12 Park Street, Kolkata 700016';
  // Standing on Park Street: the new stop comes first, whatever the order of saving.
  await at(context, PARK_STREET);
  await scanFromGallery(page, 'Priya Sen\n12 Park Street\nKolkata 700016');
  await expect(rows(page)).toHaveText([
    new RegExp(`^1\\s*${second}`),
    new RegExp(`^2\\s*${first}`),
  ]);

  // Back on Camac Street, deleting stop 2 (Camac Street) orders the rest from there.
  await at(context, CAMAC);
  await page.getByRole('button', { name: 'More actions for stop 2' }).click();
  await page.getByRole('menuitem', { name: 'Delete stop' }).click();
  await expect(rows(page)).toHaveText([new RegExp(`^1\\s*${second}`)]);
  expect((await page.evaluate(() => window.__zzStore.list())).map((s) => s.address)).toEqual([
    second,
  ]);

  await page.getByRole('button', { name: 'Delete all stops' }).click();
  await expect(page.getByText('All addresses deleted')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual([]);
});

test.describe('offline after the first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts, scans with the precached engine and shows saved stops', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['geolocation']);
    await at(context, CAMAC);
    await page.goto('/');
    await expect(dashboard(page)).toBeVisible();
    await page.waitForFunction(() => '__zzStore' in window);
    await page.evaluate(() => window.__zzStore.insert('5 Saved Road', 22.5726, 88.3739));
    // Installed (precache filled), active, and in control of this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const blocked: string[] = [];
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      blocked.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    // The block is real: what the precache lacks does not load.
    expect(
      await page.evaluate(() =>
        fetch(`/not-precached-${Date.now()}.txt`).then(
          () => 'loaded',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    expect(blocked.some((url) => url.includes('/not-precached-'))).toBe(true);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Scan From Gallery/ }).click();
    await (await chooser).setFiles('e2e/fixtures/label.jpg');
    await page.getByRole('button', { name: 'Crop' }).click();
    await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(dashboard(page)).toBeVisible();

    await page.getByRole('button', { name: /Open Route Map/ }).click();
    await expect(rows(page)).toHaveText([/^1\s*5 Saved Road/]);
    // Nothing the app needed was missing from the precache.
    expect(blocked.filter((url) => !url.includes('/not-precached-'))).toEqual([]);
  });
});
