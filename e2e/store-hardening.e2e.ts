import { expect, test, type Page } from '@playwright/test';
import type { E2eStoreHook } from '../src/core/database/e2e-store-hook';

declare global {
  interface Window {
    __zzStore: E2eStoreHook;
  }
}

const ELSEWHERE = 'Zizade Zezad is open in another tab';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__zzStore' in window);
}

const insert = (page: Page, address: string, latitude: number, longitude: number) =>
  page.evaluate(([a, lat, lng]) => window.__zzStore.insert(a, lat, lng), [
    address,
    latitude,
    longitude,
  ] as const);
const addresses = async (page: Page) =>
  (await page.evaluate(() => window.__zzStore.list())).map((stop) => stop.address);
const notice = (page: Page) => page.getByRole('dialog', { name: ELSEWHERE });

test('a second tab offers "Use here", takes the stops over, and the first tab steps back', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await insert(first, 'A', 1, 2);
  await expect(first.getByText('Scanned Addresses', { exact: true })).toBeVisible();

  const second = await context.newPage();
  await openApp(second);
  await expect(notice(second)).toBeVisible({ timeout: 15_000 });
  // The dashboard beneath keeps its own text for the failed counts.
  await expect(second.getByText('Unable to load dashboard statistics.')).toBeAttached();

  // A write issued just before the hand-over still lands, whole.
  const lateWrite = insert(first, 'B', 3, 4).then(
    () => 'saved',
    (error: unknown) => String(error),
  );
  await notice(second).getByRole('button', { name: 'Use here' }).click();
  await second.waitForFunction(() => '__zzStore' in window);
  await expect(notice(second)).toBeHidden({ timeout: 15_000 });
  await expect(notice(first)).toBeVisible();
  expect(await lateWrite).toBe('saved');

  const stops = await addresses(second);
  expect(stops).toEqual(['A', 'B']);
  await insert(second, 'C', 5, 6);
  await expect(second.getByText('Unable to load dashboard statistics.')).toHaveCount(0);

  // The first tab refuses further writes rather than touching the file.
  const refused = await first.evaluate(() =>
    window.__zzStore.insert('D', 7, 8).then(
      () => 'saved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(refused).toBe(ELSEWHERE);

  // And it can take the stops back the same way.
  await notice(first).getByRole('button', { name: 'Use here' }).click();
  await first.waitForFunction(() => '__zzStore' in window);
  await expect(notice(second)).toBeVisible({ timeout: 15_000 });
  expect(await addresses(first)).toEqual([...stops, 'C']);
});
