import { trimWhiteSpace } from '@/core/format/white-space';

const MIN_LINE_LENGTH = 3;

/**
 * The one-line form of an address text that a stop is saved under: its lines of 3 or more
 * UTF-16 code units after trimming, joined by ", "; the empty text when there are none.
 */
export function queryText(text: string): string {
  return text
    .split('\n')
    .map(trimWhiteSpace)
    .filter((line) => line.length >= MIN_LINE_LENGTH)
    .join(', ');
}
