import type { DebugLog } from '../../../../platform/debug-log';
import { trimWhiteSpace } from '../../../../core/format/white-space';
import { platform } from '../../../../platform/registry';

export { trimWhiteSpace };

const MIN_LINE_LENGTH = 3;

/**
 * The one-line search query of a label text: its lines of 3 or more UTF-16 code units after
 * trimming, joined by ", "; the empty text when there are none.
 */
export function _extractAddress(text: string, log: DebugLog = platform.log): string {
  const lines = text
    .split('\n')
    .map(trimWhiteSpace)
    .filter((line) => line.length >= MIN_LINE_LENGTH);
  if (lines.length === 0) return '';
  const query = lines.join(', ');
  log.log('SEARCH QUERY:');
  log.log(query);
  return query;
}
