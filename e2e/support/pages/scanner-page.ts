import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './screen';

/** Recognition of a whole label takes a while on a loaded machine. */
export const RECOGNITION_TIMEOUT = 45_000;

export class ScannerPage extends Screen {
  readonly field: Locator;
  readonly continueButton: Locator;
  readonly chips: Locator;
  readonly snackbar: Locator;
  readonly croppedLabel: Locator;
  /** The answer that saves a stop already in today's stops once more. */
  readonly addAgain: Locator;

  constructor(page: Page) {
    super(page, 'OCR Scanner');
    this.field = page.getByRole('textbox', { name: 'Recognized Text' });
    this.continueButton = page.getByRole('button', { name: 'Continue' });
    this.chips = page.getByRole('region', { name: 'Also on the label' });
    this.snackbar = page.locator('.MuiSnackbar-root');
    this.croppedLabel = page.getByRole('img', { name: 'Cropped label' });
    this.addAgain = page.getByRole('button', { name: 'Add again' });
  }

  /** Waits until recognition has filled the field with text matching `text`. */
  async expectRecognised(text: RegExp) {
    await expect(this.field).toHaveValue(text, { timeout: RECOGNITION_TIMEOUT });
  }

  /** A snackbar message, matched whole. */
  message(text: string) {
    return this.snackbar.getByText(text, { exact: true });
  }

  /** Replaces the field's text with `text` and presses "Continue". */
  async continueWith(text: string) {
    await this.field.fill(text);
    await this.continueButton.click();
  }
}
