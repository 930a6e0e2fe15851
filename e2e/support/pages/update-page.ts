/*
 * Locators for the page that blocks an outdated app and for the button that restarts into a new
 * version, with one way to open the app.
 */
import type { Locator, Page } from '@playwright/test';

/** The update gate at start, and the restart offer of a new version. */
export class UpdatePage {
  readonly checking: Locator;
  readonly title: Locator;
  readonly whatsNew: Locator;
  readonly notes: Locator;
  readonly updateNow: Locator;
  readonly invalidLink: Locator;
  readonly restart: Locator;

  constructor(readonly page: Page) {
    this.checking = page.getByText('Checking for updates...');
    this.title = page.getByRole('heading', { name: 'Time to update' });
    this.whatsNew = page.getByRole('heading', { name: "What's new" });
    this.notes = page.getByRole('listitem');
    this.updateNow = page.getByRole('button', { name: 'UPDATE NOW' });
    this.invalidLink = page.getByText('Update link is invalid.');
    this.restart = page.getByRole('button', { name: 'Update ready, restart' });
  }

  /**
   * Waits for no particular screen, since the update answer decides whether the gate or home
   * follows; callers assert which.
   */
  async open() {
    await this.page.goto('/');
  }
}
