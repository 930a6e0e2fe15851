// Reads the label photo set in Node with tesseract.js on a few workers at once, through the
// app's preparation and recogniser and through plain recognition, and scores each read.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM } from 'tesseract.js';
import {
  encodePgm,
  prepareForRecognition,
  WHOLE_PHOTO_STEPS,
} from '../../src/core/ocr/image-preparation';
import { joinLines, sameBytes } from '../../src/core/ocr/tesseract-ocr-service';
import {
  tesseractRecogniserFactory,
  type Recogniser,
} from '../../src/core/ocr/tesseract-recogniser';
import { decodeLabelPhoto, type LabelFixture } from '../../src/core/ocr/testing/label-fixtures';
import {
  READ_WITHIN_CER,
  scoreAddress,
  type AddressScore,
} from '../../src/core/ocr/testing/label-score';
import { median } from './browser';

const require = createRequire(import.meta.url);
export const NODE_MODEL_DIR = join(
  dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

/** One way from photo bytes to text: its recogniser, and what it hands that recogniser. */
export interface LabelPipeline {
  name: string;
  start(): Promise<Recogniser>;
  /** The image the recogniser is given: the photo's bytes, or an image made from them. */
  prepare(bytes: Uint8Array): Uint8Array | Promise<Uint8Array>;
  /** The whole photo's image, read as the app does when the label's cut-out reads nothing. */
  prepareWhole?(bytes: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

/**
 * The app's scan as it runs in the browser, with Node's decoder in place of the browser's:
 * keep it in step with `prepareLabelImage` and the recogniser the service creates.
 */
export const APP_PIPELINE: LabelPipeline = {
  name: 'app',
  start: () =>
    tesseractRecogniserFactory({ langPath: NODE_MODEL_DIR, cacheMethod: 'none' })(() => undefined),
  prepare: (bytes) => encodePgm(prepareForRecognition(decodeLabelPhoto(bytes))),
  prepareWhole: (bytes) =>
    encodePgm(prepareForRecognition(decodeLabelPhoto(bytes), WHOLE_PHOTO_STEPS)),
};

/** tesseract.js as it comes, on the photo as it is. */
export const PLAIN_PIPELINE: LabelPipeline = {
  name: 'plain',
  async start() {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      langPath: NODE_MODEL_DIR,
      cacheMethod: 'none',
    });
    return {
      recognize: async (image) => (await worker.recognize(Buffer.from(image))).data.text,
      terminate: async () => void (await worker.terminate()),
    };
  },
  prepare: (bytes) => bytes,
};

export interface LabelRead {
  fixture: LabelFixture;
  text: string;
  score: AddressScore;
  prepareMs: number;
  recogniseMs: number;
}

/**
 * Reads every fixture with the pipeline on `workers` recognisers at once. Each recogniser is
 * started once and reused: the figure is the time of one scan with a warm engine.
 */
export async function readLabelSet(
  pipeline: LabelPipeline,
  fixtures: readonly LabelFixture[],
  workers: number,
): Promise<LabelRead[]> {
  const queue = fixtures.map((fixture, index) => ({ fixture, index }));
  const reads: LabelRead[] = new Array<LabelRead>(fixtures.length);
  const lane = async () => {
    const recogniser = await pipeline.start();
    try {
      for (let job = queue.shift(); job; job = queue.shift()) {
        const t0 = performance.now();
        const image = await pipeline.prepare(job.fixture.bytes);
        const t1 = performance.now();
        let text = joinLines(await recogniser.recognize(image));
        let prepareMs = t1 - t0;
        let recogniseMs = performance.now() - t1;
        if (text === '' && pipeline.prepareWhole) {
          const t3 = performance.now();
          const whole = await pipeline.prepareWhole(job.fixture.bytes);
          const t4 = performance.now();
          if (!sameBytes(whole, image)) text = joinLines(await recogniser.recognize(whole));
          prepareMs += t4 - t3;
          recogniseMs += performance.now() - t4;
        }
        reads[job.index] = {
          fixture: job.fixture,
          text,
          score: scoreAddress(text, job.fixture.truth.addressLines),
          prepareMs,
          recogniseMs,
        };
      }
    } finally {
      await recogniser.terminate();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, fixtures.length)) }, lane));
  return reads;
}

/** A hard label should take no longer than this to read. */
export const SLOW_MS = 3000;

export interface CategorySummary {
  category: string;
  labels: number;
  /** Labels within 5 % CER of their address lines. */
  read: number;
  medianCer: number;
  medianMs: number;
  maxMs: number;
  /** Labels that took longer than a driver should wait for one. */
  slow: number;
  /** Legible labels that gave no text at all. */
  empty: number;
}

export function summarise(reads: readonly LabelRead[]): CategorySummary[] {
  const groups = new Map<string, LabelRead[]>();
  for (const r of reads) {
    const key = r.fixture.truth.category;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const rows = [...groups].map(([category, rs]) => row(category, rs));
  return [...rows, row('all', [...reads])];
}

function row(category: string, rs: LabelRead[]): CategorySummary {
  const ms = rs.map((r) => r.prepareMs + r.recogniseMs);
  return {
    category,
    labels: rs.length,
    read: rs.filter((r) => r.score.cer <= READ_WITHIN_CER).length,
    medianCer: median(rs.map((r) => r.score.cer)),
    medianMs: median(ms),
    maxMs: Math.max(...ms),
    slow: ms.filter((t) => t > SLOW_MS).length,
    empty: rs.filter((r) => r.fixture.truth.legible && r.text.trim() === '').length,
  };
}

/** The summaries of several pipelines side by side, one row a category. */
export function formatSummaries(summaries: Record<string, CategorySummary[]>): string {
  const names = Object.keys(summaries);
  const header = [
    'category'.padEnd(12),
    ...names.map((n) => `${n}: read ≤5%  med CER  med ms  max ms  >3 s  empty`.padEnd(50)),
  ].join(' | ');
  const first = summaries[names[0]!]!;
  const lines = first.map((_, i) =>
    [
      first[i]!.category.padEnd(12),
      ...names.map((n) => {
        const s = summaries[n]![i]!;
        return [
          `${n}:`,
          `${s.read}/${s.labels}`.padStart(7),
          `(${Math.round((100 * s.read) / s.labels)
            .toString()
            .padStart(3)} %)`,
          s.medianCer.toFixed(3).padStart(7),
          s.medianMs.toFixed(0).padStart(7),
          s.maxMs.toFixed(0).padStart(7),
          String(s.slow).padStart(5),
          String(s.empty).padStart(6),
        ]
          .join(' ')
          .padEnd(50);
      }),
    ].join(' | '),
  );
  return [header, ...lines].join('\n');
}

/** The labels a pipeline failed, each with its worst address line and what was read for it. */
export function formatFailures(reads: readonly LabelRead[]): string {
  return reads
    .filter((r) => r.score.cer > READ_WITHIN_CER)
    .map((r) => {
      const worst = [...r.score.lines].sort((a, b) => b.edits - a.edits)[0]!;
      return `  ${r.fixture.truth.id.padEnd(16)} CER ${r.score.cer.toFixed(3)}  ${r.fixture.truth.twist.padEnd(22)} "${worst.truth}" read as "${worst.nearest}"`;
    })
    .join('\n');
}

/** Hard labels that took longer than a driver should wait, slowest first. */
export function formatSlow(reads: readonly LabelRead[]): string {
  return reads
    .filter((r) => !r.fixture.truth.mild && r.prepareMs + r.recogniseMs > SLOW_MS)
    .sort((a, b) => b.prepareMs + b.recogniseMs - (a.prepareMs + a.recogniseMs))
    .map(
      (r) =>
        `  ${r.fixture.truth.id.padEnd(16)} ${(r.prepareMs + r.recogniseMs).toFixed(0).padStart(6)} ms (preparation ${r.prepareMs.toFixed(0)} ms)`,
    )
    .join('\n');
}
