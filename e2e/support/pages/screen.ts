import type { Locator, Page } from '@playwright/test';

/** What every pushed screen has: its title in the app bar, and the app bar's back button. */
export class Screen {
  readonly heading: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.heading = page.getByRole('heading', { name: title, level: 1 });
    this.back = page.getByRole('button', { name: 'Back' });
  }
}
