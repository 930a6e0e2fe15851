import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { editDistance } from './label-score';

/** The label images in ../fixtures (made by make-fixtures.sh) with their true text. */
export const LABEL_FIXTURES = ['clean', 'rotated', 'shadow', 'faded', 'jpeg-as-png'] as const;
export type FixtureName = (typeof LABEL_FIXTURES)[number] | 'blank';

const dir = fileURLToPath(new URL('../fixtures/', import.meta.url));

export function readFixture(name: FixtureName): { bytes: Uint8Array; truth: string } {
  return {
    bytes: new Uint8Array(readFileSync(`${dir}${name}.png`)),
    truth: readFileSync(`${dir}${name}.txt`, 'utf8').trimEnd(),
  };
}

/** Character error rate of `text` against `truth`: edits needed per character of the truth. */
export function characterErrorRate(text: string, truth: string): number {
  return truth.length === 0
    ? text.length === 0
      ? 0
      : 1
    : editDistance(text, truth) / truth.length;
}

/** Each line of the truth against the best-matching recognised line. */
export function worstLineErrorRate(text: string, truth: string): number {
  const lines = text.split('\n');
  return Math.max(
    ...truth
      .split('\n')
      .map((line) => Math.min(...lines.map((got) => characterErrorRate(got, line)))),
  );
}
