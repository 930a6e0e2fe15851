import { characterErrorRate } from './ocr-fixtures';

/**
 * The character error rate of the recognised text over the truth's address lines: each truth
 * line against its best-matching recognised line, the edits summed over all truth characters.
 * Other text read beside them (a caption, a tracking line) costs nothing.
 */
export function addressErrorRate(text: string, truth: string): number {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  let edits = 0;
  let characters = 0;
  for (const line of truth.split('\n').filter((l) => l.trim() !== '')) {
    characters += line.length;
    edits += Math.min(
      line.length,
      ...lines.map((got) => characterErrorRate(got, line) * line.length),
    );
  }
  return characters === 0 ? (lines.length === 0 ? 0 : 1) : edits / characters;
}
