import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from './support/csp-guard';
import { insertStop, openApp, listStops } from './support/store-hook';

test('a stop saved through the worker is in addresses.db after a reload', async ({ page }) => {
  await openApp(page);
  await insertStop(page, '1 Park Street Kolkata', 22.5535, 88.3522);
  expect(await page.evaluate(() => window.__zzStore.files())).toContain('/databases/addresses.db');

  await page.reload();
  await page.waitForFunction(() => '__zzStore' in window);
  expect(await listStops(page)).toEqual([
    { id: 1, address: '1 Park Street Kolkata', latitude: 22.5535, longitude: 88.3522 },
  ]);
});

// Playwright needs the fixtures argument even when the test launches its own browser.
// eslint-disable-next-line no-empty-pattern
test('stops survive closing and restarting the browser', async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one browser profile is enough');
  const profile = mkdtempSync(join(tmpdir(), 'zz-store-'));
  const options = {
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL: testInfo.project.use.baseURL,
    serviceWorkers: 'block' as const,
  };
  try {
    let browser = await chromium.launchPersistentContext(profile, options);
    let page = browser.pages()[0] ?? (await browser.newPage());
    await openApp(page);
    await insertStop(page, 'A', 1.5, 2.5);
    await browser.close();

    browser = await chromium.launchPersistentContext(profile, options);
    page = browser.pages()[0] ?? (await browser.newPage());
    await openApp(page);
    expect(await listStops(page)).toEqual([{ id: 1, address: 'A', latitude: 1.5, longitude: 2.5 }]);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab is told the app is open elsewhere, then works once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await insertStop(first, 'A', 1, 2);

  const second = await context.newPage();
  await openApp(second);
  const started = Date.now();
  const failure = await second.evaluate(() =>
    window.__zzStore.list().then(
      () => 'no error',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(failure).toBe('Zizade Zezad is open in another tab');
  expect(Date.now() - started).toBeLessThan(15_000);

  await first.close();
  expect(await listStops(second)).toEqual([{ id: 1, address: 'A', latitude: 1, longitude: 2 }]);
});
