import type { RecognisedLine } from './tesseract-recogniser';

// Marks no address uses at the start or end of a word: what paper grain and a label's edge
// put beside the print.
const STRAY_MARKS = /^[“”‘’"'`~=|{}[\]©®«»<>^*_\\]+|[“”‘’"'`~=|{}[\]©®«»<>^*_\\]+$/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;
// What a barcode's stripes read as.
const STRIPE_LETTERS = /[Il1i|!]/g;

/**
 * Below this word confidence a word of one or two characters is taken for a speck. The
 * engine gives grain beside the print next to nothing, but soft or blurred print's short
 * words ("St", "58", "NA") come back at 30 to 50.
 */
const SPECK_CONFIDENCE = 25;

// A capital, a letter (or the nought the engine takes an "o" for) and a full stop: "Co.",
// "St.", "Dr.". Addresses open lines with such abbreviations, which faint print reads unsure.
const ABBREVIATION = /^\p{Lu}[\p{L}0]\.$/u;

function isSpeck(word: { text: string; confidence: number }): boolean {
  const characters = word.text.match(LETTER_OR_DIGIT)?.length ?? 0;
  if (characters === 0) return true;
  return characters <= 2 && word.confidence < SPECK_CONFIDENCE && !ABBREVIATION.test(word.text);
}

function looksLikeStripes(line: string): boolean {
  const characters = line.match(LETTER_OR_DIGIT)?.length ?? 0;
  const stripes = line.match(STRIPE_LETTERS)?.length ?? 0;
  return line.length >= 6 && stripes >= 0.8 * Math.max(1, characters);
}

/**
 * The label's text, one printed line per line in reading order: the specks the engine read
 * at either end of a line are dropped, and so are lines made only of specks or of barcode
 * stripes. Words inside a line are kept whatever their confidence, and no line is dropped for
 * its size or confidence alone: faint or far-off print still reaches the driver.
 */
export function readingText(lines: RecognisedLine[]): string {
  const kept: string[] = [];
  for (const line of lines) {
    const words = line.words
      .map((word) => ({ ...word, text: word.text.replace(STRAY_MARKS, '') }))
      .filter((word) => word.text !== '');
    let first = 0;
    let last = words.length - 1;
    while (first <= last && isSpeck(words[first]!)) first++;
    while (last >= first && isSpeck(words[last]!)) last--;
    const text = words
      .slice(first, last + 1)
      .map((word) => word.text)
      .join(' ');
    if (text === '' || looksLikeStripes(text)) continue;
    kept.push(text);
  }
  return kept.join('\n');
}
