import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from './support/csp-guard';
import { E2E_PORTS } from './support/ports';

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const MANIFEST = `http://127.0.0.1:${E2E_PORTS.update}/downloads/update.json`;

test.use({ geolocation: { latitude: 22.5726, longitude: 88.3639 }, permissions: ['geolocation'] });

/** Waits until the pushed screen has slid in, so that colours are read at full opacity. */
async function settle(page: Page) {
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
  await testInfo.attach(`axe-${screen}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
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

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.waitForFunction(() => '__zzStore' in window);
  await expect(page.getByRole('list', { name: 'Statistics' })).toBeVisible();
}

test('start-up: the update check and the forced update page', async ({ page }, testInfo) => {
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  let scenario = 'none';
  await page.route(`${MANIFEST}*`, async (route) => {
    if (scenario === 'none') await held;
    await route.continue({ url: `${MANIFEST}?scenario=${scenario}` });
  });
  await page.goto('/');
  await expect(page.getByText('Checking for updates...')).toBeVisible();
  const problems = await audit(page, testInfo, 'checking');
  answer();

  scenario = 'forced';
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  problems.push(...(await audit(page, testInfo, 'update')));
  expect(problems).toEqual([]);
});

test('home, crop, scanner and map with stops', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openHome(page);
  for (const [address, longitude] of [
    ['1 Near Lane', 88.3739],
    ['2 Middle Street', 88.3839],
  ] as const) {
    await page.evaluate(([a, lng]) => window.__zzStore.insert(a, 22.5726, lng), [
      address,
      longitude,
    ] as const);
  }
  const problems = await audit(page, testInfo, `home-${testInfo.project.name}`);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan From Gallery/ }).click();
  await (await chooser).setFiles('e2e/fixtures/label.jpg');
  await expect(page.getByRole('group', { name: /Crop area/ })).toBeVisible();
  problems.push(...(await audit(page, testInfo, 'crop')));

  await page.getByRole('button', { name: 'Crop' }).click();
  const field = page.getByRole('textbox', { name: 'Recognized Text' });
  await expect(field).toHaveValue(/Camac Street/, { timeout: 45_000 });
  problems.push(...(await audit(page, testInfo, 'scanner')));

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(
    page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem'),
  ).toHaveCount(2);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2);
  problems.push(...(await audit(page, testInfo, 'map')));
  expect(problems).toEqual([]);
});
