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

  async confirm() {
    await this.confirmButton.click();
  }
}
