import { expect, test } from '@playwright/test';

test('the app starts in its light theme with the English title', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page).toHaveTitle('Zizade Zezad');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(246, 248, 252)');
});
