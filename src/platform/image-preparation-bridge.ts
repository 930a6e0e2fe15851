import type { PrepareRequest, PrepareResponse } from './image-preparation-protocol';

type Pending = { resolve: (image: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

/** The one clean-up worker of the page, started on first use and kept for later scans. */
function start(): Worker {
  if (worker) return worker;
  // The worker's code is the OCR clean-up; only starting it is the platform's business.
  const started = new Worker(new URL('../core/ocr/label-preparation-worker.ts', import.meta.url), {
    type: 'module',
  });
  started.onmessage = (event: MessageEvent<PrepareResponse>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if (!waiting) return;
    if (answer.ok) waiting.resolve(answer.image);
    else waiting.reject(new Error(answer.message));
  };
  started.onerror = (event) => {
    event.preventDefault();
    // A worker that failed to load answers nothing: fail what waits, start afresh next time.
    worker = null;
    started.terminate();
    const error = new Error(
      `The image could not be prepared (${event.message || 'worker failed'})`,
    );
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker = started;
  return started;
}

/** Loads the clean-up worker ahead of its first image. */
export function warmUpImagePreparation(): void {
  start().postMessage({ id: 0, bytes: null } satisfies PrepareRequest);
}

/**
 * The label image cleaned up for the recogniser, as a PGM file: decoded (scaled down when
 * large), evened out, levelled and stripped of barcodes, all in a worker so the page stays
 * responsive even on a 50-megapixel photo. With `whole`, the photo is not cut down to the label.
 */
export function prepareImageInWorker(
  bytes: Uint8Array,
  options: { whole?: boolean } = {},
): Promise<Uint8Array> {
  const target = start();
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, bytes, whole: options.whole === true } satisfies PrepareRequest);
  });
}
