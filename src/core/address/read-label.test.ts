/*
 * Pins how raw label text becomes a recipient block, address parts and leftover lines. The whole
 * path runs through `readLabel`: lines are classified, a postcode line is chosen, and the block
 * grows around it. The helpers beneath it, which mend OCR slips or strip units, are also called
 * directly, so a failing row there points at the rule rather than at the block logic. The tests
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  fitBritishPostcode,
  fitCanadianPostcode,
  fitEircode,
  fixNumberToken,
  mendCanadianSlots,
} from './postcode';
import { readLabel, withoutUnits } from './read-label';
import type { CountryCode } from './postcode';
import { LABEL_CASES } from './testing/label-cases';

describe('readLabel picks the recipient block', () => {
  // The name is put first in each tuple because `%s` in the title prints the first argument. The
  // block is compared as a whole array, so a missing, extra or reordered line fails.
  it.each(LABEL_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(readLabel(c.text).block).toEqual(c.block);
  });
});

describe('readLabel parts and the rest', () => {
  it('splits the block into recipient, street, postcode, town and country', () => {
    const { parts } = readLabel(
      'SHIP TO:\nGlobex Corp\nAttn: Jane Doe\n500 Congress Ave Suite 200\nAustin, TX 78701\nUSA',
    );
    // The split between recipient and street falls at the first line `isStreetLine` accepts, here
    // "500 Congress Ave Suite 200". `street` keeps that line as printed, while
    // `streetWithoutUnits` loses everything from " Suite 200" on.
    expect(parts).toEqual({
      recipient: ['Globex Corp', 'Attn: Jane Doe'],
      street: ['500 Congress Ave Suite 200'],
      streetWithoutUnits: ['500 Congress Ave'],
      postcode: '78701',
      city: 'Austin',
      region: 'TX',
      country: 'USA',
      countryCode: 'US',
    });
  });

  it('drops unit lines and unit parts, and takes the town above a postcode alone', () => {
    const { parts } = readLabel('Mr J Bloggs\nFlat 2\n10 Downing Street\nLONDON\nSW1A 2AA');
    expect(parts.street).toEqual(['Flat 2', '10 Downing Street']);
    expect(parts.streetWithoutUnits).toEqual(['10 Downing Street']);
    expect([parts.postcode, parts.city, parts.countryCode]).toEqual(['SW1A 2AA', 'LONDON', 'GB']);
    // Five digits before a town fit several countries, so `leadingPostcode` sets none of its own
    // for them; "ES" comes from the "España" line. The segment "3º B" goes because it starts like
    // a floor.
    const spanish = readLabel('Carmen López\nCalle Mayor 5, 3º B\n28013 Madrid\nEspaña').parts;
    expect(spanish.streetWithoutUnits).toEqual(['Calle Mayor 5']);
    expect(spanish.countryCode).toBe('ES');
  });

  it('keeps every other line, captions included, in label order', () => {
    const reading = readLabel(
      'UPS GROUND\nSHIP TO: Li Wei\n233 Broadway\nNew York, NY 10279\nTel 212 555 0100\n1Z999AA10123456784',
    );
    expect(reading.block).toEqual(['Li Wei', '233 Broadway', 'New York, NY 10279']);
    // "SHIP TO:" shares its line with the name, so that one line is divided: "Li Wei" goes to the
    // block and the caption to `others`.
    expect(reading.others).toEqual([
      'UPS GROUND',
      'SHIP TO:',
      'Tel 212 555 0100',
      '1Z999AA10123456784',
    ]);
  });

  it('without a postcode takes the first group of address lines, and reads nothing from junk', () => {
    expect(readLabel('Unit 7\n45 Harbour Road\nPort Ellen').block).toEqual([
      'Unit 7',
      '45 Harbour Road',
      'Port Ellen',
    ]);
    // With no place line there is no town to set apart, so "Port Ellen" counts as a street line
    // and survives here. Only "Unit 7", which is nothing but a unit, drops out.
    expect(readLabel('Unit 7\n45 Harbour Road\nPort Ellen').parts.streetWithoutUnits).toEqual([
      '45 Harbour Road',
      'Port Ellen',
    ]);
    // With no candidate line at all, `readLabel` returns early with null parts. The trailing
    // newline adds nothing to `others`, since blank lines only separate groups.
    const junk = readLabel('|||| ||| ||\n1Z999AA10123456784\n');
    expect(junk.block).toEqual([]);
    expect(junk.others).toEqual(['|||| ||| ||', '1Z999AA10123456784']);
    expect(readLabel('').block).toEqual([]);
  });
});

describe('OCR slips', () => {
  // "2S0" becomes "250" because its S has a digit on both sides; in "12B" and "4S" nothing follows
  // the letter, so it stays.
  it.each([
    ['7OOO17', '700017'],
    ['l2', '12'],
    ['1O5', '105'],
    ['2S0', '250'],
    // Letters that can be part of a house number stay.
    ['12B', '12B'],
    ['B1', 'B1'],
    ['4S', '4S'],
    ['Main', 'Main'],
  ])('house number or postcode %s reads %s', (raw, fixed) => {
    expect(fixNumberToken(raw)).toBe(fixed);
  });

  // "EH2 28Y" fits the shape AA9 9AA with one change, 8 to B. "12345" is tried as "12 345" and
  // fails, as 4 has no letter likeness here.
  it.each([
    ['SW1A 2AA', 'SW1A 2AA'],
    ['NWl 6XE', 'NW1 6XE'],
    ['M3 2GP', 'M3 2GP'],
    ['EH2 28Y', 'EH2 2BY'],
    ['Costa', null],
    ['12345', null],
  ])('British postcode %s reads %s', (raw, fixed) => {
    expect(fitBritishPostcode(raw)).toBe(fixed);
  });

  // "MSV 276" sits right at the limit in `bestFit`: S to 5 and 7 to T are two changes in six
  // characters, and a third change would reject it.
  it.each([
    // After its province, "7" may be a "T" and "3" a "J" in a letter's place.
    ['M5V 276', true, 'M5V 2T6'],
    ['K1P 532', true, 'K1P 5J2'],
    ['MSV 276', true, 'M5V 2T6'],
    ['K1P 5J2', true, 'K1P 5J2'],
    // Alone on a line those likenesses are not enough.
    ['M5V 276', false, null],
    ['H2X IY4', false, 'H2X 1Y4'],
  ])('Canadian postcode %s (after a province: %s) reads %s', (raw, named, fixed) => {
    expect(fitCanadianPostcode(raw, named)).toBe(fixed);
  });

  // "752 5700" fails at its first character: the routing key must open with a letter, and 7
  // becomes one only in the Canadian table used after a province.
  it.each([
    // "S", "B", "O", "I" are no Eircode letters: there they are digits.
    ['H91 E2KS', 'H91 E2K5'],
    ['V92 H7RB', 'V92 H7R8'],
    ['D02 X285', 'D02 X285'],
    ['H91 E2K5', 'H91 E2K5'],
    ['752 5700', null],
  ])('Eircode %s reads %s', (raw, fixed) => {
    expect(fitEircode(raw)).toBe(fixed);
  });

  it.each([
    ['KIP 512', 'K1P 512'],
    ['MSV 216', 'M5V 216'],
    ['M5V 2T6', null],
    ['K0P 512', null],
  ])('Canadian postcode %s mended slot by slot reads %s', (raw, mended) => {
    expect(mendCanadianSlots(raw)).toBe(mended);
  });
});

describe('flats joined to the house number', () => {
  // The country decides which number survives a slash: "4/120" keeps the 120 under AU, "12/4"
  // keeps the 12 under PL. Null means the line held only a unit, and `readLabel` then leaves it
  // out of `streetWithoutUnits`.
  it.each<[string, CountryCode | null, string | null]>([
    ['UNIT 4/120 BOURKE ST', 'AU', '120 BOURKE ST'],
    ['4/120 Bourke St', 'AU', '120 Bourke St'],
    ['ul. Piwna 12/4', 'PL', 'ul. Piwna 12'],
    ['1203-10150 Jasper Ave', 'CA', '10150 Jasper Ave'],
    // A range of houses elsewhere stays as printed.
    ['12-14 High Street', 'GB', '12-14 High Street'],
    ['ul. Święty Marcin 29 m. 8', 'PL', 'ul. Święty Marcin 29'],
    ['Witte de Withstraat 50-B', 'NL', 'Witte de Withstraat 50'],
    ['Rue Neuve 123 bus 4', 'BE', 'Rue Neuve 123'],
    ['boîte 3', 'BE', null],
    ['12 Old Bus Depot Road', 'GB', '12 Old Bus Depot Road'],
    ['Götgatan 22 lgh 1102', 'SE', 'Götgatan 22'],
    ['1180 PEACHTREE ST NE STE 1400', 'US', '1180 PEACHTREE ST NE'],
    ['app. 4', 'CA', null],
    ['B-204, Green Park Apartments', 'IN', 'Green Park Apartments'],
    ['221B Baker Street', 'GB', '221B Baker Street'],
    ['Neude 11-3hoog', 'NL', 'Neude 11'],
    ['C/ San Vicente de Paúl 9, 1º-A', 'ES', 'Calle San Vicente de Paúl 9'],
    ['Calle Marqués de Larios 5, local 2', 'ES', 'Calle Marqués de Larios 5'],
    ['Shop No 3, 55 MI Road', 'IN', '55 MI Road'],
    ['Local Road 4', 'GB', 'Local Road 4'],
  ])('%s (%s) is looked up as %s', (line, country, expected) => {
    expect(withoutUnits(line, country)).toBe(expected);
  });
});

describe('region lines and postcodes by their slips', () => {
  it('takes a state, a county or the province named as the town into the block', () => {
    const india = readLabel(
      'Ramesh Gupta\n56 Residency Road\nBengaluru - 56OO25\nKarnataka\nMob: 98450 12345',
    );
    expect(india.block).toEqual([
      'Ramesh Gupta',
      '56 Residency Road',
      'Bengaluru - 560025',
      'Karnataka',
    ]);
    expect([india.parts.region, india.parts.postcode]).toEqual(['Karnataka', '560025']);
    // "Oxfordshire" also looks like a town and stands right above the postcode. It becomes the
    // region only because `isRegionLine` accepts it and the line above it can be a town; both
    // lines then stay out of `street`.
    const british = readLabel('Mr T Okafor\n12 High St\nOxford\nOxfordshire\nOX1 4AP').parts;
    expect([british.city, british.region, british.street]).toEqual([
      'Oxford',
      'Oxfordshire',
      ['12 High St'],
    ]);
    const spanish = readLabel(
      'Javier Moreno\nCalle Colón 15\n46004 Valencia\nValencia\nSEUR',
    ).block;
    expect(spanish).toEqual(['Javier Moreno', 'Calle Colón 15', '46004 Valencia', 'Valencia']);
    // A line below that is no region stays out.
    expect(readLabel('Li Wei\n233 Broadway\nNew York, NY 10279\nHandle gently').block).toHaveLength(
      3,
    );
  });

  // "OO-029" passes though its first group has no real digit: `slippedGroups` asks for one digit
  // in the whole postcode, not in each group.
  it.each([
    ['4OOO Liège', '4000', 'BE'],
    ['OO-029 Warszawa', '00-029', 'PL'],
    ['2ll 34 Malmö', '211 34', 'SE'],
    ['B3J 3A5', 'B3J 3A5', 'CA'],
    ['Bengaluru - 56OO25', '560025', 'IN'],
  ])('reads %s as the postcode %s of %s', (line, postcode, country) => {
    // No line names a country, so the expected code has to come from the postcode's shape alone.
    const { parts } = readLabel(`Ann Lee\n12 Main Street\nHalifax NS\n${line}`);
    expect([parts.postcode, parts.countryCode]).toEqual([postcode, country]);
  });

  it('never takes a parcel number or a phone line for a postcode line', () => {
    // Each noise line comes last on purpose. Without a caption the last place line wins, so one
    // misread as a postcode would displace "1100-053 Lisboa" as the anchor of the block.
    for (const noise of [
      'Paketnummer 01234567890123',
      'Colissimo  6A12345678901',
      'Tlm: 912 345 678',
      'AP Article Id: 33ABC1234567',
      '3SABCD1234567',
    ]) {
      const reading = readLabel(`Ana Ferreira\nRua Augusta 200\n1100-053 Lisboa\n${noise}`);
      expect(reading.block).toEqual(['Ana Ferreira', 'Rua Augusta 200', '1100-053 Lisboa']);
    }
  });

  it('knows captions in two languages, a sender caption ending a sentence, and carriers', () => {
    const canadian = readLabel(
      'DESTINATAIRE / TO\nHannah Park\n1025 Robson St\nVancouver BC V6E 1A9',
    );
    expect(canadian.block).toEqual(['Hannah Park', '1025 Robson St', 'Vancouver BC V6E 1A9']);
    // "Bath BA1 0AA" is a readable postcode below the real one. It can't win because the caption
    // marks its line as the sender's, and only candidate lines are searched for places.
    const british = readLabel(
      'Ms Grace Ellis\n61 Bold Street\nLiverpool L1 4EZ\nIf undelivered please return to: PO Box 50, Bath BA1 0AA',
    );
    expect(british.block).toEqual(['Ms Grace Ellis', '61 Bold Street', 'Liverpool L1 4EZ']);
    // The climb from the postcode line skips noise without moving the block's start, so a carrier
    // name above the recipient stays out even with no blank line between them.
    for (const carrier of ['Fastway Couriers', 'Toll IPEC', 'Mondial Relay']) {
      expect(readLabel(`${carrier}\nAoife Murphy\n5 Shop Street\nGalway\nH91 X2YK`).block[0]).toBe(
        'Aoife Murphy',
      );
    }
  });

  it('keeps a short caption with the name on its line when no postcode is read', () => {
    // The search for the first line includes the caption's own line. Starting one line later would
    // lose "Sophie Lambert" and begin the block at the street.
    expect(readLabel("A: Sophie Lambert\nBoulevard d'Avroy 10").block).toEqual([
      'Sophie Lambert',
      "Boulevard d'Avroy 10",
    ]);
  });
});
