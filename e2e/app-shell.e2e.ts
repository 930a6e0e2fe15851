import { expect, test } from '@playwright/test';

test('the app starts in its light theme with the English title', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page).toHaveTitle('Zizade Zezad');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(246, 248, 252)');
});

test('a screen whose code cannot be fetched says so, and opens on a retry', async ({ page }) => {
  const mapCode = '**/assets/map-page-*.js';
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be opened.');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();

  await page.getByRole('button', { name: /Open Route Map/ }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.unroute(mapCode);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Location Result' })).toBeVisible();
});

test('a start keeps the temporary files a scan in another tab may still need', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto('/');
  await page.evaluate(async () => {
    const tmp = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('tmp', {
      create: true,
    });
    const writable = await (
      await tmp.getFileHandle('picked_1.jpg', { create: true })
    ).createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    await writable.close();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  const names = await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const found: string[] = [];
    for await (const name of tmp.keys()) found.push(name);
    return found;
  });
  expect(names).toEqual(['picked_1.jpg']);
  expect(warnings.filter((w) => w.includes('Temporary folder'))).toEqual([]);
});
