// Label OCR in Chromium (what drivers run): bytes to text, first scan of a fresh browser and
// later scans, and the character error rate with and without the image clean-up. Then the hard
// label photo set, by category: in Node for the whole set (the app's preparation against plain
// recognition), and in Chromium the crop-confirm-to-text time of the mild photos.
import type { Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';
import {
  characterErrorRate,
  LABEL_FIXTURES,
  readFixture,
} from '../src/core/ocr/testing/ocr-fixtures';
import type { OcrPageResult } from '../e2e/ocr-page';
import { ensureLabelFixtures, readLabelFixtures } from '../src/core/ocr/testing/label-fixtures';
import { READ_WITHIN_CER, scoreAddress } from '../src/core/ocr/testing/label-score';
import {
  APP_PIPELINE,
  formatFailures,
  formatSlow,
  formatSummaries,
  PLAIN_PIPELINE,
  readLabelSet,
  summarise,
} from './support/label-ocr';
import { median, openOcrPage, serveSources } from './support/browser';

const WARM_RUNS = 5;
const port = 4390 + Number(process.env.E2E_PORT_OFFSET ?? 0);
let server: ViteDevServer;

beforeAll(async () => {
  server = await serveSources(port);
});
afterAll(async () => {
  await server.close();
});

const openPage = () => openOcrPage(port);

const scan = (page: Page, bytes: Uint8Array, raw: boolean): Promise<OcrPageResult> =>
  page.evaluate(([b, r]) => window.ocrScan(b, { raw: r }), [Array.from(bytes), raw] as const);

test('label OCR in Chromium', async () => {
  const rows: string[] = [];
  const firsts: number[] = [];
  for (const name of LABEL_FIXTURES) {
    const { bytes, truth } = readFixture(name);
    // A fresh browser each time: nothing cached, the model downloaded and unpacked again.
    const { page, close } = await openPage();
    const first = await scan(page, bytes, false);
    firsts.push(first.ms);
    const warm: OcrPageResult[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await scan(page, bytes, false));
    const raw = await scan(page, bytes, true);
    await close();
    rows.push(
      [
        name.padEnd(12),
        `first ${first.ms.toFixed(0).padStart(5)} ms`,
        `warm ${median(warm.map((r) => r.ms))
          .toFixed(0)
          .padStart(4)} ms`,
        `(clean-up ${median(warm.map((r) => r.prepareMs)).toFixed(0)} ms,`,
        `start ${median(warm.map((r) => r.startMs)).toFixed(0)} ms)`,
        `CER raw ${characterErrorRate(raw.text, truth).toFixed(3)}`,
        `prepared ${characterErrorRate(first.text, truth).toFixed(3)}`,
      ].join('  '),
    );
    if (first.text !== truth) rows.push(`  read as ${JSON.stringify(first.text)}`);
  }
  const { page, close } = await openPage();
  const blank = readFixture('blank').bytes;
  const [raw, prepared] = [await scan(page, blank, true), await scan(page, blank, false)];
  await close();
  rows.push(
    `blank         raw ${JSON.stringify(raw.text.slice(0, 40))}…  prepared ${JSON.stringify(prepared.text)}`,
  );
  console.log(`OCR in Chromium, ${WARM_RUNS} warm runs each\n${rows.join('\n')}`);
  console.log(`median first scan ${median(firsts).toFixed(0)} ms`);
});

// LABEL_CATEGORIES=thermal,night reads only those; LABEL_BENCH_WORKERS sets the parallel engines.
const categories = process.env.LABEL_CATEGORIES?.split(',');
const workers = Number(process.env.LABEL_BENCH_WORKERS ?? 4);

test('hard label set in Node', async () => {
  const fixtures = readLabelFixtures(ensureLabelFixtures(), categories ? { categories } : {});
  const app = await readLabelSet(APP_PIPELINE, fixtures, workers);
  const plain = await readLabelSet(PLAIN_PIPELINE, fixtures, workers);
  console.log(
    `Hard label set in Node, ${fixtures.length} photos, ${workers} engines at once (times: one label, warm engine)\n` +
      formatSummaries({ app: summarise(app), plain: summarise(plain) }),
  );
  console.log(`app failed:\n${formatFailures(app)}`);
  console.log(`plain failed:\n${formatFailures(plain)}`);
  console.log(`hard labels over 3 s, app:\n${formatSlow(app)}\nplain:\n${formatSlow(plain)}`);
});

// How long a driver looks at the crop screen before confirming: the recogniser may warm up meanwhile.
const CROP_SCREEN_MS = 2500;
// How long before the confirm a driver lets go of a changed crop: a thumb's move to the button.
const LET_GO_MS = 1000;

test('mild labels in Chromium: crop confirm to text', async () => {
  const fixtures = readLabelFixtures(ensureLabelFixtures()).filter((f) => f.truth.mild);
  const { page, close } = await openPage();
  const send = (bytes: Uint8Array) => Array.from(bytes);
  // The first scan of a fresh browser fetches and unpacks the model: not what is measured here.
  await page.evaluate((b) => window.ocrScan(b), send(fixtures[0]!.bytes));
  await page.evaluate((b) => window.ocrPlain(b), send(fixtures[0]!.bytes));
  const app: { ms: number; cer: number }[] = [];
  const changed: { ms: number; cer: number }[] = [];
  const letGo: { ms: number; cer: number }[] = [];
  const plain: { ms: number; cer: number }[] = [];
  const confirm = async (bytes: Uint8Array, opened?: Uint8Array, settled = false) => {
    await page.evaluate((b) => window.ocrOpenCrop(b), opened && send(opened));
    if (settled) {
      await page.waitForTimeout(CROP_SCREEN_MS - LET_GO_MS);
      await page.evaluate((b) => window.ocrSettleCrop(b), send(bytes));
      await page.waitForTimeout(LET_GO_MS);
    } else await page.waitForTimeout(CROP_SCREEN_MS);
    return page.evaluate((b) => window.ocrConfirmCrop(b), send(bytes));
  };
  for (const { bytes, truth } of fixtures) {
    // The crop left as it opens: the photo was cleaned up while the crop screen was open.
    const read = await confirm(bytes, bytes);
    app.push({ ms: read.ms, cer: scoreAddress(read.text, truth.addressLines).cer });
    // A crop changed and confirmed at once is cleaned up after the confirm.
    const moved = await confirm(bytes);
    changed.push({ ms: moved.ms, cer: scoreAddress(moved.text, truth.addressLines).cer });
    // A changed crop is cleaned up from the moment the driver lets go of it.
    const held = await confirm(bytes, undefined, true);
    letGo.push({ ms: held.ms, cer: scoreAddress(held.text, truth.addressLines).cer });
    const raw = await page.evaluate((b) => window.ocrPlain(b), send(bytes));
    plain.push({ ms: raw.ms, cer: scoreAddress(raw.text, truth.addressLines).cer });
  }
  await close();
  const line = (name: string, rs: { ms: number; cer: number }[]) =>
    `${name.padEnd(28)} median ${median(rs.map((r) => r.ms))
      .toFixed(0)
      .padStart(5)} ms  max ${Math.max(...rs.map((r) => r.ms))
      .toFixed(0)
      .padStart(5)} ms  read ≤5% ${rs.filter((r) => r.cer <= READ_WITHIN_CER).length}/${rs.length}`;
  console.log(
    `Mild labels in Chromium, ${fixtures.length} photos, ${CROP_SCREEN_MS} ms on the crop screen each\n` +
      `${line('app: crop left as it opens', app)}\n${line('app: crop changed, at once', changed)}\n` +
      `${line(`app: crop let go ${LET_GO_MS / 1000} s before`, letGo)}\n` +
      line('plain (engine started)', plain),
  );
});
