// @vitest-environment node
// The real engine in Node's worker threads, reading the fixture files as they are.
import { createRequire } from 'node:module';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readFixture, worstLineErrorRate } from './testing/ocr-fixtures';
import { tesseractRecogniserFactory } from './tesseract-recogniser';

const require = createRequire(import.meta.url);
/**
 * The model is read from the installed package with caching off, so a run neither depends on an
 * earlier one nor leaves a cached model behind. Each call of `create` starts its own worker, which
 * the test must terminate.
 */
const create = tesseractRecogniserFactory({
  langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  cacheMethod: 'none',
});

/**
 * The archive unpacks properly but holds no model, so this case gets past finding and unzipping
 * the file, unlike the missing folder. It is made at load time because the table below needs the
 * path.
 */
const DAMAGED_MODEL_DIR = mkdtempSync(join(tmpdir(), 'ocr-model-'));
writeFileSync(join(DAMAGED_MODEL_DIR, 'eng.traineddata.gz'), gzipSync('not a model'));

describe('tesseract recogniser', () => {
  it('reads a JPEG handed over under a .png name and reports its progress', async () => {
    const { bytes, truth } = readFixture('jpeg-as-png');
    const progress: number[] = [];
    const recogniser = await create((f) => progress.push(f));
    try {
      expect(worstLineErrorRate(await recogniser.recognize(bytes), truth)).toBeLessThanOrEqual(0.1);
    } finally {
      await recogniser.terminate();
    }
    expect(progress.at(-1)).toBe(1);
    // Compared with a sorted copy, since `sort` works in place: progress may repeat a value but
    // must not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it.each([
    ['missing', join(tmpdir(), 'no-such-model')],
    ['damaged', DAMAGED_MODEL_DIR],
  ])('fails to start, rather than waiting for ever, when the model is %s', async (_name, dir) => {
    const start = tesseractRecogniserFactory({ langPath: dir, cacheMethod: 'none' });
    // No clean-up is needed here: the factory terminates its worker before it rejects.
    await expect(start(() => undefined)).rejects.toThrow(
      'The English text model could not be loaded',
    );
  });

  // Starting succeeds and only the read fails, so the worker is still ours to terminate.
  it('fails with an Error, not an uncaught throw, on bytes that are no image', async () => {
    const recogniser = await create(() => undefined);
    try {
      await expect(recogniser.recognize(new TextEncoder().encode('no image'))).rejects.toThrow(
        new Error('Error attempting to read image.'),
      );
    } finally {
      await recogniser.terminate();
    }
  });
});
