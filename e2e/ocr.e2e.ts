/*
 * Runs the real recogniser in a browser and checks what it reads, how it fails and that its
 * requests stay on the app's origin. Each test opens a bare page through openOcrPage, then hands
 * image bytes to that page's window.ocrScan through scan. Text is judged by the error rate of its
 * worst line, up to 0.1, so small misreadings pass. Counting the page's workers afterwards shows
 * whether the recognisers were stopped, after failures as well as successes.
 */
import { expect, test, type Page } from './support/csp-guard';
import {
  LABEL_FIXTURES,
  readFixture,
  worstLineErrorRate,
} from '../src/core/ocr/testing/ocr-fixtures';
import { E2E_PORTS } from './support/ports';

const ORIGIN = `http://127.0.0.1:${E2E_PORTS.app}`;

/** Opens the OCR page with every request off the app's origin refused and recorded. */
async function openOcrPage(page: Page): Promise<string[]> {
  // The caller gets this same array while the route handler goes on filling it, so requests
  // refused later in the test show up in it too.
  const outside: string[] = [];
  await page.route('**', (route) => {
    const url = route.request().url();
    // The slash closes the port number; without it a port that merely starts with the same digits
    // would pass as the app's origin.
    if (url.startsWith(`${ORIGIN}/`)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  await page.goto('/e2e/ocr-page.html');
  // The page sets this mark after assigning window.ocrScan, so scan can be called as soon as it
  // appears.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return outside;
}

/**
 * Arguments of evaluate are serialised, so the bytes travel as a plain number array and the page
 * rebuilds the Uint8Array.
 */
const scan = (page: Page, bytes: Uint8Array) =>
  page.evaluate((b) => window.ocrScan(b), Array.from(bytes));

/** Recogniser workers still running; the image clean-up worker is kept for the next scan. */
const recogniserWorkers = (page: Page) =>
  page.workers().filter((worker) => !worker.url().includes('label-preparation-worker')).length;

test('label photos are read on the device, from the app origin only', async ({ page }) => {
  test.slow();
  const outside = await openOcrPage(page);
  for (const name of LABEL_FIXTURES) {
    const { bytes, truth } = readFixture(name);
    const { text, progress } = await scan(page, bytes);
    expect(worstLineErrorRate(text, truth), `${name}: ${JSON.stringify(text)}`).toBeLessThanOrEqual(
      0.1,
    );
    expect(text, name).not.toMatch(/\n\n|\n$/);
    expect(progress.at(-1), name).toBe(1);
  }
  // An image without text is a successful scan with an empty answer, not an error.
  expect((await scan(page, readFixture('blank').bytes)).text).toBe('');
  expect(outside).toEqual([]);
  // Each scan's recogniser worker is gone once its scan has answered.
  await expect.poll(() => recogniserWorkers(page)).toBe(0);
});

test('a 48-megapixel photo is scaled down and read', async ({ page }) => {
  test.slow();
  await openOcrPage(page);
  // The photo is drawn inside the page instead of being stored as a fixture: 8000 × 6000 is 48
  // million pixels.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(8000, 6000);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1ea';
    context.fillRect(0, 0, 8000, 6000);
    context.fillStyle = '#111';
    context.font = '360px sans-serif';
    context.fillText('Ship to Kolkata', 600, 2600);
    context.fillText('700016 India', 600, 3200);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const { text } = await scan(page, new Uint8Array(bytes));
  expect(worstLineErrorRate(text, 'Ship to Kolkata\n700016 India')).toBeLessThanOrEqual(0.1);
});

test('bytes that are no image fail with a clear message', async ({ page }) => {
  await openOcrPage(page);
  for (const bytes of [new Uint8Array(0), new TextEncoder().encode('not an image at all')]) {
    await expect(scan(page, bytes)).rejects.toThrow('The image could not be read');
  }
  // A truncated PNG: its signature promises an image the rest cannot deliver.
  await expect(scan(page, readFixture('clean').bytes.slice(0, 200))).rejects.toThrow(
    'The image could not be read',
  );
  await expect.poll(() => recogniserWorkers(page)).toBe(0);
});

test('a model that cannot be fetched fails the scan clearly and stops its worker', async ({
  page,
}) => {
  await openOcrPage(page);
  // Playwright tries the route added last first, so this one wins over the catch-all from
  // openOcrPage until it is removed again.
  await page.route('**/ocr/eng.traineddata.gz', (route) => route.abort());
  await expect(scan(page, readFixture('clean').bytes)).rejects.toThrow(
    'The English text model could not be loaded',
  );
  await expect.poll(() => recogniserWorkers(page)).toBe(0);
  await page.unroute('**/ocr/eng.traineddata.gz');
  // Nothing broken is kept: the next scan fetches the model and reads.
  const { text } = await scan(page, readFixture('clean').bytes);
  expect(worstLineErrorRate(text, readFixture('clean').truth)).toBeLessThanOrEqual(0.1);
});
