// Crop confirm to text in Chromium: the recogniser warmed up while the crop screen is open,
// then the scan timed from the confirmed bytes to the text, beside plain recognition (no
// clean-up) of the same images in the same run, with the share read within 5 % CER of the
// address lines. LABEL_SET names a folder to run on instead of the unit-test fixtures: the
// generated hard set (index.json), or NAME.png|jpg + NAME.txt files, the category of a label
// being its name up to the first "-". LABEL_CATEGORIES=mild,thermal keeps only those.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';
import { LABEL_FIXTURES, readFixture } from '../src/core/ocr/testing/ocr-fixtures';
import { readLabelFixtures } from '../src/core/ocr/testing/label-fixtures';
import { scoreAddress } from '../src/core/ocr/testing/label-score';
import type { OcrPageResult } from '../e2e/ocr-page';
import { median, openOcrPage, serveSources } from './support/browser';

const port = 4391 + Number(process.env.E2E_PORT_OFFSET ?? 0);
let server: ViteDevServer;

beforeAll(async () => {
  server = await serveSources(port);
});
afterAll(async () => {
  await server.close();
});

interface Label {
  name: string;
  category: string;
  bytes: Uint8Array;
  truth: string;
}

function labels(): Label[] {
  const dir = process.env.LABEL_SET;
  if (!dir) return LABEL_FIXTURES.map((name) => ({ name, category: 'mild', ...readFixture(name) }));
  // The generated hard set: its index, one JSON of truth a photo.
  if (existsSync(join(dir, 'index.json')))
    return readLabelFixtures(dir).map(({ truth, bytes }) => ({
      name: truth.id,
      category: truth.category,
      bytes,
      truth: truth.addressLines.join('\n'),
    }));
  return readdirSync(dir)
    .filter((file) => /\.(png|jpe?g)$/.test(file))
    .sort()
    .map((file) => {
      const name = file.replace(/\.\w+$/, '');
      return {
        name,
        category: name.split('-')[0]!,
        bytes: new Uint8Array(readFileSync(join(dir, file))),
        truth: readFileSync(join(dir, `${name}.txt`), 'utf8').trim(),
      };
    });
}

test('crop confirm to text in Chromium', async () => {
  const { page, close } = await openOcrPage(port);
  const scan = (bytes: Uint8Array, raw: boolean): Promise<OcrPageResult> =>
    page.evaluate(([b, r]) => window.ocrScan(b, { raw: r, warm: true }), [
      Array.from(bytes),
      raw,
    ] as const);
  const categories = process.env.LABEL_CATEGORIES?.split(',');
  const all = labels().filter((label) => !categories || categories.includes(label.category));
  // The first scan of the page fetches and unpacks the model: not what a driver waits for later.
  await scan(all[0]!.bytes, false);
  const rows = new Map<
    string,
    { ours: number[]; plain: number[]; read: number; plainRead: number; n: number }
  >();
  const misses: string[] = [];
  for (const label of all) {
    const ours = await scan(label.bytes, false);
    const plain = await scan(label.bytes, true);
    const row = rows.get(label.category) ?? { ours: [], plain: [], read: 0, plainRead: 0, n: 0 };
    rows.set(label.category, row);
    row.n++;
    row.ours.push(ours.ms);
    row.plain.push(plain.ms);
    const cer = scoreAddress(ours.text, label.truth.split('\n')).cer;
    if (cer <= 0.05) row.read++;
    else
      misses.push(
        `  ${label.name}: CER ${cer.toFixed(2)} ${JSON.stringify(ours.text.slice(0, 120))}`,
      );
    if (scoreAddress(plain.text, label.truth.split('\n')).cer <= 0.05) row.plainRead++;
  }
  await close();
  const lines = [...rows].map(
    ([category, r]) =>
      `${category.padEnd(12)} read ${r.read}/${r.n} (plain ${r.plainRead}/${r.n})  ` +
      `confirm to text median ${median(r.ours).toFixed(0)} ms, max ${Math.max(...r.ours).toFixed(0)} ms ` +
      `(plain ${median(r.plain).toFixed(0)} ms)`,
  );
  console.log(
    `Crop confirm to text, warm recogniser, Chromium\n${lines.join('\n')}\n${misses.join('\n')}`,
  );
});
