/*
 * Runs short made-up engine results through readingText and compares the joined text. Each table
 * row holds a title, specs for the printed lines and the expected text with one output line per
 * kept line. The specs go through the line helper, so a case shows just words and confidences. The
 * cases sit on both sides of the speck limit, since low confidence alone must not remove a word.
 */
import { describe, expect, it } from 'vitest';
import { readingText } from './reading-text';
import type { RecognisedLine } from './tesseract-recogniser';

/** An engine line from "word:confidence" pairs. */
const line = (spec: string): RecognisedLine => {
  const words = spec.split(' ').map((pair) => {
    // The last colon splits the pair, so a word may hold colons itself, but not spaces: "Priya:95"
    // gives the text "Priya" and the number 95.
    const at = pair.lastIndexOf(':');
    return { text: pair.slice(0, at), confidence: Number(pair.slice(at + 1)) };
  });
  // readingText looks at the words alone. The joined text and the mean, 95.5 for words at 95 and
  // 96, just complete the type.
  return {
    text: words.map((w) => w.text).join(' '),
    confidence: words.reduce((sum, w) => sum + w.confidence, 0) / words.length,
    words,
  };
};

describe('readingText', () => {
  it.each([
    [
      'keeps sure lines in order',
      ['Priya:95 Sharma:96', '14:96 Park:96 Street:96'],
      'Priya Sharma\n14 Park Street',
    ],
    [
      'drops specks read at the ends of a line',
      ['-:36 Priya:95 Sharma:82 ll:18', 'DELIVER:94 TO:94 Es:14'],
      'Priya Sharma\nDELIVER TO',
    ],
    [
      'drops stray marks at the edges of words',
      ['“Vikram:77 Singh”:96', 'Howrah:96 711101:92 =~:30'],
      'Vikram Singh\nHowrah 711101',
    ],
    ['drops a line of specks only', ['a:24 i:10 =:48', 'Kolkata:96 700016:96'], 'Kolkata 700016'],
    [
      'drops barcode stripes read as letters',
      ['lIl1I|lIlI1lI:40', 'Illinois:90 60601:92'],
      'Illinois 60601',
    ],
    [
      'keeps the short words that end a line of soft print',
      ['Unit:75 9,:90 203:87 Chapel:80 St:41', 'Via:91 Roma,:87 58:38'],
      'Unit 9, 203 Chapel St\nVia Roma, 58',
    ],
    // Faint print can come back at low confidence: it is kept, as are sure short words.
    [
      'keeps unsure words inside a line and sure short ones',
      ['3:87 Camac:20 Street:15', 'Howrah:0 711101:0', 'NY:90 10001:95'],
      '3 Camac Street\nHowrah 711101\nNY 10001',
    ],
    [
      'keeps an unsure abbreviation that opens or ends a line',
      ['C0.:0 Kerry:92 V92:92 H7R8:68', 'Sean:95 Walsh:96 Jr.:30', 'i.:20 Tralee:95'],
      'C0. Kerry V92 H7R8\nSean Walsh Jr.\nTralee',
    ],
    ['gives the empty text for nothing', [], ''],
  ])('%s', (_case, lines, text) => {
    expect(readingText(lines.map(line))).toBe(text);
  });
});
