import type { DebugLog } from '@/platform/debug-log';
import { queryText } from '@/core/address/query-text';
import { trimWhiteSpace } from '@/core/format/white-space';
import { platform } from '@/platform/registry';

export { trimWhiteSpace };

/**
 * The one-line search query of a label text: its lines of 3 or more UTF-16 code units after
 * trimming, joined by ", "; the empty text when there are none.
 */
export function _extractAddress(text: string, log: DebugLog = platform.log): string {
  const query = queryText(text);
  if (query === '') return '';
  log.log('SEARCH QUERY:');
  log.log(query);
  return query;
}
