import { expect, test, type Page } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';

// The map orders the stops from the device position.
test.use({ geolocation: { latitude: 22.5448, longitude: 88.3426 }, permissions: ['geolocation'] });

const fixture = (name: string) => `e2e/fixtures/${name}`;

/** Sends every geocoder lookup to the fake's `scenario` of the moment; records the queries. */
async function routeGeocoder(page: Page) {
  const state = { scenario: '', queries: [] as string[] };
  await page.route(`http://127.0.0.1:${E2E_PORTS.geocoder}/search?**`, async (route) => {
    const url = new URL(route.request().url());
    state.queries.push(url.searchParams.get('q') ?? `street=${url.searchParams.get('street')}`);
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

/** Opens the scanner from the home screen and answers the file chooser with `file`. */
async function scanFromGallery(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles(fixture(file));
  await expect(page.getByRole('heading', { name: 'Crop Address' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Recognized Text' });
const message = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

test('a label from the gallery, cropped and corrected, becomes a stop on the map', async ({
  page,
}) => {
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  // The photo is stored on its side with an EXIF orientation, as phones do.
  await scanFromGallery(page, 'label-rotated.jpg');

  // Cut the "DELIVER TO" line away by dragging the top edge down.
  const area = page.getByRole('group', { name: /Crop area/ });
  await expect(area).toBeVisible();
  // Measure after the screen has slid in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
  );
  const box = (await area.boundingBox())!;
  expect(box.width).toBeGreaterThan(box.height); // shown upright: wider than tall, as written
  const handle = (await page.locator('[data-handle="top left"]').boundingBox())!;
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + box.height * 0.2, { steps: 5 });
  await page.mouse.up();
  expect((await area.boundingBox())!.height).toBeCloseTo(box.height * 0.8, -1);
  await page.getByRole('button', { name: 'Crop' }).click();

  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toBeVisible();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  await expect(field(page)).not.toHaveValue(/DELIVER/);
  await expect(page.getByRole('img', { name: 'Cropped label' })).toBeVisible();
  const cursor = await field(page).evaluate((el: HTMLTextAreaElement) => [
    el.selectionStart,
    el.value.length,
  ]);
  expect(cursor[0]).toBe(cursor[1]);

  await field(page).fill('Ravi Kumar\n27 Camac Street\nKolkata 700017\nX');
  await page.getByRole('button', { name: 'Continue' }).click();

  const query = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
  await expect(page.getByText(query).first()).toBeVisible();
  // Found by its parts in one structured search.
  expect(geocoder.queries).toEqual(['street=27 Camac Street']);
  const saved = [{ id: 1, address: query, latitude: 22.5726, longitude: 88.3639 }];
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual(saved);

  await page.reload();
  await page.waitForFunction(() => '__zzStore' in window);
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual(saved);
  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(page.getByText(query).first()).toBeVisible();
});

test('cancelling the camera and leaving the crop screen both close the scanner', async ({
  page,
}) => {
  await openHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Camera/ }).click();
  await chooser;
  const input = page.locator('input[type="file"]');
  await expect(input).toHaveAttribute('capture', 'environment');
  await expect(input).toHaveAttribute('accept', 'image/*');
  await input.dispatchEvent('cancel');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toHaveCount(0);
  await expect(input).toHaveCount(0);

  await scanFromGallery(page, 'label.jpg');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toHaveCount(0);
});

test('no match says "Address not found"; a broken geocoder answer says "Invalid Address"', async ({
  page,
}) => {
  const geocoder = await routeGeocoder(page);
  await openHome(page);
  await scanFromGallery(page, 'label.jpg');
  await page.getByRole('button', { name: 'Crop' }).click();
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 45_000 });
  const button = page.getByRole('button', { name: 'Continue' });

  for (const scenario of ['html', 'wrong-types', 'out-of-range']) {
    geocoder.scenario = scenario;
    const asked = geocoder.queries.length;
    await button.click();
    await expect.poll(() => geocoder.queries.length).toBe(asked + 1);
    await expect(button).toBeEnabled();
    await expect(message(page, 'Invalid Address')).toBeVisible();
  }

  // Last: answers of "nothing there" are kept, and a later lookup would not ask again.
  geocoder.scenario = 'empty';
  await button.click();
  await expect(message(page, 'Address not found')).toBeVisible();
  expect(await page.evaluate(() => window.__zzStore.list())).toEqual([]);
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toBeVisible();
});

test('an empty or corrupt image ends in "OCR Failed: " with the field still usable', async ({
  page,
}) => {
  await openHome(page);
  for (const [file, reason] of [
    ['empty.jpg', /^OCR Failed: .*empty/],
    ['corrupt.jpg', /^OCR Failed: .*corrupt/],
  ] as const) {
    await scanFromGallery(page, file);
    await page.getByRole('button', { name: 'Crop' }).click();
    await expect(page.locator('.MuiSnackbar-root')).toHaveText(reason, { timeout: 30_000 });
    await expect(field(page)).toBeEditable();
    await field(page).fill('typed by hand');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  }
});

test('a 50-megapixel photo is scanned without freezing the tab', async ({ page }) => {
  test.setTimeout(180_000);
  await openHome(page);
  // Drawn in the page: a label in the middle of an 8660 × 5774 JPEG.
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 8660;
    canvas.height = 5774;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = '400px sans-serif';
    ['Ravi Kumar', '27 Camac Street', 'Kolkata 700017'].forEach((line, i) =>
      context.fillText(line, 1500, 2000 + i * 560),
    );
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  const started = Date.now();
  await (
    await chooser
  ).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  await page.getByRole('button', { name: 'Crop' }).click({ timeout: 60_000 });
  await expect(field(page)).toHaveValue(/Camac Street/, { timeout: 120_000 });
  console.log(`50 MP photo: ${photo.length} bytes, pick to text ${Date.now() - started} ms`);
  // The tab still answers.
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
});

test('a map whose code cannot be fetched says "Invalid Address", keeps the stop, and opens later', async ({
  page,
}) => {
  await routeGeocoder(page);
  const mapCode = '**/assets/map-page-*.js';
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await scanFromGallery(page, 'label.jpg');
  await page.getByRole('button', { name: 'Crop' }).click();
  await field(page).fill('27 Camac Street\nKolkata 700017');
  const button = page.getByRole('button', { name: 'Continue' });
  await button.click();
  await expect(message(page, 'Invalid Address')).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toBeVisible();
  expect(await page.evaluate(() => window.__zzStore.list())).toHaveLength(1);

  // Back on the network, the same tap opens the map.
  await page.unroute(mapCode);
  await button.click();
  await page.getByRole('button', { name: 'Add again' }).click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
});
