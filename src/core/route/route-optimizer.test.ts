/*
 * Checks the optimizer in two ways: a table of small inputs with hand-written expected orders, and
 * 600 seeded random inputs whose result must match a reference implementation stop for stop. The
 * table runs both implementations against the same literal orders, which pins the reference before
 * the random part relies on it. Random inputs follow from the seed alone, so a failing seed
 * reproduces the same stops and start.
 */
import { describe, expect, it } from 'vitest';
import { ScannedAddress } from '@/models/scanned-address';
import { referenceOptimize } from './reference-route-optimizer';
import { RouteOptimizer } from './route-optimizer';
import { mulberry32 } from '@/testing/seeded-random';

const stop = (address: string, latitude: number, longitude: number, id?: number) =>
  new ScannedAddress(address, latitude, longitude, id);
const names = (list: ScannedAddress[]) => list.map((s) => s.address);

describe('RouteOptimizer.optimize', () => {
  // In the plain-degrees case the measures are about 1.2² = 1.44 against 1.5² = 2.25, although at
  // latitude 60 a degree of longitude covers only half the ground. In the meridian case, 179 to
  // -179 counts as 358 degrees and 179 to 170 as 9.
  it.each([
    { name: 'empty list', start: [0, 0], stops: [], order: [] },
    { name: 'single stop', start: [-45, 120], stops: [stop('A', 10, 10)], order: ['A'] },
    {
      name: 'nearest first, then nearest to that',
      start: [0, 0],
      stops: [stop('A', 0, 3), stop('B', 0, 1), stop('C', 0, 2)],
      order: ['B', 'C', 'A'],
    },
    {
      name: 'plain degrees, no cosine',
      start: [60, 0],
      stops: [stop('far-on-ground', 60, 1.5), stop('near-in-degrees', 61.2, 0)],
      order: ['near-in-degrees', 'far-on-ground'],
    },
    {
      name: 'no wrap at the meridian',
      start: [0, 179],
      stops: [stop('across', 0, -179), stop('same-side', 0, 170)],
      order: ['same-side', 'across'],
    },
    {
      name: 'tie keeps input order (A, B)',
      start: [0, 0],
      stops: [stop('A', 1, 0), stop('B', -1, 0)],
      order: ['A', 'B'],
    },
    {
      name: 'tie keeps input order (B, A)',
      start: [0, 0],
      stops: [stop('B', -1, 0), stop('A', 1, 0)],
      order: ['B', 'A'],
    },
    {
      name: 'same place twice comes out together, in input order',
      start: [0, 0],
      stops: [stop('D2', 5, 5), stop('X', 1, 1), stop('D1', 5, 5), stop('Y', 9, 9)],
      order: ['X', 'D2', 'D1', 'Y'],
    },
    {
      // C and D tie from the start; then D and A tie from C, and D, nearer the start, stands
      // first in what the previous sort left, although A comes first in the input.
      name: 'a later tie is settled by the earlier points, not by input order',
      start: [0, 0],
      stops: [stop('A', 1, -2), stop('B', -1, 1), stop('C', 1, 0), stop('D', -1, 0)],
      order: ['C', 'D', 'B', 'A'],
    },
    {
      name: 'stops without usable coordinates go last, in input order',
      start: [0, 0],
      stops: [stop('N1', NaN, 0), stop('A', 1, 1), stop('N2', 0, NaN), stop('B', 2, 2)],
      order: ['A', 'B', 'N1', 'N2'],
    },
  ])('$name', ({ start, stops, order }) => {
    const result = RouteOptimizer.optimize(stops, start[0]!, start[1]!);
    expect(names(result)).toEqual(order);
    expect(names(referenceOptimize(stops, start[0]!, start[1]!))).toEqual(order);
  });

  it("leaves the caller's list alone and returns the very same records", () => {
    const stops = [stop('A', 0, 3, 1), stop('B', 0, 1, 2), stop('C', 0, 2, 3)];
    const before = [...stops];
    const result = RouteOptimizer.optimize(stops, 0, 0);
    expect(stops).toEqual(before);
    // toEqual accepts equal copies, so identity is checked slot by slot as well.
    stops.forEach((s, i) => expect(s).toBe(before[i]));
    expect(result).toHaveLength(3);
    expect(new Set(result)).toEqual(new Set(stops));
    expect(result).not.toBe(stops);
  });
});

/**
 * Draws one coordinate; latitude and longitude come from separate calls.
 */
type Shape = (random: () => number) => number;
// Small integer grids give many ties and duplicates; the rest cover signs, fractions,
// magnitudes that overflow or underflow the measure, and values that are not numbers.
const shapes: Record<string, Shape> = {
  // Yields -1, 0 or 1, so at most 9 distinct places: 150 stops must share coordinates.
  grid3: (r) => Math.floor(r() * 3) - 1,
  grid7: (r) => Math.floor(r() * 7) - 3,
  halves: (r) => (Math.floor(r() * 9) - 4) / 2,
  city: (r) => 22.5 + Math.floor(r() * 200) / 1000,
  signedZero: (r) => (r() < 0.5 ? 0 : -0),
  // Squaring 1e-170 underflows to 0 and squaring 1e160 overflows to Infinity, so distinct places
  // tie at both ends. The coordinates stay finite, which keeps these inputs on the k-d tree.
  extreme: (r) => [0, 1e-170, -1e-170, 1e160, -1e160, 1e308, -1e308, 1][Math.floor(r() * 8)]!,
  // Infinity minus Infinity is NaN, so a measure can be NaN even when neither coordinate is.
  odd: (r) => [0, 1, -1, NaN, Infinity, -Infinity, 2][Math.floor(r() * 7)]!,
};

describe('RouteOptimizer.optimize against the re-sorting form', () => {
  const shapeNames = Object.keys(shapes);
  for (let seed = 1; seed <= 600; seed++) {
    const random = mulberry32(seed);
    const shape = shapes[shapeNames[seed % shapeNames.length]!]!;
    // Sizes straddle the tree's leaf size and the 33/34 boundary of engines' sorts.
    const size = [0, 1, 2, 5, 9, 17, 33, 34, 60, 150][Math.floor(random() * 10)]!;
    const stops = Array.from({ length: size }, (_, i) =>
      stop(`s${i}`, shape(random), shape(random), i + 1),
    );
    // Since 5 and 7 share no factor, every shape also meets a start on the small integer grid.
    const startShape = seed % 5 === 0 ? shapes.grid3! : shape;
    const start = [startShape(random), startShape(random)] as const;
    it(`seed ${seed}: ${shapeNames[seed % shapeNames.length]} × ${size}`, () => {
      const expected = referenceOptimize(stops, start[0], start[1]);
      const actual = RouteOptimizer.optimize(stops, start[0], start[1]);
      // Ids are unique per stop, so a swap between stops at the same coordinates still fails.
      expect(actual.map((s) => s.id)).toEqual(expected.map((s) => s.id));
    });
  }
});
