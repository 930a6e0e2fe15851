import { platform } from '../../platform/registry';
import { decodeImagePixels } from '../../platform/image-pixels';
import { encodePgm, MAX_SIDE, prepareForRecognition } from './image-preparation';
import type { OCRService } from './ocr-service';
import { tesseractRecogniserFactory, type CreateRecogniser } from './tesseract-recogniser';

/** Turns the encoded label image into the encoded image the recogniser reads. */
export type PrepareImage = (imageBytes: Uint8Array) => Promise<Uint8Array>;

/** Upright, scaled to a sane size, shadows evened out and thresholded to black on white. */
export const prepareLabelImage: PrepareImage = async (imageBytes) =>
  encodePgm(prepareForRecognition(await decodeImagePixels(imageBytes, MAX_SIDE)));

/** Lines joined by line feeds, with the engine's blank lines and trailing spaces left out. */
export function joinLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Reads label text on the device with tesseract.js; each scan has its own recogniser. */
export class TesseractOCRService implements OCRService {
  constructor(
    private readonly createRecogniser: CreateRecogniser = tesseractRecogniserFactory(),
    private readonly prepareImage: PrepareImage = prepareLabelImage,
  ) {}

  async scan(imageBytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<string> {
    const fileSystem = platform.fileSystem;
    const path = `${await fileSystem.getTemporaryDirectory()}/ocr_${Date.now()}.png`;
    await fileSystem.writeAsBytes(path, imageBytes);
    const input = await this.prepareImage(await fileSystem.readAsBytes(path));
    const recogniser = await this.createRecogniser((fraction) => onProgress?.(fraction));
    let text: string;
    try {
      text = await recogniser.recognize(input);
    } catch (error) {
      // The recognition error is the one worth reporting; the worker must still go.
      await recogniser.terminate().catch(() => undefined);
      throw error;
    }
    await recogniser.terminate();
    return joinLines(text);
  }
}
