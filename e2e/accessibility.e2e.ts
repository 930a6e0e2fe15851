/*
 * Runs axe on each screen the two tests walk through, from the update check to the map with stops.
 * A test brings up a screen, waits for an element that shows it has arrived, and then calls the
 * audit, which returns its findings as strings. The strings pile up in one array that is compared
 * with an empty one only at the end, so a single failure lists the problems of all the screens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from './support/csp-guard';
import type { HomePage } from './support/pages/home-page';

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

test.use({ geolocation: { latitude: 22.5726, longitude: 88.3639 }, permissions: ['geolocation'] });

/** Waits until the pushed screen has slid in, so that colours are read at full opacity. */
async function settle(page: Page) {
  // An endless animation, such as a spinner, never finishes, so it is let through; with no
  // animations the wait ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
  );
}

/**
 * The serious and critical axe findings of what is shown, and every button without a name:
 * an icon alone tells a screen reader nothing.
 */
async function audit(page: Page, testInfo: TestInfo, screen: string) {
  await settle(page);
  const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  // Attached before filtering, so the report also holds the milder findings that do not fail the
  // test.
  await testInfo.attach(`axe-${screen}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Buttons inside hidden or inert parts are skipped. The rest need visible text, a non-blank
  // aria-label or title, or an aria-labelledby; an aria-label of spaces trims to nothing and
  // counts as missing.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((b) => !b.closest('[aria-hidden="true"], [inert]'))
      .filter((b) => b.innerText.trim() === '')
      .filter(
        (b) =>
          !(b.getAttribute('aria-label') ?? '').trim() &&
          !b.getAttribute('aria-labelledby') &&
          !(b.getAttribute('title') ?? '').trim(),
      )
      .map((b) => b.outerHTML.slice(0, 120)),
  );
  return [...found, ...unnamed.map((html) => `${screen} unnamed button: ${html}`)];
}

async function openHome(page: Page, home: HomePage) {
  await home.open();
  await page.waitForFunction(() => '__zzStore' in window);
  await expect(home.statistics).toBeVisible();
}

test('start-up: the update check and the forced update page', async ({
  page,
  update,
  updateServer,
}, testInfo) => {
  // Held before the page opens, so that the checking screen stays up while it is audited.
  const answer = updateServer.hold();
  await update.open();
  await expect(update.checking).toBeVisible();
  const problems = await audit(page, testInfo, 'checking');
  answer();

  updateServer.scenario = 'forced';
  await update.open();
  await expect(update.updateNow).toBeVisible();
  problems.push(...(await audit(page, testInfo, 'update')));
  expect(problems).toEqual([]);
});

test('home, crop, scanner and map with stops', async ({
  page,
  home,
  scanner,
  crop,
  map,
  stops,
}, testInfo) => {
  test.setTimeout(90_000);
  await openHome(page, home);
  // Both stops lie due east of the position set above, by 0.01 and 0.02 degrees of longitude,
  // roughly 1 and 2 km.
  await stops.add(['1 Near Lane', 22.5726, 88.3739], ['2 Middle Street', 22.5726, 88.3839]);
  const problems = await audit(page, testInfo, `home-${testInfo.project.name}`);

  await home.scanFromGalleryWith();
  await expect(crop.area).toBeVisible();
  problems.push(...(await audit(page, testInfo, 'crop')));

  await crop.confirm();
  await scanner.expectRecognised(/Camac Street/);
  problems.push(...(await audit(page, testInfo, 'scanner')));

  await scanner.back.click();
  await home.openRouteMap.click();
  await expect(map.rows).toHaveCount(2);
  await expect(map.markers).toHaveCount(2);
  problems.push(...(await audit(page, testInfo, 'map')));
  expect(problems).toEqual([]);
});
