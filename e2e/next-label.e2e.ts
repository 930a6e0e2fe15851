import { expect, test } from './support/csp-guard';
import { LABEL_PHOTO } from './support/pages/home-page';

const FIRST = 'Ravi Kumar\n27 Camac Street\nKolkata 700017';
const SECOND = '12 Park Street\nKolkata 700016';
const oneLine = (text: string) => text.split('\n').join(', ');

// The one-tap loop is the phone driver's.
test.skip(({ isMobile }) => !isMobile);

test('"Scan next label" scans, saves and returns to the same map; a repeat asks first', async ({
  page,
  home,
  crop,
  scanner,
  map,
  stops,
  location,
}) => {
  test.setTimeout(180_000);
  await location.allow({ latitude: 22.5448, longitude: 88.3426 });
  await home.open();
  await home.scanFromGalleryWith();
  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  await scanner.continueWith(FIRST);
  await expect(map.heading).toBeVisible();
  await expect(map.rows).toHaveCount(1);
  const nextLabel = page.getByRole('button', { name: 'Scan next label' });

  /** Taps "Scan next label" and answers the picker it opens at once with the label photo. */
  async function scanNext(text: string) {
    const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
    await nextLabel.click();
    const input = page.locator('input[type="file"]');
    await expect(input).toHaveAttribute('capture', 'environment');
    await (await chooser).setFiles(LABEL_PHOTO);
    await crop.confirm();
    await scanner.expectRecognised(/Camac Street/);
    await scanner.continueWith(text);
  }

  await scanNext(SECOND);
  await expect(map.heading).toBeVisible();
  await expect(map.rows).toHaveCount(2);
  await expect(map.rows.filter({ hasText: oneLine(SECOND) })).toHaveCount(1);
  await expect(map.markers).toHaveCount(2);
  expect((await stops.list()).map((s) => s.address)).toEqual([oneLine(FIRST), oneLine(SECOND)]);
  // One map on the stack, not a map above a scanner above a map.
  await expect(page.locator('h1', { hasText: 'Location Result' })).toHaveCount(1);

  // The same address again today: "Cancel" keeps the scanner and saves nothing.
  const ask = page.getByRole('dialog', { name: "Already in today's stops. Add again?" });
  await scanNext(FIRST);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner.heading).toBeVisible();
  await expect(scanner.continueButton).toBeEnabled();
  expect(await stops.list()).toHaveLength(2);
  // "Add again" saves it a second time and returns to the map.
  await scanner.continueButton.click();
  await ask.getByRole('button', { name: 'Add again' }).click();
  await expect(map.heading).toBeVisible();
  await expect(map.rows).toHaveCount(3);
  await expect(map.markers).toHaveCount(3);
  expect(await stops.list()).toHaveLength(3);

  // Back goes where it went before the loop: the first scan's scanner, then home.
  await map.back.click();
  await expect(scanner.heading).toBeVisible();
  await expect(scanner.field).toHaveValue(FIRST);
  await scanner.back.click();
  await expect(home.dashboard).toBeVisible();
});
