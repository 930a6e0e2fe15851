/*
 * Checks how a label text becomes the one-line search query, using rows of a name, an input and
 * the expected query, and then which lines get logged. Each call gets its own fake log, so the
 * lines can be compared exactly. The last case covers characters that trimming must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeDebugLog } from '@/platform/testing/fake-platform';
import { _extractAddress, trimWhiteSpace } from './extract-address';

describe('_extractAddress', () => {
  // A carriage return goes only when it ends a line, where trimming reaches it; inside a line it
  // stays, as in the "Unit 7" row.
  it.each([
    [
      'drops a carriage return and a one-character line',
      'John Smith\n12 Main St\r\nSpringfield\nX',
      'John Smith, 12 Main St, Springfield',
    ],
    ['drops two letters with spaces around them, keeps three', '  AB  \nABC', 'ABC'],
    ['counts UTF-16 code units: a letter and an astral character make 3', 'A😀\nNo', 'A😀'],
    ['gives the empty query when every line is short', 'AB\nCD', ''],
    ['gives the empty query for white space and blank lines', ' \n\t\n\r\n', ''],
    [
      'splits at line feeds only',
      'Unit 7\r45 Harbour Road\u2028Port',
      'Unit 7\r45 Harbour Road\u2028Port',
    ],
    [
      'trims the whole white-space set, U+0085 and U+FEFF included',
      '\u0085\u00a0Main St\u3000\ufeff\n\u2007\u205fX Y\u202f',
      'Main St, X Y',
    ],
    [
      'keeps markup as plain text',
      '<b>Flat 2</b>\n<script>x</script>',
      '<b>Flat 2</b>, <script>x</script>',
    ],
  ])('%s', (_name, text, query) => {
    expect(_extractAddress(text, new FakeDebugLog())).toBe(query);
  });

  it('logs the query after "SEARCH QUERY:", and nothing for an empty query', () => {
    const log = new FakeDebugLog();
    // 6 + 15 + 10 characters, plus two separators of 2, make 35.
    expect(_extractAddress('Unit 7\n45 Harbour Road\nPort Ellen', log)).toHaveLength(35);
    expect(log.lines).toEqual(['SEARCH QUERY:', 'Unit 7, 45 Harbour Road, Port Ellen']);

    const quiet = new FakeDebugLog();
    _extractAddress('AB\nCD', quiet);
    expect(quiet.lines).toEqual([]);
  });
});

describe('trimWhiteSpace', () => {
  it('leaves inner white space and characters outside the set alone', () => {
    // The outer characters are not in the trimmed set, so trimming stops at them and the spaces
    // beside them survive.
    expect(trimWhiteSpace('\u180e A \u00a0 B \u200b')).toBe('\u180e A \u00a0 B \u200b');
  });
});
