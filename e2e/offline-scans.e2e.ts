import { expect, test, type Page } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';
import './support/store-hook';

// The map orders the stops from the device position.
test.use({ geolocation: { latitude: 22.5448, longitude: 88.3426 }, permissions: ['geolocation'] });

const SAVED_OFFLINE = 'Saved. The address will be looked up when you are back online.';
const field = (page: Page) => page.getByRole('textbox', { name: 'Recognized Text' });
const message = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root').getByText(text, { exact: true });
const pendingRows = (page: Page) =>
  page.getByRole('list', { name: 'Stops without a pin' }).getByRole('listitem');
const routeRows = (page: Page) =>
  page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem');

/**
 * Sends every geocoder lookup to the fake's `scenario` of the moment ('' for its places) and
 * records each request's parameters.
 */
async function routeGeocoder(page: Page) {
  const state = { scenario: '', requests: [] as Array<Record<string, string>> };
  await page.context().route(`http://127.0.0.1:${E2E_PORTS.geocoder}/search?**`, async (route) => {
    const url = new URL(route.request().url());
    state.requests.push(Object.fromEntries(url.searchParams));
    if (state.scenario) url.searchParams.set('scenario', state.scenario);
    await route.continue({ url: url.href });
  });
  return state;
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.waitForFunction(() => '__zzStore' in window);
}

/** Scans the fixture label, replaces the field's text with `text` and presses "Continue". */
async function scanAs(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles('e2e/fixtures/label.jpg');
  await page.getByRole('button', { name: 'Crop' }).click();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
}

const LABEL = 'Ravi Kumar\n27 Camac Street\nKolkata 700017';
const QUERY = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
const CAMAC = { latitude: 22.5726, longitude: 88.3639 };

test('the recognised label fills the field with its address block, the rest as chips', async ({
  page,
}) => {
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles('e2e/fixtures/label.jpg');
  await page.getByRole('button', { name: 'Crop' }).click();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  // The caption is not part of the block; it waits below as a chip.
  await expect(field(page)).not.toHaveValue(/DELIVER/i);
  const chips = page.getByRole('region', { name: 'Also on the label' });
  const caption = chips.getByRole('button', { name: /DELIVER TO/i });
  await expect(caption).toBeVisible();
  expect((await caption.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await caption.click();
  await expect(field(page)).toHaveValue(/\nDELIVER TO$/i);

  await field(page).fill(LABEL);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
  await expect(routeRows(page)).toHaveText([new RegExp(`^1\\s*${QUERY}`)]);
  // One structured request found it; the saved address is the field's query text.
  expect(geocoder.requests).toEqual([
    { format: 'jsonv2', street: '27 Camac Street', city: 'Kolkata', postalcode: '700017' },
  ]);
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual([
    { id: 1, address: QUERY, ...CAMAC },
  ]);
});

test('an unknown street falls back to the postcode area and saves an approximate stop', async ({
  page,
}) => {
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  await scanAs(page, 'Sunita Das\n9 New Township Lane\nKolkata 700091');
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
  expect(geocoder.requests.map((r) => r.q ?? `street=${r.street}`)).toEqual([
    'street=9 New Township Lane',
    '9 New Township Lane, Kolkata 700091',
    '700091 Kolkata',
  ]);
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual([
    {
      id: 1,
      address: 'Sunita Das, 9 New Township Lane, Kolkata 700091',
      latitude: 22.58,
      longitude: 88.43,
    },
  ]);
});

for (const scenario of ['down', 'rate-limited', 'busy']) {
  test(`a scan made while the geocoder is ${scenario} is kept, survives a reload and becomes one stop`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const geocoder = await routeGeocoder(page);
    geocoder.scenario = scenario;
    await openHome(page);
    await scanAs(page, LABEL);
    await expect(message(page, SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
    await expect(pendingRows(page)).toHaveText([new RegExp(`${QUERY}.*Waiting for network`)]);
    await expect(routeRows(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__zzStore.list())).toEqual([]);

    // Back on the network; the start looks it up.
    geocoder.scenario = '';
    await page.reload();
    await page.waitForFunction(() => '__zzStore' in window);
    await expect
      .poll(() => page.evaluate(() => window.__zzStore.list()), { timeout: 15_000 })
      .toEqual([{ id: 1, address: QUERY, ...CAMAC }]);
    await page.getByRole('button', { name: /Open Route Map/ }).click();
    await expect(routeRows(page)).toHaveText([new RegExp(`^1\\s*${QUERY}`)]);
    await expect(pendingRows(page)).toHaveCount(0);
  });
}

test('a lookup that hangs keeps the scan; the network flapping makes exactly one stop of it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  geocoder.scenario = 'hang';
  await scanAs(page, LABEL);
  await expect(message(page, SAVED_OFFLINE)).toBeVisible({ timeout: 30_000 });
  await expect(pendingRows(page)).toHaveText([/Waiting for network/]);

  // The network goes and comes back a few times, each return starting a retry at once.
  geocoder.scenario = '';
  for (let i = 0; i < 4; i++) {
    await context.setOffline(true);
    await context.setOffline(false);
  }
  await expect(routeRows(page)).toHaveText([new RegExp(`^1\\s*${QUERY}`)], { timeout: 15_000 });
  await expect(pendingRows(page)).toHaveCount(0);
  // Let any late retry finish; still one stop.
  await page.waitForTimeout(2_500);
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual([
    { id: 1, address: QUERY, ...CAMAC },
  ]);
});

test('a kept scan that is not found says so, and the driver can edit it into a stop', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  geocoder.scenario = 'down';
  await scanAs(page, 'Ravi Kumar\n27 Camak Street\nKolkatta');
  await expect(pendingRows(page)).toHaveText([/Waiting for network/]);
  geocoder.scenario = '';
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(pendingRows(page)).toHaveText([/Address not found/], { timeout: 15_000 });

  await page.getByRole('button', { name: /^Edit Ravi Kumar/ }).click();
  await page.getByRole('textbox', { name: /^Address text of/ }).fill(LABEL);
  await page.getByRole('button', { name: 'Look up again' }).click();
  await expect(routeRows(page)).toHaveText([new RegExp(`^1\\s*${QUERY}`)], { timeout: 15_000 });
  await expect(pendingRows(page)).toHaveCount(0);
});
