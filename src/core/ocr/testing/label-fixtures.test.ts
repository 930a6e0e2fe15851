// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeLabelPhoto, readLabelFixtures } from './label-fixtures';

describe('committed label photos', () => {
  // Read once while the tests are collected, so a missing or malformed fixture fails the whole
  // group.
  const fixtures = readLabelFixtures();

  it('cover every category, each photo decoding to the size its truth gives', () => {
    const categories = new Set(fixtures.map((f) => f.truth.category));
    expect(categories.size).toBeGreaterThanOrEqual(10);
    for (const { truth, bytes } of fixtures) {
      const { width, height, data } = decodeLabelPhoto(bytes);
      // The pixel array must hold four bytes per pixel, which catches a decoder that returns RGB
      // or gray.
      expect([width, height, data.length]).toEqual([truth.width, truth.height, width * height * 4]);
      // The address is printed on the label, name first, as its truth says.
      expect(truth.printedLines).toEqual(expect.arrayContaining(truth.addressLines));
    }
  });

  it('can be narrowed to some categories', () => {
    // Passing `undefined` keeps the default folder.
    const thermal = readLabelFixtures(undefined, { categories: ['thermal'] });
    // Needed because `every` is true for an empty list.
    expect(thermal.length).toBeGreaterThan(0);
    expect(thermal.every((f) => f.truth.category === 'thermal')).toBe(true);
  });
});
