/*
 * Checks what the driver meets at start for each answer of the update server, and how a new
 * service worker version takes over. The gate tests choose the server's answer first and then open
 * the app, because the check runs at start. The service worker tests first let a version install
 * and control the page, then publish another through `deploy`. A flag set on `window` tells them
 * whether the document has been reloaded since.
 */
import { expect, test, type BrowserContext, type Page } from './support/csp-guard';
import type { UpdateServerControl } from './support/fake-services';
import type { HomePage } from './support/pages/home-page';
import type { UpdatePage } from './support/pages/update-page';

/**
 * Has to equal the link in the server's "forced" manifest, or the route below would not catch the
 * request.
 */
const DOWNLOAD_URL = 'https://downloads.zizade.example/zizade-zezad-2.1.0.apk';

/** Opens the app with the update server answering as `scenario` says. */
async function startWith(
  { updateServer, update }: { updateServer: UpdateServerControl; update: UpdatePage },
  scenario: string,
) {
  // Set before the page loads, so that the check at start already gets this answer.
  updateServer.scenario = scenario;
  await update.open();
}

async function expectHome(
  { update, home }: { update: UpdatePage; home: HomePage },
  timeout?: number,
) {
  // A text that has not appeared yet also counts as hidden, so the app name below is what proves
  // home was reached. An undefined `timeout` leaves the default limit.
  await expect(update.checking).toBeHidden({ timeout });
  await expect(home.appName).toBeVisible();
  await expect(update.updateNow).toHaveCount(0);
}

test.describe('update gate', () => {
  test('a forced update shows the page, opens the link and cannot be left', async ({
    page,
    context,
    update,
    updateServer,
  }) => {
    // Routed on the context, since the link opens in a page of its own that a route on `page`
    // would not cover.
    await context.route(`${DOWNLOAD_URL}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'the new app' }),
    );
    await startWith({ updateServer, update }, 'forced');

    await expect(update.title).toBeVisible();
    await expect(page.getByText('This version is no longer supported.')).toBeVisible();
    // The latest version, not the minimum that forced it.
    await expect(page.getByText('Version 2.1.0')).toBeVisible();
    await expect(update.whatsNew).toBeVisible();
    await expect(update.notes).toHaveText(['Faster label scans', 'Clearer route list']);
    await expect(
      page.getByText('This update is required to continue using Zizade Zezad.'),
    ).toBeVisible();

    // Waiting starts before the click, or a page that opens at once would be missed.
    const opened = context.waitForEvent('page');
    await update.updateNow.click();
    const download = await opened;
    await expect(download).toHaveURL(DOWNLOAD_URL);
    await download.close();
    await expect(update.updateNow).toBeVisible();

    // The back action, from the browser and from the page, leaves the page where it is.
    const appUrl = page.url();
    await page.goBack();
    await page.goBack();
    await page.evaluate(() => window.history.back());
    // `history.back()` returns before any navigation happens, so a wrongly allowed one gets time
    // to show.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(update.updateNow).toBeVisible();
    await expect(update.title).toBeVisible();
  });

  for (const scenario of ['forced-no-link', 'forced-script-link']) {
    test(`an unusable link (${scenario}) says so on every tap and opens nothing`, async ({
      page,
      context,
      update,
      updateServer,
    }) => {
      let popups = 0;
      context.on('page', () => popups++);
      await startWith({ updateServer, update }, scenario);
      await expect(page.getByText("What's new")).toHaveCount(0);
      // The second tap shows that the first neither disabled the button nor opened the link later.
      for (let tap = 0; tap < 2; tap++) {
        await update.updateNow.click();
        await expect(update.invalidLink).toBeVisible();
      }
      expect(popups).toBe(0);
    });
  }

  // These cover no newer version, an optional one (1.1.0 with minimum 1.0.0), and answers that
  // hold no usable manifest; none may block the driver.
  for (const scenario of ['none', 'available', 'error', 'array', 'down']) {
    test(`goes straight home: ${scenario}`, async ({ home, update, updateServer }) => {
      await startWith({ updateServer, update }, scenario);
      await expectHome({ update, home });
    });
  }

  test('a hanging update server lets the driver in after 8 seconds', async ({
    home,
    update,
    updateServer,
  }) => {
    // Triples the test's time limit, as the app's own wait takes up much of it.
    test.slow();
    const started = Date.now();
    await startWith({ updateServer, update }, 'hang');
    await expect(update.checking).toBeVisible();
    await expectHome({ update, home }, 15_000);
    // The lower bound proves that the app waited for its limit instead of skipping the check; 7000
    // leaves a second of slack under the 8.
    expect(Date.now() - started).toBeGreaterThan(7000);
  });
});

test('a forced update with 100,000 notes lists ten and counts the rest', async ({
  page,
  update,
  updateServer,
}) => {
  const whatsNew = Array.from({ length: 100_000 }, (_, i) => `Note ${i + 1}`);
  updateServer.serve({ minimumVersion: '2.0.0', latestVersion: '2.0.0', whatsNew });
  await update.open();
  await expect(update.whatsNew).toBeVisible();
  // An array makes the count exact too: a page with 11 list items fails. The remaining 100,000 -
  // 10 = 99,990 are checked as a single line of text.
  await expect(update.notes).toHaveText(whatsNew.slice(0, 10));
  await expect(page.getByText('and 99,990 more')).toBeVisible();
  await expect(update.updateNow).toBeEnabled();
});

test.describe('a new version', () => {
  // `installed` waits for a controlling service worker, which never comes if the context blocks
  // them.
  test.use({ serviceWorkers: 'allow' });

  // A reload creates a new `window` without the flag, so true means the document marked earlier is
  // still running.
  const sameDocument = (page: Page) => page.evaluate(() => 'zzSameDocument' in window);
  const markDocument = (page: Page) =>
    page.evaluate(() => Object.assign(window, { zzSameDocument: true }));

  /** Opens the app under its service worker; `deploy` then publishes a new version. */
  async function installed(page: Page, context: BrowserContext, home: HomePage) {
    // A deployment changes the service worker script; this one marks the first version.
    // (Chromium routes only the first fetch of the script: the next comes from the server.)
    let marker = '// first';
    // The route reads `marker` when a request arrives, not when it is set up, so a later
    // assignment changes what it would serve.
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\n${marker}\n` });
    });
    await page.goto('/');
    // Without a controller the next worker would have nothing to wait behind, and no restart would
    // be offered.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(home.dashboard).toBeVisible();
    return {
      deploy: async () => {
        marker = '// second';
        // The script now differs from the installed one, by another marker or by having none,
        // which makes `update()` install a new worker.
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())!.update();
        });
      },
    };
  }

  test('waits for "Update ready, restart" and never reloads a scan in progress', async ({
    page,
    context,
    home,
    scanner,
    crop,
    update,
  }) => {
    test.slow();
    const { deploy } = await installed(page, context, home);
    const field = scanner.field;

    // A scan in progress: the label could not be read, and the driver has typed it in.
    await home.scanFromGalleryWith('e2e/fixtures/empty.jpg');
    await crop.confirm();
    await expect(scanner.snackbar).toHaveText(/^OCR Failed: /, {
      timeout: 30_000,
    });
    await field.fill('Ravi Kumar\n27 Camac Street');
    await markDocument(page);

    // Installed and waiting: offered, nothing else.
    await deploy();
    await expect(update.restart).toBeVisible();
    // Nothing signals that a reload did not happen, so the test allows time for one before it
    // looks at the flag.
    await page.waitForTimeout(500);
    expect(await sameDocument(page)).toBe(true);

    // Another tab restarts into it: it takes over this tab too, which keeps the scan.
    await page.evaluate(async () => {
      // The listener is in place before the message goes out, so the change of controller cannot
      // slip past. The registration is shared by all tabs of the origin, which lets this page send
      // what another tab would.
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
    await expect(scanner.heading).toBeVisible();

    // This tab still runs the old code until the driver restarts it.
    const reloaded = page.waitForEvent('load');
    await update.restart.click();
    await reloaded;
    await expect(home.dashboard).toBeVisible();
    // The flag is gone, so home came from a real reload and not from navigation within the old
    // document.
    expect(await sameDocument(page)).toBe(false);
    await expect(update.restart).toBeHidden();
  });

  test('"Update ready, restart" activates the waiting version and reloads into it', async ({
    page,
    context,
    home,
    update,
  }) => {
    const { deploy } = await installed(page, context, home);
    // Reads both slots of the registration: before the restart the new worker waits beside the
    // active one, and afterwards the waiting slot is empty because it has moved up.
    const controller = () =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return { waiting: registration.waiting !== null, active: registration.active!.state };
      });
    await markDocument(page);
    await deploy();
    await expect(update.restart).toBeVisible();
    expect(await controller()).toEqual({ waiting: true, active: 'activated' });

    const reloaded = page.waitForEvent('load');
    await update.restart.click();
    await reloaded;
    await expect(home.dashboard).toBeVisible();
    expect(await sameDocument(page)).toBe(false);
    await expect(update.restart).toBeHidden();
    expect(await controller()).toEqual({ waiting: false, active: 'activated' });
  });
});
