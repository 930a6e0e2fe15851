// Copies a few photos of each category from the generated set into the repository, for unit
// tests that must run without generating anything:
//   node scripts/label-fixtures/subset.mjs [--from DIR] [--ids a-01,b-02,...]
// A photo over MAX_BYTES is encoded again, by Chromium's canvas as in the generator, at a lower
// JPEG quality so the folder stays small.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { fixturesDir } from './generate.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = resolve(here, '../../src/core/ocr/fixtures/labels');
const MAX_BYTES = 68_000;

const arg = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};
const from = arg('from') ? resolve(arg('from')) : fixturesDir();
const index = JSON.parse(readFileSync(join(from, 'index.json'), 'utf8'));
const ids =
  arg('ids')?.split(',') ??
  [...new Set(index.fixtures.map((f) => f.category))].flatMap((c) => [`${c}-01`, `${c}-02`]);

rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
const reencode = (b64, quality) =>
  page.evaluate(
    async ([data, q]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      const url = canvas.toDataURL('image/jpeg', q);
      return url.slice(url.indexOf(',') + 1);
    },
    [b64, quality],
  );
let total = 0;
for (const id of ids) {
  const truth = JSON.parse(readFileSync(join(from, `${id}.json`), 'utf8'));
  let bytes = readFileSync(join(from, truth.file));
  const original = bytes.toString('base64');
  for (let quality = 80; bytes.length > MAX_BYTES && quality >= 40; quality -= 5) {
    bytes = Buffer.from(await reencode(original, quality / 100), 'base64');
    truth.subsetJpegQuality = quality / 100;
  }
  total += bytes.length;
  writeFileSync(join(target, truth.file), bytes);
  writeFileSync(join(target, `${id}.json`), `${JSON.stringify(truth, null, 2)}\n`);
}
await browser.close();
writeFileSync(
  join(target, 'index.json'),
  `${JSON.stringify({ seed: index.seed, version: index.version, fixtures: ids }, null, 2)}\n`,
);
console.log(`${ids.length} photos, ${(total / 1e6).toFixed(2)} MB, in ${target}`);
