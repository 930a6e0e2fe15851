import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';

/** The settings dialog of home: export and import of the stops. */
export class SettingsPage {
  readonly dialog: Locator;
  readonly exportStops: Locator;
  readonly importStops: Locator;
  readonly replaceStops: Locator;
  readonly notStopsFile: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Settings' });
    this.exportStops = page.getByRole('button', { name: 'Export stops' });
    this.importStops = page.getByRole('button', { name: 'Import stops' });
    this.replaceStops = page.getByRole('button', { name: 'Replace stops' });
    this.notStopsFile = page.getByText('This file is not a Zizade Zezad stops database.');
  }

  /** Opens the dialog from the side bar's "Settings", or the bottom bar's "More" on a phone. */
  async open() {
    const wide = (this.page.viewportSize()?.width ?? 0) >= 900;
    await this.page.getByRole('button', { name: wide ? 'Settings' : 'More', exact: true }).click();
    await expect(this.dialog).toBeVisible();
  }

  /** Opens the dialog and picks `file` for "Import stops". */
  async importFile(file: string | { name: string; buffer: Buffer }) {
    await this.open();
    const chooser = this.page.waitForEvent('filechooser');
    await this.importStops.click();
    const files: Parameters<FileChooser['setFiles']>[0] =
      typeof file === 'string'
        ? file
        : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer };
    await (await chooser).setFiles(files);
  }

  /** "Replace stops", waiting until the app has started again on the imported stops. */
  async replace() {
    const restarted = this.page.waitForEvent('load');
    await this.replaceStops.click();
    await restarted;
    await this.page.waitForFunction(() => '__zzStore' in window);
  }
}
