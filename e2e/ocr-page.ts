// A bare page of the end-to-end build that runs the real recogniser on bytes handed in by a test.
import { OCRFactory } from '../src/core/ocr/ocr-factory';
import { createOpfsFileSystem } from '../src/platform/file-system';
import { registerService } from '../src/platform/registry';

declare global {
  interface Window {
    ocrScan(bytes: number[]): Promise<{ text: string; progress: number[]; ms: number }>;
  }
}

registerService('fileSystem', createOpfsFileSystem());

window.ocrScan = async (bytes) => {
  const progress: number[] = [];
  const start = performance.now();
  const text = await OCRFactory.create().scan(new Uint8Array(bytes), (f) => progress.push(f));
  return { text, progress, ms: performance.now() - start };
};
document.body.dataset.ready = 'true';
