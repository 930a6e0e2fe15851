import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Connect, Plugin } from 'vite';

/** Folder of the built app that holds the OCR engine and its model. */
export const OCR_ASSET_DIR = 'ocr';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * The recogniser's worker, its engine and the English model. The worker loads one engine build
 * by CPU feature; only the LSTM-only builds are listed, as the legacy engine is never started.
 * The best_int model reads as well as the full one on labels at a quarter of the download.
 */
export function ocrAssetFiles(): Array<{ name: string; path: string }> {
  const core = packageDir('tesseract.js-core');
  return [
    { name: 'worker.min.js', path: join(packageDir('tesseract.js'), 'dist', 'worker.min.js') },
    ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].flatMap((build) =>
      ['js', 'wasm'].map((ext) => ({
        name: `tesseract-core-${build}.${ext}`,
        path: join(core, `tesseract-core-${build}.${ext}`),
      })),
    ),
    {
      name: 'eng.traineddata.gz',
      path: join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
    },
  ];
}

const contentType = (name: string) =>
  name.endsWith('.js')
    ? 'text/javascript'
    : name.endsWith('.wasm')
      ? 'application/wasm'
      : 'application/octet-stream';

/**
 * Serves the OCR files from the app's own origin in dev, and writes them into the build. The
 * end-to-end build also gets a bare page that runs the recogniser for the tests.
 */
export function ocrAssetsPlugin(): Plugin {
  const files = ocrAssetFiles();
  let base = '/';
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const file = files.find((f) => path === `${base}${OCR_ASSET_DIR}/${f.name}`);
    if (!file) {
      next();
      return;
    }
    // Stored as it is: the model stays gzipped and the worker unpacks it.
    res.setHeader('Content-Type', contentType(file.name));
    res.setHeader('Cache-Control', 'no-cache');
    res.end(readFileSync(file.path));
  };
  return {
    name: 'zz-ocr-assets',
    config: (_config, { mode, command }) =>
      command === 'build' && mode === 'e2e'
        ? { build: { rollupOptions: { input: ['index.html', 'e2e/ocr-page.html'] } } }
        : undefined,
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(serve);
    },
    generateBundle() {
      for (const file of files) {
        this.emitFile({
          type: 'asset',
          fileName: `${OCR_ASSET_DIR}/${file.name}`,
          source: readFileSync(file.path),
        });
      }
    },
  };
}
