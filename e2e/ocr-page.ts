// A bare page of the end-to-end build that runs the real recogniser on bytes handed in by a test
// or the benchmark, and times its steps.
import { OCRFactory } from '../src/core/ocr/ocr-factory';
import { prepareLabelImage, TesseractOCRService } from '../src/core/ocr/tesseract-ocr-service';
import { tesseractRecogniserFactory } from '../src/core/ocr/tesseract-recogniser';
import { createOpfsFileSystem } from '../src/platform/file-system';
import { registerService } from '../src/platform/registry';

export interface OcrPageResult {
  text: string;
  progress: number[];
  /** Milliseconds: the whole scan, the image clean-up, starting the recogniser. */
  ms: number;
  prepareMs: number;
  startMs: number;
}

declare global {
  interface Window {
    /** `raw` hands the bytes to the recogniser as they are, without the clean-up. */
    ocrScan(bytes: number[], options?: { raw?: boolean }): Promise<OcrPageResult>;
  }
}

registerService('fileSystem', createOpfsFileSystem());

const createRecogniser = tesseractRecogniserFactory();

window.ocrScan = async (bytes, options = {}) => {
  const progress: number[] = [];
  let prepareMs = 0;
  let startMs = 0;
  const timed =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>, add: (ms: number) => void) =>
    async (...args: A) => {
      const t = performance.now();
      try {
        return await f(...args);
      } finally {
        add(performance.now() - t);
      }
    };
  const service =
    options.raw === undefined
      ? OCRFactory.create()
      : new TesseractOCRService(
          timed(createRecogniser, (ms) => (startMs += ms)),
          options.raw
            ? (b) => Promise.resolve(b)
            : timed(prepareLabelImage, (ms) => (prepareMs += ms)),
        );
  const start = performance.now();
  const text = await service.scan(new Uint8Array(bytes), (f) => progress.push(f));
  return { text, progress, ms: performance.now() - start, prepareMs, startMs };
};
document.body.dataset.ready = 'true';
