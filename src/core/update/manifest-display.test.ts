/*
 * Checks how update texts and note lists are shortened for display, at the exact limits, just
 * beyond them and for very large input.
 */
import { describe, expect, it } from 'vitest';
import {
  boundText,
  MAX_NOTES_SHOWN,
  moreNotesText,
  notesShown,
  TEXT_LIMITS,
} from './manifest-display';

describe('boundText', () => {
  // For the emoji row, limit 5 leaves four units before the ellipsis. The fourth is the first half
  // of the surrogate pair, so the cut moves back to "abc" and the result has four units, one below
  // the limit.
  it.each([
    ['a short text', 'Faster scans', 20, 'Faster scans'],
    ['a text exactly at the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefgh', 5, 'abcd…'],
    ['a cut through an emoji', 'abc\u{1F69A}defg', 5, 'abc…'],
  ])('keeps %s within the limit', (_case, text, limit, shown) => {
    expect(boundText(text, limit)).toBe(shown);
    expect(boundText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});

describe('notesShown', () => {
  it.each([
    [0, 0, ''],
    [MAX_NOTES_SHOWN, 0, ''],
    [MAX_NOTES_SHOWN + 1, 1, 'and 1 more'],
    [10_000, 9_990, 'and 9,990 more'],
    [1_000_000, 999_990, 'and 999,990 more'],
  ])('of %i notes lists at most the first ten and counts the rest', (count, more, line) => {
    const whatsNew = Array.from({ length: count }, (_, i) => `note ${i}`);
    const shown = notesShown(whatsNew);
    expect(shown.notes).toEqual(whatsNew.slice(0, MAX_NOTES_SHOWN));
    expect(shown.more).toBe(more);
    expect(moreNotesText(shown.more)).toBe(line);
  });

  it('bounds the text of each note', () => {
    const { notes } = notesShown(['x'.repeat(5_000_000)]);
    expect(notes[0]).toHaveLength(TEXT_LIMITS.note);
    expect(notes[0]!.endsWith('…')).toBe(true);
  });
});
