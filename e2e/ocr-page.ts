// A bare page of the end-to-end build that runs the real recogniser on bytes handed in by a test
// or the benchmark, and times its steps.
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { OCRFactory } from '../src/core/ocr/ocr-factory';
import type { OCRService } from '../src/core/ocr/ocr-service';
import { TesseractOCRService } from '../src/core/ocr/tesseract-ocr-service';
import { prepareImageInWorker } from '../src/platform/image-preparation-bridge';
import {
  browserTesseractOptions,
  tesseractRecogniserFactory,
} from '../src/core/ocr/tesseract-recogniser';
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
    /**
     * `raw` hands the bytes to the recogniser as they are, without the clean-up; `warm` starts
     * the recogniser first and times the scan from then on, as after a crop is confirmed.
     */
    ocrScan(bytes: number[], options?: { raw?: boolean; warm?: boolean }): Promise<OcrPageResult>;
    /**
     * The crop screen opens on `bytes`, or on a photo whose crop will be changed: the scan's
     * service is made and starts its recogniser.
     */
    ocrOpenCrop(bytes?: number[]): void;
    /** A changed crop is let go of: its bytes are cut ahead of the confirm. */
    ocrSettleCrop(bytes: number[]): void;
    /** The crop is confirmed: the service made at opening reads the bytes. */
    ocrConfirmCrop(bytes: number[]): Promise<{ text: string; ms: number }>;
    /** Plain tesseract.js on the bytes as they are, with an engine started beforehand. */
    ocrPlain(bytes: number[]): Promise<{ text: string; ms: number }>;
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
  let started: Promise<unknown> = Promise.resolve();
  const startRecogniser: typeof createRecogniser = (onProgress) => {
    const recogniser = createRecogniser(onProgress);
    started = recogniser;
    return recogniser;
  };
  const service =
    options.raw === undefined && !options.warm
      ? OCRFactory.create()
      : new TesseractOCRService(
          timed(startRecogniser, (ms) => (startMs += ms)),
          options.raw
            ? (b) => Promise.resolve(b)
            : timed(prepareImageInWorker, (ms) => (prepareMs += ms)),
        );
  if (options.warm) {
    service.warmUp();
    await started;
    startMs = 0;
  }
  const start = performance.now();
  const text = await service.scan(new Uint8Array(bytes), (f) => progress.push(f));
  return { text, progress, ms: performance.now() - start, prepareMs, startMs };
};
document.body.dataset.ready = 'true';

let cropService: OCRService | null = null;
window.ocrOpenCrop = (bytes) => {
  cropService = OCRFactory.create();
  cropService.warmUp(bytes && new Uint8Array(bytes));
};
window.ocrSettleCrop = (bytes) => {
  cropService?.warmUp(new Uint8Array(bytes));
};
window.ocrConfirmCrop = async (bytes) => {
  const service = cropService ?? OCRFactory.create();
  cropService = null;
  const image = new Uint8Array(bytes);
  const start = performance.now();
  const text = await service.scan(image, () => undefined);
  return { text, ms: performance.now() - start };
};

let plainWorker: Promise<Worker> | null = null;
window.ocrPlain = async (bytes) => {
  plainWorker ??= browserTesseractOptions().then((options) =>
    createWorker('eng', OEM.LSTM_ONLY, options),
  );
  const worker = await plainWorker;
  const image = new Uint8Array(bytes);
  const start = performance.now();
  const { data } = await worker.recognize(image as unknown as Buffer);
  return { text: data.text, ms: performance.now() - start };
};
document.body.dataset.ready = 'true';
