/*
 * Checks that stops written to the browser's database file last across a page reload, a full
 * browser restart and a handover between two tabs. The tests drive the app's store through
 * StopsControl, or straight through window.__zzStore, then compare whole rows. Each expects id 1,
 * so each relies on starting with an empty store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from './support/csp-guard';
import { OPEN_ELSEWHERE } from './support/pages/home-page';
import { StopsControl } from './support/store-hook';

test('a stop saved through the worker is in addresses.db after a reload', async ({
  page,
  stops,
}) => {
  await stops.open();
  await stops.add(['1 Park Street Kolkata', 22.5535, 88.3522]);
  expect(await stops.files()).toContain('/databases/addresses.db');

  await page.reload();
  await stops.ready();
  expect(await stops.list()).toEqual([
    { id: 1, address: '1 Park Street Kolkata', latitude: 22.5535, longitude: 88.3522 },
  ]);
});

// Playwright needs the fixtures argument even when the test launches its own browser.
// eslint-disable-next-line no-empty-pattern
test('stops survive closing and restarting the browser', async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one browser profile is enough');
  // Both launches share this directory, so the stop read by the second can only have come from
  // disk.
  const profile = mkdtempSync(join(tmpdir(), 'zz-store-'));
  const options = {
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL: testInfo.project.use.baseURL,
    serviceWorkers: 'block' as const,
  };
  try {
    let browser = await chromium.launchPersistentContext(profile, options);
    let stops = new StopsControl(browser.pages()[0] ?? (await browser.newPage()));
    await stops.open();
    await stops.add(['A', 1.5, 2.5]);
    // The first browser must be gone before the relaunch, as one profile cannot serve two running
    // browsers.
    await browser.close();

    browser = await chromium.launchPersistentContext(profile, options);
    stops = new StopsControl(browser.pages()[0] ?? (await browser.newPage()));
    await stops.open();
    expect(await stops.list()).toEqual([{ id: 1, address: 'A', latitude: 1.5, longitude: 2.5 }]);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab is told the app is open elsewhere, then works once the first closes', async ({
  context,
}) => {
  const firstPage = await context.newPage();
  const first = new StopsControl(firstPage);
  await first.open();
  await first.add(['A', 1, 2]);

  const secondPage = await context.newPage();
  const second = new StopsControl(secondPage);
  await second.open();
  const started = Date.now();
  // Success and failure both become a string, so a list that wrongly works shows up as 'no error'
  // in the comparison.
  const failure = await secondPage.evaluate(() =>
    window.__zzStore.list().then(
      () => 'no error',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(failure).toBe(OPEN_ELSEWHERE);
  expect(Date.now() - started).toBeLessThan(15_000);

  await firstPage.close();
  // The second tab is not reloaded: the same page that was refused must recover by itself.
  expect(await second.list()).toEqual([{ id: 1, address: 'A', latitude: 1, longitude: 2 }]);
});
