// The label clean-up, off the page's thread: decoding a large photo and filtering it takes long
// enough to freeze the screen. Started by the platform's bridge (image-preparation-bridge).
import { decodeImagePixels } from '@/platform/image-pixels';
import type { PrepareRequest, PrepareResponse } from '@/platform/image-preparation-protocol';
import { encodePgm, MAX_SIDE, prepareForRecognition, WHOLE_PHOTO_STEPS } from './image-preparation';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
  postMessage(message: PrepareResponse, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes, whole } = event.data;
  if (bytes === null) return; // a warm-up: loading this module was the point
  decodeImagePixels(bytes, MAX_SIDE)
    .then((pixels) => {
      const image = encodePgm(prepareForRecognition(pixels, whole ? WHOLE_PHOTO_STEPS : undefined));
      scope.postMessage({ id, ok: true, image }, [image.buffer]);
    })
    .catch((error: unknown) => {
      scope.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    });
};
