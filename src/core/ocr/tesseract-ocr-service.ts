import { platform } from '@/platform/registry';
import { prepareImageInWorker, warmUpImagePreparation } from '@/platform/image-preparation-bridge';
import type { OCRService } from './ocr-service';
import {
  tesseractRecogniserFactory,
  type CreateRecogniser,
  type Recogniser,
} from './tesseract-recogniser';

/**
 * Turns the encoded label image into the encoded image the recogniser reads; `whole` keeps the
 * whole photo rather than the label cut out of it.
 */
export type PrepareImage = (
  imageBytes: Uint8Array,
  options?: { whole?: boolean },
) => Promise<Uint8Array>;

/** Lines joined by line feeds, with blank lines and trailing spaces left out. */
export function joinLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Whether two encoded images are the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Reads label text on the device with tesseract.js; each scan has its own recogniser. */
export class TesseractOCRService implements OCRService {
  private recogniser: Promise<Recogniser> | null = null;
  /** The photo as the crop opened, and its clean-up, started by `warmUp`. */
  private early: { bytes: Uint8Array; prepared: Promise<Uint8Array> } | null = null;
  private progress: ((fraction: number) => void) | undefined;

  constructor(
    private readonly createRecogniser: CreateRecogniser = tesseractRecogniserFactory(),
    private readonly prepareImage: PrepareImage = prepareImageInWorker,
    private readonly warmUpPreparation: () => void = warmUpImagePreparation,
  ) {}

  /**
   * Starts this scan's recogniser (model loaded, engine warmed up) ahead of `scan`, so that the
   * scan is recognition alone. Failures surface in `scan`.
   */
  warmUp(imageBytes?: Uint8Array): void {
    if (imageBytes) {
      const prepared = this.prepareImage(imageBytes);
      // A photo that cannot be read is reported by `scan`, when it is read again.
      prepared.catch(() => undefined);
      this.early = { bytes: imageBytes, prepared };
    } else {
      this.warmUpPreparation();
    }
    void this.startRecogniser();
  }

  /** Terminates a recogniser started by `warmUp` that no scan used. */
  async close(): Promise<void> {
    this.early = null;
    const started = this.recogniser;
    this.recogniser = null;
    if (!started) return;
    const recogniser = await started.catch(() => null);
    await recogniser?.terminate();
  }

  private startRecogniser(): Promise<Recogniser> {
    if (!this.recogniser) {
      const started = this.createRecogniser((fraction) => this.progress?.(fraction));
      // A warm-up nobody waits for must not be an unhandled rejection; `scan` still sees it.
      started.catch(() => undefined);
      this.recogniser = started;
    }
    return this.recogniser;
  }

  async scan(imageBytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<string> {
    const early = this.early;
    this.early = null;
    // The crop was left as it opened: its clean-up has run while the driver looked at it.
    // Otherwise it starts now, while the bytes go through the temp file, not after.
    const kept = early !== null && sameBytes(early.bytes, imageBytes);
    const started = kept ? early.prepared : this.prepareImage(imageBytes);
    // Settled below, or not wanted when the file fails.
    started.catch(() => undefined);
    const fileSystem = platform.fileSystem;
    const path = `${await fileSystem.getTemporaryDirectory()}/ocr_${Date.now()}.png`;
    await fileSystem.writeAsBytes(path, imageBytes);
    let bytes: Uint8Array;
    let input: Uint8Array;
    try {
      bytes = await fileSystem.readAsBytes(path);
      // What the file gives back is what is read: any other bytes are cleaned up afresh.
      input = await (!sameBytes(imageBytes, bytes)
        ? this.prepareImage(bytes)
        : kept
          ? started.catch(() => this.prepareImage(bytes))
          : started);
    } catch (error) {
      // An image that cannot be read needs no recogniser: a warmed-up one goes.
      await this.close().catch(() => undefined);
      throw error;
    }
    this.progress = onProgress;
    const recogniser = await this.startRecogniser();
    // Used once: a later scan on this service starts a recogniser of its own.
    this.recogniser = null;
    let text: string;
    try {
      text = joinLines(await recogniser.recognize(input));
      // A cut-out that holds no legible print may be the wrong part of the photo: the whole
      // photo is read before the driver is told nothing was found.
      if (text === '') {
        const whole = await this.prepareImage(bytes, { whole: true });
        if (!sameBytes(whole, input)) text = joinLines(await recogniser.recognize(whole));
      }
    } catch (error) {
      // The recognition error is the one worth reporting; the worker must still go.
      await recogniser.terminate().catch(() => undefined);
      throw error;
    }
    await recogniser.terminate();
    return text;
  }
}
