import { describe, expect, it } from 'vitest';
import { correctAddressWords, lookAlikeDistance } from './address-words';

describe('correctAddressWords', () => {
  it.each([
    ['"ß" read as "li"', 'Hauptstralie 81\n80331 Miinchen', 'Hauptstraße 81\n80331 München'],
    [
      '"ß" read as "B" or dropped',
      'HauptstraBe 70a\nGoethestrae 9',
      'Hauptstraße 70a\nGoethestraße 9',
    ],
    [
      'dotted print: "ß" read as "f" or "f3", "t" as "i"',
      'Jurgen Weif3\nHauptstrafe 91a\nHauptsirafie 12\nDEUTSCHLAND',
      'Jurgen Weiß\nHauptstraße 91a\nHauptstraße 12\nDEUTSCHLAND',
    ],
    ['capitals stay capitals', 'HAUPTSTRALIE 4', 'HAUPTSTRASSE 4'],
    [
      'a name, in a German address',
      'Lukas Weill\nAm Markt 1\nDEUTSCHLAND',
      'Lukas Weiß\nAm Markt 1\nDEUTSCHLAND',
    ],
    [
      'a name, where the town is German',
      'Maximilian Miiller\n50667 Koln',
      'Maximilian Müller\n50667 Koln',
    ],
    [
      'a Polish town after its postcode',
      '90-001 tédz\n80-827 Gdafisk',
      '90-001 Łódź\n80-827 Gdańsk',
    ],
    [
      'Spanish abbreviation and ending',
      'Avca. de la Constitucién 45',
      'Avda. de la Constitución 45',
    ],
    [
      'a short town where its postcode names it',
      '90-001 Lodi\n211 22 MALM',
      '90-001 Łódź\n211 22 MALMÖ',
    ],
    ['a country on its own line', 'ESFANA\nNed rland', 'ESPAÑA\nNederland'],
    [
      'postcode slips',
      'Québec QC GIR 4PS\nToronto ON MSV 2T6',
      'Québec QC G1R 4P5\nToronto ON M5V 2T6',
    ],
    ['a closing "St"', '3445 W 43rd 5t\nS098 W 4th Bt', '3445 W 43rd St\nS098 W 4th St'],
  ])('puts right %s', (_, read, meant) => {
    expect(correctAddressWords(read)).toBe(meant);
  });

  it.each([
    ['words that are already right', 'Hauptstrasse 12\n80331 Munchen\nLukas Weiss\nDeutschland'],
    ['a name without a German address', 'Kurt Weill\n12 Broadway\nNew York, NY 10001'],
    ['a phone number that ends in six digits', 'Tel: +48 790 766 997'],
    ['a German word ending in "-strafe"', 'Geldstrafe\nGeldstrafe von 20 Euro'],
    ['"recién"', 'Recién llegado'],
    ['a line too far from any country', 'Asuna'],
    ['a short town one plain edit from a known one', '3600 Genk\n70-001 Lodi'],
  ])('keeps %s', (_, read) => {
    expect(correctAddressWords(read)).toBe(read);
  });
});

describe('lookAlikeDistance', () => {
  it.each([
    ['miinchen', 'munchen', 0.5],
    ['hauptstralie', 'hauptstrasse', 0.5],
    ['tedz', 'lodz', 1],
    ['london', 'lodz', 3],
  ])('%s to %s costs %s', (a, b, cost) => {
    expect(lookAlikeDistance(a, b)).toBe(cost);
  });
});
