import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from './support/csp-guard';
import { insertStop } from './support/store-hook';

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const isPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

/**
 * An entry to select before opening a screen, so a return can show the selection kept. Every
 * phone entry but "Home" opens a screen itself; the side bar's only move the highlight.
 */
const entryToKeep = (testInfo: TestInfo) => (isPhone(testInfo) ? 'Home' : 'Routes');

function navigation(page: Page) {
  return page.getByRole('navigation', { name: 'Main navigation' });
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
}

async function expectSelected(page: Page, label: string) {
  await expect(navigation(page).getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(navigation(page).locator('[aria-current="page"]')).toHaveCount(1);
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('an empty database shows four zeros in the layout that fits the screen', async ({
  page,
}, testInfo) => {
  await openHome(page);
  const cards = page.getByRole('list', { name: 'Statistics' }).getByRole('listitem');
  await expect(cards).toHaveText([
    /^Scanned Addresses0$/,
    /^Routes Created0$/,
    /^Active Stops0$/,
    /^Completed0$/,
  ]);

  if (isPhone(testInfo)) {
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await expectSelected(page, 'Home');
  } else {
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
    await expectSelected(page, 'Dashboard');
  }
  // Nothing may spill sideways, on a phone least of all.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBe(0);

  await keepScreenshot(page, testInfo, `home-${testInfo.project.name}`);
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await keepScreenshot(page, testInfo, `home-${testInfo.project.name}-bottom`);
});

for (const [source, title] of [
  ['camera', 'Scan From Camera'],
  ['gallery', 'Scan From Gallery'],
] as const) {
  test(`"${title}" opens the scanner on the ${source}; back keeps the selection`, async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await navigation(page)
      .getByRole('button', { name: entryToKeep(testInfo), exact: true })
      .click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: new RegExp(title) }).click();
    await expect(page.getByText('OCR Scanner')).toBeVisible();
    const capture = await (await chooser).element().getAttribute('capture');
    if (source === 'camera') expect(capture).not.toBeNull();
    else expect(capture).toBeNull();

    await page.goBack();
    await expect(page.getByText('OCR Scanner')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    await expectSelected(page, entryToKeep(testInfo));
  });
}

test('"Open Route Map" opens the map; back keeps the selection', async ({ page }, testInfo) => {
  await openHome(page);
  await navigation(page)
    .getByRole('button', { name: entryToKeep(testInfo), exact: true })
    .click();

  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(page.getByText('Location Result')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Location Result')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expectSelected(page, entryToKeep(testInfo));
});

test.describe('on the phone', () => {
  // The phone project is the mobile one.
  test.skip(({ isMobile }) => !isMobile, 'the phone layout only');

  test('the large scan action is on the first screen, above the statistics', async ({ page }) => {
    await openHome(page);
    const scan = page.getByRole('button', { name: 'Scan label' });
    await expect(scan).toBeInViewport({ ratio: 1 });
    const scanBox = await scan.boundingBox();
    const statsBox = await page.getByRole('list', { name: 'Statistics' }).boundingBox();
    expect(scanBox!.y + scanBox!.height).toBeLessThanOrEqual(statsBox!.y);
    expect(scanBox!.height).toBeGreaterThanOrEqual(56);

    const chooser = page.waitForEvent('filechooser');
    await scan.click();
    await expect(page.getByText('OCR Scanner')).toBeVisible();
    expect(await (await chooser).element().getAttribute('capture')).not.toBeNull();
  });

  test('the bottom bar\'s "Scan" opens the camera scanner and "Map" the map', async ({ page }) => {
    await openHome(page);
    const chooser = page.waitForEvent('filechooser');
    await navigation(page).getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('OCR Scanner')).toBeVisible();
    expect(await (await chooser).element().getAttribute('capture')).not.toBeNull();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();

    await navigation(page).getByRole('button', { name: 'Map', exact: true }).click();
    await expect(page.getByText('Location Result')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    await expectSelected(page, 'Map');
  });

  test('a stop saved while a scan was open is counted on the way back home', async ({ page }) => {
    await openHome(page);
    await page.waitForFunction(() => '__zzStore' in window);
    const scanned = page
      .getByRole('list', { name: 'Statistics' })
      .getByRole('listitem')
      .filter({ hasText: 'Scanned Addresses' });
    await expect(scanned).toHaveText('Scanned Addresses0');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan label' }).click();
    await chooser;
    await expect(page.getByText('OCR Scanner')).toBeVisible();
    await insertStop(page, '12 Park Street, Kolkata', 22.5535, 88.3523);
    await page.goBack();
    await expect(scanned).toHaveText('Scanned Addresses1');
  });
});

test("every control on home and in a pushed screen's app bar is a 48 px target", async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByRole('list', { name: 'Statistics' })).toBeVisible();
  const tooSmall = async () =>
    page.locator('[data-screen-top] :is(button, input, a[href]):visible').evaluateAll((controls) =>
      controls
        .map((control) => {
          // A text field's target is its whole rounded box, not the bare input inside.
          const target = control instanceof HTMLInputElement ? control.parentElement! : control;
          const { width, height } = target.getBoundingClientRect();
          const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
          return { name, width: Math.round(width), height: Math.round(height) };
        })
        .filter(({ width, height }) => width < 48 || height < 48),
    );
  expect(await tooSmall()).toEqual([]);

  await page.getByRole('button', { name: /Open Route Map/ }).click();
  const bar = page.locator('[data-screen-top] header');
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
  for (const control of await bar.getByRole('button').all()) {
    const box = (await control.boundingBox())!;
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(48);
  }
});

test('resizing across 900 switches the layout and keeps the selection', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'one resize run is enough');
  await openHome(page);
  await navigation(page).getByRole('button', { name: 'Map', exact: true }).click();
  await page.setViewportSize({ width: 899, height: 900 });
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
  await expectSelected(page, 'More');
  await page.setViewportSize({ width: 900, height: 900 });
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
  await expectSelected(page, 'Map');
});

test('the home screen has no accessibility violations', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('list', { name: 'Statistics' })).toBeVisible();
  const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
