// Label photos for tests and the benchmark, read in Node: the small committed subset beside the
// OCR code, and the whole generated set in its cache folder.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import type { RgbaImage } from '../image-preparation';

/** What a fixture's JSON file says about its photo. */
export interface LabelTruth {
  id: string;
  category: string;
  /** A photo taken with care; the rest are conditions of the road. */
  mild: boolean;
  /** A person reads the address on it. */
  legible: boolean;
  /** What was done to it within its category, e.g. "tilt" or "blur+jpeg". */
  twist: string;
  file: string;
  width: number;
  height: number;
  /** The crop as the crop screen opens it: the whole photo. */
  crop: { x: number; y: number; width: number; height: number };
  /** The recipient's address, one printed line each, name first. */
  addressLines: string[];
  /** Every line printed on the label, in reading order. */
  printedLines: string[];
  country: string;
  layout: string;
  font: string;
  fontKind: string;
  /** The address's x-height in photo pixels, before any tilt. */
  xHeightPx: number;
  /** The label's corners in the photo, clockwise from its top left. */
  labelQuad: [number, number][];
}

export interface LabelFixture {
  truth: LabelTruth;
  bytes: Uint8Array;
}

const root = fileURLToPath(new URL('../../../../', import.meta.url));

/** The committed subset: a couple of photos of each category. */
export const COMMITTED_LABELS_DIR = fileURLToPath(new URL('../fixtures/labels/', import.meta.url));

/** The generated set's folder: $LABEL_FIXTURES_DIR, else .cache/label-fixtures. */
export function labelFixturesDir(): string {
  return resolve(process.env.LABEL_FIXTURES_DIR ?? join(root, '.cache/label-fixtures'));
}

/** Makes the generated set when its folder is missing or stale (the generator checks). */
export function ensureLabelFixtures(dir = labelFixturesDir()): string {
  execFileSync(
    process.execPath,
    [join(root, 'scripts/label-fixtures/generate.mjs'), '--out', dir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return dir;
}

/** Every fixture listed in the folder's index, in id order, optionally of some categories. */
export function readLabelFixtures(
  dir = COMMITTED_LABELS_DIR,
  { categories }: { categories?: string[] } = {},
): LabelFixture[] {
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8')) as {
    fixtures: (string | { id: string })[];
  };
  return index.fixtures
    .map((entry) => (typeof entry === 'string' ? entry : entry.id))
    .map((id) => JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as LabelTruth)
    .filter((truth) => !categories || categories.includes(truth.category))
    .map((truth) => ({ truth, bytes: new Uint8Array(readFileSync(join(dir, truth.file))) }));
}

export function hasLabelFixtures(dir: string): boolean {
  return existsSync(join(dir, 'index.json'));
}

/**
 * Decodes a JPEG or PNG into RGBA pixels in Node, where the browser's decoder is not at hand.
 * Its pixels differ from Chromium's by a level or two at most.
 */
export function decodeLabelPhoto(bytes: Uint8Array): RgbaImage {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width, height, data };
  }
  const png = decodePng(bytes);
  if (png.depth !== 8) throw new Error(`PNG of depth ${png.depth} is not supported here`);
  const pixels = png.width * png.height;
  const data = new Uint8Array(pixels * 4);
  const src = png.data;
  for (let i = 0; i < pixels; i++) {
    const c = png.channels;
    const gray = c < 3;
    data[i * 4] = src[i * c]!;
    data[i * 4 + 1] = src[i * c + (gray ? 0 : 1)]!;
    data[i * 4 + 2] = src[i * c + (gray ? 0 : 2)]!;
    data[i * 4 + 3] = c === 2 || c === 4 ? src[i * c + c - 1]! : 255;
  }
  return { width: png.width, height: png.height, data };
}
