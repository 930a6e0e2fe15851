import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from './support/csp-guard';

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const isPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

/** The navigation entry at index 2 in the layout the project shows. */
const thirdEntry = (testInfo: TestInfo) => (isPhone(testInfo) ? 'Map' : 'Routes');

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
      .getByRole('button', { name: thirdEntry(testInfo), exact: true })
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
    await expectSelected(page, thirdEntry(testInfo));
  });
}

test('"Open Route Map" opens the map; back keeps the selection', async ({ page }, testInfo) => {
  await openHome(page);
  await navigation(page)
    .getByRole('button', { name: thirdEntry(testInfo), exact: true })
    .click();

  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(page.getByText('Location Result')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Location Result')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expectSelected(page, thirdEntry(testInfo));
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
