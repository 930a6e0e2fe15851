// @vitest-environment node
// The whole scan, clean-up and engine for real, on hard label photos: one of each kind of the
// road. The full set and its figures belong to the benchmark.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { encodePgm, prepareForRecognition } from './image-preparation';
import { decodeLabelPhoto, readLabelFixtures } from './testing/label-fixtures';
import { READ_WITHIN_CER, scoreAddress } from './testing/label-score';
import { TesseractOCRService } from './tesseract-ocr-service';
import { tesseractRecogniserFactory, type Recogniser } from './tesseract-recogniser';

const require = createRequire(import.meta.url);
const startRecogniser = tesseractRecogniserFactory({
  langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  cacheMethod: 'none',
});

// One engine for the table, as a warm recogniser is in the app; each scan still ends it.
let engine: Recogniser;
beforeAll(async () => {
  engine = await startRecogniser(() => undefined);
}, 60_000);
afterAll(async () => {
  await engine.terminate();
});

const service = () =>
  new TesseractOCRService(
    () =>
      Promise.resolve({ recognize: (image) => engine.recognize(image), terminate: async () => {} }),
    (bytes) => Promise.resolve(encodePgm(prepareForRecognition(decodeLabelPhoto(bytes)))),
    () => undefined,
  );

const fixtures = new Map(readLabelFixtures().map((fixture) => [fixture.truth.id, fixture]));

describe('label photos read by the whole scan', () => {
  // `read`: within 5 % CER of the address lines. The others are still far from it, but a
  // legible label must never come back as no text at all.
  it.each([
    ['mild-01', true],
    ['perspective-01', true],
    ['lighting-01', true],
    ['crumpled-01', true],
    ['jpeg-lowres-01', true],
    ['night-01', true],
    ['thermal-01', true],
    ['small-text-01', false],
    ['blur-01', false],
    ['mixed-01', true],
  ])(
    '%s',
    async (id, read) => {
      installFakePlatform();
      const fixture = fixtures.get(id)!;
      const text = await service().scan(fixture.bytes);
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/\n\n|^\s|\s$/);
      const { cer } = scoreAddress(text, fixture.truth.addressLines);
      if (read) expect(cer, text).toBeLessThanOrEqual(READ_WITHIN_CER);
    },
    30_000,
  );
});
