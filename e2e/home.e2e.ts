/*
 * Checks the home screen in its phone and wide layouts: the statistics, the actions that lead to
 * the scanner and the map, the selection kept on return, target sizes and accessibility. Most
 * tests run in every project and pick their expectation by project name, while some are skipped
 * where the layout does not apply. The navigation tests share one pattern: select an entry, open a
 * screen, go back, and find the same entry still selected.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from './support/csp-guard';

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const isPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

/**
 * An entry to select before opening a screen, so a return can show the selection kept. Every
 * phone entry but "Home" opens a screen itself; the side bar's only move the highlight.
 */
const entryToKeep = (testInfo: TestInfo) => (isPhone(testInfo) ? 'Home' : 'Routes');

/**
 * Saves the picture in the test's own output folder and attaches it to the report. It is not
 * compared with an earlier one, so a changed look does not fail the test. Fonts are awaited and
 * animations stopped to make pictures of different runs comparable.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('an empty database shows four zeros in the layout that fits the screen', async ({
  page,
  home,
}, testInfo) => {
  await home.open();
  const cards = home.statisticCards;
  // The list demands exactly four cards in this order, and the anchors keep "10" from passing as
  // "0".
  await expect(cards).toHaveText([
    /^Scanned Addresses0$/,
    /^Routes Created0$/,
    /^Active Stops0$/,
    /^Completed0$/,
  ]);

  if (isPhone(testInfo)) {
    // A count of zero means the field is not in the page at all, which is stricter than being
    // hidden.
    await expect(home.search).toHaveCount(0);
    await home.expectSelected('Home');
  } else {
    await expect(home.search).toBeVisible();
    await home.expectSelected('Dashboard');
  }
  // Nothing may spill sideways, on a phone least of all.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // The scroll width is never below the client width, so 0 means that nothing is wider than the
  // page. Content 400 px wide in a 390 px window would give 10.
  expect(overflow).toBe(0);

  await keepScreenshot(page, testInfo, `home-${testInfo.project.name}`);
  // The main element is scrolled itself, so the second picture shows the end of its content.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await keepScreenshot(page, testInfo, `home-${testInfo.project.name}-bottom`);
});

// The loop registers two separate tests, one for each source.
for (const [source, title] of [
  ['camera', 'Scan From Camera'],
  ['gallery', 'Scan From Gallery'],
] as const) {
  test(`"${title}" opens the scanner on the ${source}; back keeps the selection`, async ({
    page,
    home,
    scanner,
  }, testInfo) => {
    await home.open();
    await home.navEntry(entryToKeep(testInfo)).click();

    // The wait is started before the click and awaited after it, because an event fired during the
    // click would otherwise be lost.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: new RegExp(title) }).click();
    await expect(scanner.heading).toBeVisible();
    // The attribute asks a phone for its camera instead of its files. Only its presence counts
    // here: a missing attribute reads as null.
    const capture = await (await chooser).element().getAttribute('capture');
    if (source === 'camera') expect(capture).not.toBeNull();
    else expect(capture).toBeNull();

    await page.goBack();
    await expect(scanner.heading).toBeHidden();
    await expect(home.dashboard).toBeVisible();
    await home.expectSelected(entryToKeep(testInfo));
  });
}

test('"Open Route Map" opens the map; back keeps the selection', async ({
  page,
  home,
  map,
}, testInfo) => {
  await home.open();
  await home.navEntry(entryToKeep(testInfo)).click();

  await home.openRouteMap.click();
  await expect(map.heading).toBeVisible();

  await page.goBack();
  await expect(map.heading).toBeHidden();
  await expect(home.dashboard).toBeVisible();
  await home.expectSelected(entryToKeep(testInfo));
});

test.describe('on the phone', () => {
  // The phone project is the mobile one.
  test.skip(({ isMobile }) => !isMobile, 'the phone layout only');

  test('the large scan action is on the first screen, above the statistics', async ({
    page,
    home,
    scanner,
  }) => {
    await home.open();
    const scan = home.scanLabel;
    // A ratio of 1 means the whole element is in view without scrolling, not just a part of it.
    await expect(scan).toBeInViewport({ ratio: 1 });
    const scanBox = await scan.boundingBox();
    const statsBox = await home.statistics.boundingBox();
    // The lower edge of the action may touch the upper edge of the statistics but not pass it. An
    // action at y 100 with a height of 64 needs statistics that start at 164 or lower down.
    expect(scanBox!.y + scanBox!.height).toBeLessThanOrEqual(statsBox!.y);
    expect(scanBox!.height).toBeGreaterThanOrEqual(56);

    const chooser = page.waitForEvent('filechooser');
    await scan.click();
    await expect(scanner.heading).toBeVisible();
    expect(await (await chooser).element().getAttribute('capture')).not.toBeNull();
  });

  test('the bottom bar\'s "Scan" opens the camera scanner and "Map" the map', async ({
    page,
    home,
    scanner,
    map,
  }) => {
    await home.open();
    const chooser = page.waitForEvent('filechooser');
    await home.navEntry('Scan').click();
    await expect(scanner.heading).toBeVisible();
    expect(await (await chooser).element().getAttribute('capture')).not.toBeNull();
    await page.goBack();
    await expect(home.dashboard).toBeVisible();

    await home.navEntry('Map').click();
    await expect(map.heading).toBeVisible();
    await page.goBack();
    await expect(home.dashboard).toBeVisible();
    // The bar keeps the entry that opened the map selected after the return.
    await home.expectSelected('Map');
  });

  test('a stop saved while a scan was open is counted on the way back home', async ({
    page,
    home,
    scanner,
    stops,
  }) => {
    await home.open();
    // The test goes on only when the page has this global, and does not take a visible home screen
    // as a sign of it.
    await page.waitForFunction(() => '__zzStore' in window);
    const scanned = home.statistic('Scanned Addresses');
    await expect(scanned).toHaveText('Scanned Addresses0');

    const chooser = page.waitForEvent('filechooser');
    await home.scanLabel.click();
    await chooser;
    await expect(scanner.heading).toBeVisible();
    // The stop is added while the scanner is open, after home has already shown 0. The count must
    // therefore be brought up to date on the way back without a reload.
    await stops.add(['12 Park Street, Kolkata', 22.5535, 88.3523]);
    await page.goBack();
    await expect(scanned).toHaveText('Scanned Addresses1');
  });
});

test("every control on home and in a pushed screen's app bar is a 48 px target", async ({
  page,
  home,
}) => {
  await home.open();
  await expect(home.statistics).toBeVisible();
  // Returns the name and size of each control that is too small, so a failed comparison says which
  // one it was. The selector stays within the screen marked as the top one and leaves out
  // invisible controls.
  const tooSmall = async () =>
    page.locator('[data-screen-top] :is(button, input, a[href]):visible').evaluateAll((controls) =>
      controls
        .map((control) => {
          // A text field's target is its whole rounded box, not the bare input inside.
          const target = control instanceof HTMLInputElement ? control.parentElement! : control;
          // The sizes are rounded before the comparison: 47.6 passes as 48, while 47.4 becomes 47
          // and is reported.
          const { width, height } = target.getBoundingClientRect();
          const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
          return { name, width: Math.round(width), height: Math.round(height) };
        })
        .filter(({ width, height }) => width < 48 || height < 48),
    );
  expect(await tooSmall()).toEqual([]);

  await home.openRouteMap.click();
  const bar = page.locator('[data-screen-top] header');
  // This wait is needed because `all()` below takes the buttons present at that moment and does
  // not wait for any.
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
  for (const control of await bar.getByRole('button').all()) {
    const box = (await control.boundingBox())!;
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(48);
  }
});

test('resizing across 900 switches the layout and keeps the selection', async ({
  page,
  home,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'one resize run is enough');
  await home.open();
  await home.navEntry('Map').click();
  // 899 is the last width with the narrow layout and 900 the first with the wide one, so both
  // sides of the limit are tested.
  await page.setViewportSize({ width: 899, height: 900 });
  await expect(home.search).toHaveCount(0);
  // The narrow layout shows the chosen "Map" as "More". Finding "Map" again at 900 proves that the
  // switch did not overwrite the choice.
  await home.expectSelected('More');
  await page.setViewportSize({ width: 900, height: 900 });
  await expect(home.search).toBeVisible();
  await home.expectSelected('Map');
});

test('the home screen has no accessibility violations', async ({ page, home }) => {
  await home.open();
  await expect(home.statistics).toBeVisible();
  const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  // Each violation becomes a line with its rule and the elements concerned, so a failure lists
  // them all at once.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
