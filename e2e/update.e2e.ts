import { expect, test, type BrowserContext, type Page } from './support/csp-guard';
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

test('a forced update with 100,000 notes lists ten and counts the rest', async ({ page }) => {
  const whatsNew = Array.from({ length: 100_000 }, (_, i) => `Note ${i + 1}`);
  await page.route(`${MANIFEST}*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ minimumVersion: '2.0.0', latestVersion: '2.0.0', whatsNew }),
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: "What's new" })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText(whatsNew.slice(0, 10));
  await expect(page.getByText('and 99,990 more')).toBeVisible();
  await expect(updateNow(page)).toBeEnabled();
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  const restartButton = (page: Page) => page.getByRole('button', { name: 'Update ready, restart' });
  const sameDocument = (page: Page) => page.evaluate(() => 'zzSameDocument' in window);
  const markDocument = (page: Page) =>
    page.evaluate(() => Object.assign(window, { zzSameDocument: true }));

  /** Opens the app under its service worker; `deploy` then publishes a new version. */
  async function installed(page: Page, context: BrowserContext) {
    // A deployment changes the service worker script; this one marks the first version.
    // (Chromium routes only the first fetch of the script: the next comes from the server.)
    let marker = '// first';
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\n${marker}\n` });
    });
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    return {
      deploy: async () => {
        marker = '// second';
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())!.update();
        });
      },
    };
  }

  test('waits for "Update ready, restart" and never reloads a scan in progress', async ({
    page,
    context,
  }) => {
    test.slow();
    const { deploy } = await installed(page, context);
    const field = page.getByRole('textbox', { name: 'Recognized Text' });

    // A scan in progress: the label could not be read, and the driver has typed it in.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Scan From Gallery/ }).click();
    await (await chooser).setFiles('e2e/fixtures/empty.jpg');
    await page.getByRole('button', { name: 'Crop' }).click();
    await expect(page.locator('.MuiSnackbar-root')).toHaveText(/^OCR Failed: /, {
      timeout: 30_000,
    });
    await field.fill('Ravi Kumar\n27 Camac Street');
    await markDocument(page);

    // Installed and waiting: offered, nothing else.
    await deploy();
    await expect(restartButton(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(await sameDocument(page)).toBe(true);

    // Another tab restarts into it: it takes over this tab too, which keeps the scan.
    await page.evaluate(async () => {
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({
        type: 'SKIP_WAITING',
      });
      await changed;
    });
    await page.waitForTimeout(500);
    expect(await sameDocument(page)).toBe(true);
    await expect(field).toHaveValue('Ravi Kumar\n27 Camac Street');
    await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toBeVisible();

    // This tab still runs the old code until the driver restarts it.
    const reloaded = page.waitForEvent('load');
    await restartButton(page).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    expect(await sameDocument(page)).toBe(false);
    await expect(restartButton(page)).toBeHidden();
  });

  test('"Update ready, restart" activates the waiting version and reloads into it', async ({
    page,
    context,
  }) => {
    const { deploy } = await installed(page, context);
    const controller = () =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return { waiting: registration.waiting !== null, active: registration.active!.state };
      });
    await markDocument(page);
    await deploy();
    await expect(restartButton(page)).toBeVisible();
    expect(await controller()).toEqual({ waiting: true, active: 'activated' });

    const reloaded = page.waitForEvent('load');
    await restartButton(page).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    expect(await sameDocument(page)).toBe(false);
    await expect(restartButton(page)).toBeHidden();
    expect(await controller()).toEqual({ waiting: false, active: 'activated' });
  });
});
