import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

export class CropPage extends Screen {
  readonly area: Locator;
  readonly confirmButton: Locator;

  constructor(page: Page) {
    super(page, 'Crop Address');
    this.area = page.getByRole('group', { name: /Crop area/ });
    this.confirmButton = page.getByRole('button', { name: 'Crop' });
  }

  /** A corner or edge handle of the crop area, by its place ("top left"). */
  handle(place: string) {
    return this.page.locator(`[data-handle="${place}"]`);
  }

  async confirm() {
    await this.confirmButton.click();
  }
}
