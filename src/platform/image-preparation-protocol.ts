/**
 * A label image to clean up; `bytes` null only starts the worker. `whole` keeps the whole photo
 * rather than the label cut out of it.
 */
export interface PrepareRequest {
  id: number;
  bytes: Uint8Array | null;
  whole?: boolean;
}

/** The cleaned-up image as a PGM file, or why the image could not be read. */
export type PrepareResponse =
  { id: number; ok: true; image: Uint8Array } | { id: number; ok: false; message: string };
