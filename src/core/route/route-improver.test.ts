/*
 * Checks the open-path optimiser against fixed answers, exhaustive search and a separate plain
 * nearest neighbour. The path length is pinned first by known distances, because the later
 * comparisons use it as their measure. Small hand-made cases then fix exact orders, and seeded
 * random stops check properties that must hold for any input: each index answered once, no path
 * longer than the greedy or given one, and the same seed giving the same path. Except in the
 * budget test the clock stands still, so the results do not depend on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '@/testing/seeded-random';
import {
  nearestNeighbourPath,
  optimiseOpenPath,
  pathLengthMetres,
  type RoutePoint,
} from './route-improver';

const at = (latitude: number, longitude: number): RoutePoint => ({ latitude, longitude });
/** A clock that never moves: only the iteration cap ends the search, so runs repeat exactly. */
const still = { now: () => 0, maxIterations: 300 };

/** Plain nearest neighbour in metres from the start (or the first stop), ties to input order. */
function nearestNeighbour(start: RoutePoint | null, stops: readonly RoutePoint[]): number[] {
  const usable = (p: RoutePoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
  // Holds indices in input order, and splicing keeps them so; the tie rule below relies on that.
  const left = stops.flatMap((s, i) => (usable(s) ? [i] : []));
  const order: number[] = [];
  let current = start && usable(start) ? start : null;
  while (left.length > 0) {
    // Without a current point the first remaining stop is taken, which makes the first usable stop
    // the beginning of the path.
    let best = 0;
    if (current) {
      const from = current;
      const d = (i: number) => pathLengthMetres(from, stops, [i]);
      // The strict comparison leaves a tie with the earlier stop.
      left.forEach((stop, k) => d(stop) < d(left[best]!) && (best = k));
    }
    const [taken] = left.splice(best, 1);
    order.push(taken!);
    current = stops[taken!]!;
  }
  return [...order, ...stops.flatMap((s, i) => (usable(s) ? [] : [i]))];
}

describe('pathLengthMetres', () => {
  // One degree is 6,371,008.8 * π / 180 = 111,195 m. At latitude 60 the cosine is 0.5, which
  // halves it to 55,597; across the meridian the raw gap of 359 degrees must wrap to 1.
  it.each([
    { name: 'a degree of latitude', start: at(0, 0), stops: [at(1, 0)], metres: 111_195 },
    {
      name: 'longitude shrinks with the latitude',
      start: at(60, 0),
      stops: [at(60, 1)],
      metres: 55_597,
    },
    {
      name: 'across the 180° meridian',
      start: at(0, 179.5),
      stops: [at(0, -179.5)],
      metres: 111_195,
    },
    {
      name: 'from the first stop without a start',
      start: null,
      stops: [at(0, 0), at(0, 1)],
      metres: 111_195,
    },
    {
      name: 'stops that cannot be placed add nothing',
      start: at(0, 0),
      stops: [at(NaN, 0), at(1, 0), at(0, Infinity)],
      metres: 111_195,
    },
  ])('$name', ({ start, stops, metres }) => {
    const length = pathLengthMetres(
      start,
      stops,
      stops.map((_, i) => i),
    );
    // A precision of -1 allows a difference of less than 5 m.
    expect(length).toBeCloseTo(metres, -1);
  });
});

describe('optimiseOpenPath', () => {
  // Orders are compared exactly, so each case needs one clear answer. Without a start, 0, 3, 2, 1
  // covers 0.01 + 0.03 = 0.04 degrees, while taking the lower side first costs 0.02 + 0.03 = 0.05.
  // With the free end, going to -0.011 first costs 0.011 + 0.041 = 0.052 against 0.03 + 0.041 =
  // 0.071 for nearest neighbour.
  it.each([
    { name: 'no stops', start: at(0, 0), stops: [], order: [] },
    { name: 'one stop', start: at(0, 0), stops: [at(5, 5)], order: [0] },
    {
      name: 'two stops, nearer first',
      start: at(0, 0),
      stops: [at(0, 0.02), at(0, 0.01)],
      order: [1, 0],
    },
    {
      name: 'without a start the path begins at the first stop',
      start: null,
      stops: [at(0, 0.02), at(0, 0), at(0, 0.01), at(0, 0.03)],
      order: [0, 3, 2, 1],
    },
    {
      name: 'a start that is not a number counts as none',
      start: at(NaN, 0),
      stops: [at(0, 0.02), at(0, 0.01), at(0, 0.03)],
      order: [0, 2, 1],
    },
    {
      // Nearest neighbour would go 1, 2 first and come back for 0.
      name: 'the open end is free: no way back to the start',
      start: at(0, 0),
      stops: [at(0, -0.011), at(0, 0.01), at(0, 0.02), at(0, 0.03)],
      order: [0, 1, 2, 3],
    },
    {
      name: 'the same place twice stays together, in input order',
      start: at(0, 0),
      stops: [at(0, 0.03), at(0, 0.01), at(0, 0.02), at(0, 0.01), at(0, 0.03)],
      order: [1, 3, 2, 0, 4],
    },
    {
      name: 'stops that cannot be placed go last, in input order',
      start: at(0, 0),
      stops: [at(NaN, 0), at(0, 0.02), at(0, Infinity), at(0, 0.01), at(-Infinity, NaN)],
      order: [3, 1, 0, 2, 4],
    },
    {
      name: 'only stops that cannot be placed',
      start: null,
      stops: [at(NaN, NaN), at(0, -Infinity)],
      order: [0, 1],
    },
  ])('$name', ({ start, stops, order }) => {
    expect(optimiseOpenPath(start, stops, still)).toEqual(order);
  });

  it('stops at the budget on a running clock and still answers a full order', () => {
    let time = 0;
    const random = mulberry32(3);
    const stops = Array.from({ length: 200 }, () => at(random(), random()));
    // Each reading advances the clock by 1: the first answers 1, so the deadline is 6. The count
    // of readings therefore shows whether the search stopped soon after it.
    const order = optimiseOpenPath(at(0, 0), stops, { budgetMs: 5, now: () => (time += 1) });
    expect(time).toBeLessThan(10);
    // Sorted, the answer must be 0 to 199, which proves that no stop is lost or repeated even when
    // the search is cut short.
    expect([...order].sort((a, b) => a - b)).toEqual(stops.map((_, i) => i));
  });

  it('shortens nearest neighbour on a spread of stops by a clear margin', () => {
    // Nearest neighbour is some 25 % above the best on such stops; a search whose moves went
    // wrong falls back to it, which this catches.
    for (const seed of [11, 12, 13]) {
      const random = mulberry32(seed);
      const stops = Array.from({ length: 150 }, () =>
        at(22.5 + random() * 0.1, 88.3 + random() * 0.1),
      );
      const start = at(22.55, 88.35);
      const greedy = pathLengthMetres(start, stops, nearestNeighbourPath(start, stops));
      const found = pathLengthMetres(
        start,
        stops,
        optimiseOpenPath(start, stops, { ...still, seed }),
      );
      expect(found / greedy, `seed ${seed}`).toBeLessThan(0.92);
    }
  });

  it('finds the best order of a few stops', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const random = mulberry32(seed);
      // Even seeds give 3, 5 or 7 stops with a start, odd ones 4, 6 or 8 without. As the first
      // stop is then fixed, no case has more than 7! = 5,040 orders to try.
      const stops = Array.from({ length: 3 + (seed % 6) }, () =>
        at(random() * 0.1, random() * 0.1),
      );
      const start = seed % 2 === 0 ? at(0.05, 0.05) : null;
      const best = Math.min(
        ...orders(stops.length, start === null).map((o) => pathLengthMetres(start, stops, o)),
      );
      const found = pathLengthMetres(start, stops, optimiseOpenPath(start, stops, still));
      // The small factor absorbs rounding, since equally long paths may add their legs in a
      // different order.
      expect(found, `seed ${seed}`).toBeLessThanOrEqual(best * 1.000001);
    }
  });
});

/** Every order of n stops; with `fixFirst`, only those that begin with stop 0. */
function orders(n: number, fixFirst: boolean): number[][] {
  const all: number[][] = [];
  // Extends the order by each remaining stop in turn and records it once none is left. The arrays
  // are copied at every step, so branches do not disturb each other. For n = 3 with `fixFirst` it
  // gives [0, 1, 2] and [0, 2, 1].
  const walk = (order: number[], left: number[]) => {
    if (left.length === 0) all.push(order);
    left.forEach((stop, i) =>
      walk(
        [...order, stop],
        left.filter((_, j) => j !== i),
      ),
    );
  };
  if (fixFirst)
    walk(
      [0],
      Array.from({ length: n - 1 }, (_, i) => i + 1),
    );
  else
    walk(
      [],
      Array.from({ length: n }, (_, i) => i),
    );
  return all;
}

// Streets of a city at geocoder precision repeat places; the grid forces ties; the odd one mixes
// in values that cannot be placed and latitudes past the poles.
const shapes: Record<string, (random: () => number) => RoutePoint> = {
  city: (r) => at(22.45 + Math.round(r() * 2000) / 10000, 88.25 + Math.round(r() * 2000) / 10000),
  // Only 25 places exist, so the sizes of 30 and more must repeat some.
  grid: (r) => at(Math.floor(r() * 5) * 0.001, Math.floor(r() * 5) * 0.001),
  // Centres lie 0.02 degrees of latitude apart and stops spread over 0.003, so the clusters never
  // overlap.
  clustered: (r) => {
    const centre = Math.floor(r() * 4);
    return at(51.5 + centre * 0.02 + r() * 0.003, -0.1 + (centre % 2) * 0.03 + r() * 0.003);
  },
  // Stops fall within 0.1 degrees on either side of the meridian, so a distance that did not wrap
  // would see neighbours as almost 360 degrees apart.
  meridian: (r) => at(r() * 2 - 1, r() < 0.5 ? 179.9 + r() * 0.1 : -180 + r() * 0.1),
  // NaN and the infinities make a stop unplaceable. 95 and 1e300 are finite and so still count:
  // the latitude is held to 90 and the longitude difference is reduced to within a full turn.
  odd: (r) =>
    at(
      [0.01, 0.02, NaN, 95, -Infinity, 0.03][Math.floor(r() * 6)]!,
      [0.01, 0.02, Infinity, 1e300, 0.03][Math.floor(r() * 5)]!,
    ),
};

describe('optimiseOpenPath on seeded stops', () => {
  const names = Object.keys(shapes);
  for (let seed = 1; seed <= 120; seed++) {
    // The size, the stops and the start are drawn from one generator in that order, so an added or
    // moved draw changes the cases.
    const random = mulberry32(seed);
    const name = names[seed % names.length]!;
    const shape = shapes[name]!;
    const size = [0, 1, 2, 3, 4, 7, 12, 30, 60, 120][Math.floor(random() * 10)]!;
    const stops = Array.from({ length: size }, () => shape(random));
    // In the odd shape the start itself may be unplaceable, which must act like no start.
    const start = seed % 4 === 0 ? null : shape(random);
    it(`seed ${seed}: ${name} × ${size}`, () => {
      const order = optimiseOpenPath(start, stops, { ...still, seed });
      expect([...order].sort((a, b) => a - b)).toEqual(stops.map((_, i) => i));
      const reference = nearestNeighbour(start, stops);
      expect(nearestNeighbourPath(start, stops)).toEqual(reference);
      const greedy = pathLengthMetres(start, stops, reference);
      const length = pathLengthMetres(start, stops, order);
      const given = pathLengthMetres(
        start,
        stops,
        stops.map((_, i) => i),
      );
      // No rounding allowance is needed: the optimiser measures its final candidates with this
      // same function and returns the shortest, with the greedy path and the given order among
      // them.
      if (Number.isFinite(greedy)) expect(length).toBeLessThanOrEqual(Math.min(greedy, given));
      expect(optimiseOpenPath(start, stops, { ...still, seed })).toEqual(order);
    });
  }
});
