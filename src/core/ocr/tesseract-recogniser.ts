import { createWorker, OEM, type WorkerOptions } from 'tesseract.js';

/** One text recogniser: reads one image, then is terminated. */
export interface Recogniser {
  /** The recognised text of an encoded image (PNG, JPEG, BMP, PGM, ...). */
  recognize(image: Uint8Array): Promise<string>;
  /** Stops the recogniser and frees its worker. */
  terminate(): Promise<void>;
}

/** Creates a fresh recogniser; `onProgress` gets its recognition progress from 0 to 1. */
export type CreateRecogniser = (onProgress: (fraction: number) => void) => Promise<Recogniser>;

const ASSETS = `${import.meta.env.BASE_URL}ocr`;

/**
 * Where the app's own origin serves the engine (see build/ocr-assets.ts). The worker is started
 * from its URL, not a blob, so that the content security policy can keep blob: workers out.
 * The unpacked model is kept in IndexedDB under a key naming its version, so that every later
 * recogniser skips the download and the unpacking.
 */
export const BROWSER_TESSERACT_OPTIONS: Partial<WorkerOptions> = {
  workerPath: `${ASSETS}/worker.min.js`,
  corePath: ASSETS,
  langPath: ASSETS,
  gzip: true,
  workerBlobURL: false,
  cachePath: 'ocr-eng-4.0.0_best_int',
};

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  // The engine reports failures as text such as "Error: Error attempting to read image.".
  return new Error(String(reason).replace(/^Error: /, ''));
}

/** A recogniser on a tesseract.js worker with the English LSTM model. */
export function tesseractRecogniserFactory(
  options: Partial<WorkerOptions> = BROWSER_TESSERACT_OPTIONS,
): CreateRecogniser {
  return async (onProgress) => {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      ...options,
      logger: (message) => {
        if (message.status === 'recognizing text') onProgress(message.progress);
      },
      // Without a handler the engine throws its failures a second time, uncaught; the job's
      // own rejection already carries them to the caller.
      errorHandler: () => undefined,
    }).catch((reason: unknown) => {
      throw asError(reason);
    });
    return {
      async recognize(image) {
        try {
          // Both of its image loaders copy any byte array; only the declared type is narrower.
          const { data } = await worker.recognize(image as Buffer);
          return data.text;
        } catch (reason) {
          throw asError(reason);
        }
      },
      async terminate() {
        await worker.terminate();
      },
    };
  };
}
