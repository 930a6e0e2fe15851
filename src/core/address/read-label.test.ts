import { describe, expect, it } from 'vitest';
import { fitBritishPostcode, fixNumberToken } from './postcode';
import { readLabel } from './read-label';
import { LABEL_CASES } from './testing/label-cases';

describe('readLabel picks the recipient block', () => {
  it.each(LABEL_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(readLabel(c.text).block).toEqual(c.block);
  });
});

describe('readLabel parts and the rest', () => {
  it('splits the block into recipient, street, postcode, town and country', () => {
    const { parts } = readLabel(
      'SHIP TO:\nGlobex Corp\nAttn: Jane Doe\n500 Congress Ave Suite 200\nAustin, TX 78701\nUSA',
    );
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
    const spanish = readLabel('Carmen López\nCalle Mayor 5, 3º B\n28013 Madrid\nEspaña').parts;
    expect(spanish.streetWithoutUnits).toEqual(['Calle Mayor 5']);
    expect(spanish.countryCode).toBe('ES');
  });

  it('keeps every other line, captions included, in label order', () => {
    const reading = readLabel(
      'UPS GROUND\nSHIP TO: Li Wei\n233 Broadway\nNew York, NY 10279\nTel 212 555 0100\n1Z999AA10123456784',
    );
    expect(reading.block).toEqual(['Li Wei', '233 Broadway', 'New York, NY 10279']);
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
    expect(readLabel('Unit 7\n45 Harbour Road\nPort Ellen').parts.streetWithoutUnits).toEqual([
      '45 Harbour Road',
      'Port Ellen',
    ]);
    const junk = readLabel('|||| ||| ||\n1Z999AA10123456784\n');
    expect(junk.block).toEqual([]);
    expect(junk.others).toEqual(['|||| ||| ||', '1Z999AA10123456784']);
    expect(readLabel('').block).toEqual([]);
  });
});

describe('OCR slips', () => {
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
});
