/*
 * Feeds whole label texts through correctAddressWords, first misreadings that must come out right,
 * then texts that must come back unchanged, and checks the edit costs beneath it directly. The
 * lines within one text belong together: a country name or postcode on one line decides which
 * known words the other lines are compared with. Shortening a case to the line of interest can
 * therefore change its result.
 */
import { describe, expect, it } from 'vitest';
import { correctAddressWords, lookAlikeDistance } from './address-words';

describe('correctAddressWords', () => {
  // Expected capitals follow from toUpperCase, which turns "ß" into "SS": "HAUPTSTRALIE" becomes
  // "HAUPTSTRASSE", not a capital word with "ß" in it.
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
    [
      'a Canadian postcode slot by slot where one character is past telling',
      'Ottawa ON KIP 512\nToronto ON MSV 216',
      'Ottawa ON K1P 512\nToronto ON M5V 216',
    ],
    [
      'fainter likenesses in a Canadian postcode after its province',
      'Ottawa ON K1P 532\nToronto ON M5V 276',
      'Ottawa ON K1P 5J2\nToronto ON M5V 2T6',
    ],
    ['an Eircode letter that no Eircode holds', 'Co. Galway H91 E2KS', 'Co. Galway H91 E2K5'],
    [
      'the Australian state its postcode names',
      'PARRAMATTA NEW 2150\nFORTITUDE VALLEY OLD 4006',
      'PARRAMATTA NSW 2150\nFORTITUDE VALLEY QLD 4006',
    ],
    [
      '"ß" read as "k" or "fk" before a house number',
      'Goethestrake 30\nGoethestrafke 107',
      'Goethestraße 30\nGoethestraße 107',
    ],
    [
      'the "l" of a Swedish flat number',
      'Kungsgatan 68 Igh 1234\nVasagatan 21 1gh 1404',
      'Kungsgatan 68 lgh 1234\nVasagatan 21 lgh 1404',
    ],
    ['a town after junk before its postcode', 'Pls 90-001 tédz', 'Pls 90-001 Łódź'],
    [
      'the "O" of an Irish surname read as a zero',
      "Sean 0 Briain\nJames 0'Brien",
      "Sean O Briain\nJames O'Brien",
    ],
    [
      'the space lost beside a flat number',
      'Flat4, 135 Victoria Road\nFlat 9,196 Victoria Road',
      'Flat 4, 135 Victoria Road\nFlat 9, 196 Victoria Road',
    ],
    [
      'a name where only the postcode tells the country',
      'Lukas Miiller\n10827 Berlin',
      'Lukas Müller\n10827 Berlin',
    ],
  ])('puts right %s', (_, read, meant) => {
    // The whole text is compared, so words beside the misread one are pinned too: "Koln" folds to
    // the same letters as "Köln", counts as exact and stays without its umlaut, while "Miiller"
    // next to it changes.
    expect(correctAddressWords(read)).toBe(meant);
  });

  // Several rows are counterparts of rows above and mark where a correction must stop. "Lodi" is
  // one plain edit from "Łódź", which is enough after 90-001, a postcode area listed for that
  // town, but not after 70-001. "NEW" is one edit from "NSW", which 2150 allows; 3000 allows only
  // "VIC", so it stays. "Weill" is half an edit from "Weiß" but needs a German line in the text.
  it.each([
    ['words that are already right', 'Hauptstrasse 12\n80331 Munchen\nLukas Weiss\nDeutschland'],
    ['a name without a German address', 'Kurt Weill\n12 Broadway\nNew York, NY 10001'],
    ['a phone number that ends in six digits', 'Tel: +48 790 766 997'],
    ['a German word ending in "-strafe"', 'Geldstrafe\nGeldstrafe von 20 Euro'],
    ['"recién"', 'Recién llegado'],
    ['a line too far from any country', 'Asuna'],
    ['a short town one plain edit from a known one', '3600 Genk\n70-001 Lodi'],
    ['valid postcodes', 'Ottawa ON K1P 5J2\nCo. Galway H91 E2K5\nPARRAMATTA NSW 2150'],
    ['a region no state of its postcode is near', 'MELBOURNE NEW 3000'],
    ['"strake" without a house number after it', 'Goethestrake'],
    ['"igh" not before a number', 'Igh Road 4'],
    ['a unit word run into other letters', 'UNIT1D KINGDOM\nUnit 4, 12 Chapel St'],
    ["a zero that is a postcode's tail or sits among numbers", 'SX 0 Gent\nSean 0 Briain 12'],
    ['junk before a postcode and a town we do not know', 'Pls 12-345 Tarnow'],
  ])('keeps %s', (_, read) => {
    expect(correctAddressWords(read)).toBe(read);
  });
});

// Inputs are written already folded, as the function expects. "tedz" to "lodz" swaps t for l and e
// for o, two look-alikes at 0.5 each, so 1. "london" to "lodz" drops two letters and swaps o for
// z, three plain edits, so 3.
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
