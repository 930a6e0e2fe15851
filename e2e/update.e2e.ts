import { expect, test, type Page } from '@playwright/test';
import { E2E_PORTS } from './support/ports';

const MANIFEST = `http://127.0.0.1:${E2E_PORTS.update}/downloads/update.json`;
const DOWNLOAD_URL = 'https://downloads.zizade.example/zizade-zezad-2.1.0.apk';

/** Opens the app with the update server answering as `scenario` says. */
async function startWith(page: Page, scenario: string) {
  await page.route(`${MANIFEST}*`, (route) =>
    scenario === 'down'
      ? route.abort('connectionrefused')
      : route.continue({ url: `${MANIFEST}?scenario=${scenario}` }),
  );
  await page.goto('/');
}

const checking = (page: Page) => page.getByText('Checking for updates...');
const updateNow = (page: Page) => page.getByRole('button', { name: 'UPDATE NOW' });

async function expectHome(page: Page, timeout?: number) {
  await expect(checking(page)).toBeHidden({ timeout });
  await expect(page.getByText('Zizade Zezad').first()).toBeVisible();
  await expect(updateNow(page)).toHaveCount(0);
}

test.describe('update gate', () => {
  test('a forced update shows the page, opens the link and cannot be left', async ({
    page,
    context,
  }) => {
    await context.route(`${DOWNLOAD_URL}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'the new app' }),
    );
    await startWith(page, 'forced');

    await expect(page.getByRole('heading', { name: 'Time to update' })).toBeVisible();
    await expect(page.getByText('This version is no longer supported.')).toBeVisible();
    // The latest version, not the minimum that forced it.
    await expect(page.getByText('Version 2.1.0')).toBeVisible();
    await expect(page.getByRole('heading', { name: "What's new" })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveText([
      'Faster label scans',
      'Clearer route list',
    ]);
    await expect(
      page.getByText('This update is required to continue using Zizade Zezad.'),
    ).toBeVisible();

    const opened = context.waitForEvent('page');
    await updateNow(page).click();
    const download = await opened;
    await expect(download).toHaveURL(DOWNLOAD_URL);
    await download.close();
    await expect(updateNow(page)).toBeVisible();

    // The back action, from the browser and from the page, leaves the page where it is.
    const appUrl = page.url();
    await page.goBack();
    await page.goBack();
    await page.evaluate(() => window.history.back());
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(updateNow(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Time to update' })).toBeVisible();
  });

  for (const scenario of ['forced-no-link', 'forced-script-link']) {
    test(`an unusable link (${scenario}) says so on every tap and opens nothing`, async ({
      page,
      context,
    }) => {
      let popups = 0;
      context.on('page', () => popups++);
      await startWith(page, scenario);
      await expect(page.getByText("What's new")).toHaveCount(0);
      for (let tap = 0; tap < 2; tap++) {
        await updateNow(page).click();
        await expect(page.getByText('Update link is invalid.')).toBeVisible();
      }
      expect(popups).toBe(0);
    });
  }

  for (const scenario of ['none', 'available', 'error', 'array', 'down']) {
    test(`goes straight home: ${scenario}`, async ({ page }) => {
      await startWith(page, scenario);
      await expectHome(page);
    });
  }

  test('a hanging update server lets the driver in after 8 seconds', async ({ page }) => {
    test.slow();
    const started = Date.now();
    await startWith(page, 'hang');
    await expect(checking(page)).toBeVisible();
    await expectHome(page, 15_000);
    expect(Date.now() - started).toBeGreaterThan(7000);
  });
});
