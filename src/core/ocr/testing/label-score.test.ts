/*
 * Pins down how recognised text is scored against a known address: edits are counted per address
 * line, then divided by the address's characters. Text around the address is free, while damage
 * inside a line costs.
 */
import { describe, expect, it } from 'vitest';
import { scoreAddress, substringEditDistance } from './label-score';

const ADDRESS = ['Anna Kowalska', 'ul. Długa 12/4', '80-827 Gdańsk'];
const CHARS = ADDRESS.join('').length;

describe('scoreAddress', () => {
  it.each([
    ['the address alone', 'Anna Kowalska\nul. Długa 12/4\n80-827 Gdańsk', 0],
    [
      'caption, sender, tracking and noise lines around it',
      'FROM: Acme Ltd\nSHIP TO:\nAnna Kowalska\n~ ,;\nul. Długa 12/4\n80-827 Gdańsk\n1Z 999 AA1 01',
      0,
    ],
    [
      'a second column merged into its lines',
      'Acme Ltd   Anna Kowalska\nul. Długa 12/4  REF 4471\n80-827 Gdańsk',
      0,
    ],
    ['accents the model cannot write', 'Anna Kowalska\nul. Dluga 12/4\n80-827 Gdansk', 0],
    ['a line broken in two', 'Anna Kowalska\nul. Długa\n12/4\n80-827  Gdańsk', 0],
    ['one letter misread', 'Anna Kowalska\nul. Dtuga 12/4\n80-827 Gdańsk', 1 / CHARS],
    ['noise inside a line', 'Anna ~~ Kowalska\nul. Długa 12/4\n80-827 Gdańsk', 3 / CHARS],
    ['a line missing', 'Anna Kowalska\n80-827 Gdańsk', 'ul. Długa 12/4'.length / CHARS],
    ['nothing read', '', 1],
    ['another case', 'ANNA KOWALSKA\nUL. DŁUGA 12/4\n80-827 gdańsk', 0],
    [
      'a line mostly wrong',
      'Anna Kowalska\nzz zzzzzz zzzz\n80-827 Gdańsk',
      'ul. Długa 12/4'.length / CHARS,
    ],
  ])('%s', (_name, text, cer) => {
    expect(scoreAddress(text, ADDRESS).cer).toBeCloseTo(cer, 6);
  });

  it('takes a degree sign for the ordinal it looks like', () => {
    expect(scoreAddress('Calle Mayor 12, 3° B', ['Calle Mayor 12, 3º B']).cer).toBe(0);
  });

  // `nearest` is the whole recognised line, extra text included, though the trailing ' x' adds no
  // edits.
  it('names the recognised line nearest to each address line', () => {
    const { lines } = scoreAddress(
      'SHIP TO:\nAnna Kowalsca\nul. Długa 12/4 x\n80-827 Gdańsk',
      ADDRESS,
    );
    expect(lines.map((l) => [l.nearest, l.edits])).toEqual([
      ['Anna Kowalsca', 1],
      ['ul. Długa 12/4 x', 0],
      ['80-827 Gdańsk', 0],
    ]);
  });
});

describe('substringEditDistance', () => {
  // Only the needle has to be accounted for: the x's around it are free, an empty haystack costs
  // its full length of 3, and an empty needle costs nothing.
  it.each([
    ['abc', 'xxabcxx', 0],
    ['abc', 'xxabxx', 1],
    ['abc', '', 3],
    ['', 'abc', 0],
  ])('%s in %s', (needle, haystack, edits) => {
    expect(substringEditDistance(needle, haystack)).toBe(edits);
  });
});
