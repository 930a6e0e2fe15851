import { createWorker, OEM, PSM, type WorkerOptions } from 'tesseract.js';
import { relaxedSimd, simd } from 'wasm-feature-detect';
import { correctAddressWords } from './address-words';
import { readingText } from './reading-text';
import { WARM_UP_LINES } from './warm-up-lines';

/** One printed line as the engine read it, with its mean word confidence (0 to 100). */
export interface RecognisedLine {
  text: string;
  confidence: number;
  /** Each word's text and confidence, in reading order. */
  words: Array<{ text: string; confidence: number }>;
}

/** One text recogniser: reads one image, then is terminated. */
export interface Recogniser {
  /**
   * The text of an encoded image (PNG, JPEG, BMP, PGM, ...): its printed lines in reading
   * order, one a line, without the specks and stripes the engine read beside them, and with
   * the engine's look-alike misreadings of address words put right.
   */
  recognize(image: Uint8Array): Promise<string>;
  /** Stops the recogniser and frees its worker. */
  terminate(): Promise<void>;
}

/** Creates a fresh recogniser; `onProgress` gets its recognition progress from 0 to 1. */
export type CreateRecogniser = (onProgress: (fraction: number) => void) => Promise<Recogniser>;

const ASSETS = `${import.meta.env.BASE_URL}ocr`;

/** The fastest engine build this device runs: relaxed SIMD, SIMD, or neither; LSTM only. */
async function engineBuild(): Promise<string> {
  if (await relaxedSimd()) return 'relaxedsimd-lstm';
  if (await simd()) return 'simd-lstm';
  return 'lstm';
}

let browserOptions: Promise<Partial<WorkerOptions>> | null = null;

/**
 * Where the app's own origin serves the engine (see build/ocr-assets.ts). The worker is started
 * from its URL, not a blob, so that the content security policy can keep blob: workers out.
 * The engine's WebAssembly is its own file rather than text inside its script: fetched, it is
 * compiled while it streams in and the browser keeps the compiled code, so a later scan starts
 * without compiling it again. The unpacked model is kept in IndexedDB under a key naming its
 * version, so that every later recogniser skips the download and the unpacking.
 */
export function browserTesseractOptions(): Promise<Partial<WorkerOptions>> {
  browserOptions ??= engineBuild().then((build) => ({
    workerPath: `${ASSETS}/worker.min.js`,
    corePath: `${ASSETS}/tesseract-core-${build}.js`,
    langPath: ASSETS,
    gzip: true,
    workerBlobURL: false,
    cachePath: 'ocr-eng-4.0.0_best_int',
  }));
  return browserOptions;
}

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  // The engine reports failures as text such as "Error: Error attempting to read image.".
  return new Error(String(reason).replace(/^Error: /, ''));
}

type Listener = (...args: unknown[]) => void;

/**
 * The engine answers a failed start twice; its handler finds the job gone at the second answer
 * and throws from the thread's message event. Such a late reply is dropped here.
 */
function dropLateReplies(thread: unknown): void {
  const guard =
    (handle: Listener): Listener =>
    (...args) => {
      try {
        handle(...args);
      } catch {
        // A reply to a job that has already been answered: nobody waits for it.
      }
    };
  // A browser worker: the engine set its one message handler.
  const browserThread = thread as { onmessage?: unknown };
  const handle = browserThread.onmessage;
  if (typeof handle === 'function') {
    browserThread.onmessage = guard((...args) => void handle.apply(thread, args));
    return;
  }
  // Node's worker threads, where the tests run the engine.
  const emitter = thread as {
    listeners?: (name: string) => Listener[];
    removeAllListeners: (name: string) => void;
    on: (name: string, listener: Listener) => void;
  };
  if (typeof emitter.listeners !== 'function') return;
  const handles = emitter.listeners('message');
  emitter.removeAllListeners('message');
  for (const handle of handles) emitter.on('message', guard(handle));
}

/** A recogniser on a tesseract.js worker with the English LSTM model. */
export function tesseractRecogniserFactory(
  options: Partial<WorkerOptions> | Promise<Partial<WorkerOptions>> = browserTesseractOptions(),
): CreateRecogniser {
  return async (onProgress) => {
    // Created without a language, then given one: when the model cannot be loaded, creating
    // with the language never settles and leaves its worker running, while this rejects and
    // leaves the worker in our hands to terminate.
    // The warm-up's own reading is no progress of a scan.
    let reading = false;
    const worker = await createWorker([], OEM.LSTM_ONLY, {
      ...(await options),
      logger: (message) => {
        if (reading && message.status === 'recognizing text') onProgress(message.progress);
      },
      // Without a handler the engine throws its failures a second time, uncaught; the job's
      // own rejection already carries them to the caller.
      errorHandler: () => undefined,
    }).catch((reason: unknown) => {
      throw asError(reason);
    });
    dropLateReplies((worker as { worker?: unknown }).worker);
    try {
      await worker.reinitialize('eng', OEM.LSTM_ONLY);
      // A label is one block of lines; the engine's own page layout analysis splits and
      // reorders short lines, and reads barcode stripes as columns of text. Unsure lines are
      // not read a second time as white on black: an address is dark print, and on a label
      // full of stripes and specks that second read was a tenth of the time, up to seconds.
      await worker.setParameters({
        tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
        tessedit_do_invert: '0',
      });
      // The first recognition of a worker pays for setting up the engine, and a fresh engine
      // reads its first printed lines slower than later ones: done now, on a few printed lines
      // (a blank scrap leaves most of that cost to the label), so that the label's own
      // recognition is only that.
      await worker.recognize(WARM_UP_LINES as Buffer);
    } catch (reason) {
      await worker.terminate();
      throw new Error(`The English text model could not be loaded (${asError(reason).message})`, {
        cause: reason,
      });
    }
    return {
      async recognize(image) {
        reading = true;
        try {
          // Both of its image loaders copy any byte array; only the declared type is narrower.
          const { data } = await worker.recognize(image as Buffer, {}, { blocks: true });
          const lines: RecognisedLine[] = [];
          for (const block of data.blocks ?? [])
            for (const paragraph of block.paragraphs)
              for (const line of paragraph.lines)
                lines.push({
                  text: line.text.replace(/\s+$/, ''),
                  confidence: line.confidence,
                  words: line.words.map((word) => ({
                    text: word.text,
                    confidence: word.confidence,
                  })),
                });
          return correctAddressWords(readingText(lines));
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
