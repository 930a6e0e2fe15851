/**
 * How much of the manifest the update page shows. The manifest comes from outside: a list of a
 * million notes, or a title of megabytes, must not freeze the page that has to be shown.
 */
export const MAX_NOTES_SHOWN = 10;

export const TEXT_LIMITS = {
  title: 120,
  message: 1000,
  latestVersion: 40,
  note: 300,
} as const;

const ELLIPSIS = '…';

/** `text`, cut to at most `limit` characters with an ellipsis when it is longer. */
export function boundText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - ELLIPSIS.length;
  // Never split a surrogate pair: half an emoji renders as a replacement box.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** The notes to list, and how many more there are beyond them. */
export function notesShown(whatsNew: readonly string[]): { notes: string[]; more: number } {
  const notes = whatsNew.slice(0, MAX_NOTES_SHOWN).map((note) => boundText(note, TEXT_LIMITS.note));
  return { notes, more: whatsNew.length - notes.length };
}

const COUNT = new Intl.NumberFormat('en-US');

/** The line after the listed notes, "and 9,990 more"; empty when every note is listed. */
export function moreNotesText(more: number): string {
  return more > 0 ? `and ${COUNT.format(more)} more` : '';
}
