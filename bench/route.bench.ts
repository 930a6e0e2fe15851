/*
 * Benchmarks route computation on seeded, repeatable stops. The first test orders the same stops
 * with the fast and the reference optimizer, requires equal results and prints the speed ratio.
 * The second builds open paths from a depot over clustered and uniform stops, then prints how much
 * shorter they are than nearest neighbour and how far they lie above the best path found. Path
 * lengths and times are reported, not asserted.
 */
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { referenceOptimize } from '../src/core/route/reference-route-optimizer';
import {
  nearestNeighbourPath,
  optimiseOpenPath,
  pathLengthMetres,
  type RoutePoint,
} from '../src/core/route/route-improver';
import { RouteOptimizer } from '../src/core/route/route-optimizer';
import { ScannedAddress } from '../src/models/scanned-address';
import { mulberry32 } from '../src/testing/seeded-random';

/** Stops over a city at geocoder precision (1e-4 degrees), so some places repeat. */
function cityStops(count: number, seed: number): ScannedAddress[] {
  const random = mulberry32(seed);
  // Adds 0 to 0.2 degrees in steps of 0.0001: a draw of 0.5 gives 1000 / 10000, so 22.45 becomes
  // 22.55.
  const at = (base: number) => base + Math.round(random() * 2000) / 10000;
  return Array.from(
    { length: count },
    (_, i) => new ScannedAddress(`stop ${i}`, at(22.45), at(88.25), i + 1),
  );
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order; without the comparator the numbers would
  // sort as text.
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: index 2 of four samples. The
  // run counts used for timing are odd.
  return sorted[sorted.length >> 1]!;
}

/** Median time of `runs` calls, and the last call's result. */
function time<T>(runs: number, work: () => T): { ms: number; result: T } {
  // The work must be synchronous, since a returned promise would be timed only until it was
  // created, not until it settled.
  const samples: number[] = [];
  // One warm-up call where there are runs to spare; the single long run goes cold.
  let result = runs > 1 ? work() : undefined;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = work();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), result: result as T };
}

it('route ordering: fast form against the re-sorting form', () => {
  for (const [count, runs, referenceRuns] of [
    [100, 51, 51],
    [1_000, 11, 5],
    [10_000, 5, 1],
  ] as const) {
    const stops = cityStops(count, count);
    const fast = time(runs, () => RouteOptimizer.optimize(stops, 22.5726, 88.3639));
    const plain = time(referenceRuns, () => referenceOptimize(stops, 22.5726, 88.3639));
    // Same order, or the figures mean nothing.
    expect(fast.result).toEqual(plain.result);
    const [fastMs, plainMs] = [fast.ms, plain.ms];
    console.log(
      `route ${count} stops: optimize ${fastMs.toFixed(2)} ms, re-sorting ${plainMs.toFixed(1)} ms` +
        ` (median; ${(plainMs / fastMs).toFixed(0)}x faster)`,
    );
  }
});

/**
 * Stops as a courier's day falls in a city: a few neighbourhoods of different sizes and
 * spreads, some stops scattered between them, at geocoder precision (so some places repeat).
 */
function clusteredStops(count: number, seed: number): RoutePoint[] {
  // All draws come from this one generator, so adding, removing or reordering a random() call
  // changes the stops that follow it and makes earlier figures incomparable.
  const random = mulberry32(seed);
  // A cheap bell shape: four uniform draws, centred on 0, with a standard deviation of about 0.5
  // and a limit of 1.74 either way. A spread of 0.01 therefore moves a stop at most about 0.0174
  // degrees.
  const gauss = () => (random() + random() + random() + random() - 2) * 0.87;
  // One neighbourhood per 20 stops but at least four: 50 stops get 4, 1,000 stops get 50.
  const hoods = Array.from({ length: Math.max(4, Math.round(count / 20)) }, () => ({
    latitude: 22.47 + random() * 0.18,
    longitude: 88.27 + random() * 0.18,
    spread: 0.002 + random() * 0.008,
    weight: 0.3 + random(),
  }));
  const totalWeight = hoods.reduce((sum, hood) => sum + hood.weight, 0);
  const round = (degrees: number) => Math.round(degrees * 10000) / 10000;
  return Array.from({ length: count }, () => {
    if (random() < 0.1) {
      return {
        latitude: round(22.47 + random() * 0.18),
        longitude: round(88.27 + random() * 0.18),
      };
    }
    let pick = random() * totalWeight;
    // Weighted pick: subtract weights until the number drops below zero. With weights 0.5, 1.0 and
    // 0.8 and a pick of 1.2, the first leaves 0.7 and the second -0.3, so the second is chosen.
    // The fallback covers rounding that leaves the pick at or above zero after the last weight.
    const hood = hoods.find((h) => (pick -= h.weight) < 0) ?? hoods[0]!;
    return {
      latitude: round(hood.latitude + gauss() * hood.spread),
      longitude: round(hood.longitude + gauss() * hood.spread),
    };
  });
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

it('route optimising: open path against nearest neighbour and a long search', () => {
  const depot = { latitude: 22.5726, longitude: 88.3639 };
  for (const [label, generate] of [
    ['clustered', clusteredStops],
    ['uniform', (count: number, seed: number) => cityStops(count, seed)],
  ] as const) {
    for (const [count, instances] of [
      [50, 5],
      [150, 5],
      [300, 4],
      [1_000, 3],
    ] as const) {
      const shorter: number[] = [];
      const gap: number[] = [];
      const localGap: number[] = [];
      const greedyGap: number[] = [];
      const times: number[] = [];
      for (let instance = 0; instance < instances; instance++) {
        // Seeds differ for every size and instance: 50 stops use 5000 to 5004, 150 stops use 15000
        // to 15004.
        const stops = generate(count, count * 100 + instance);
        // Every path is measured by this one function from the same depot, which is what makes the
        // ratios below comparable.
        const length = (order: number[]) => pathLengthMetres(depot, stops, order);
        const greedy = length(nearestNeighbourPath(depot, stops));
        const timed = time(3, () => optimiseOpenPath(depot, stops));
        times.push(timed.ms);
        const ours = length(timed.result);
        // With no iterations allowed, this gives the figure printed as 2-opt + Or-opt, showing
        // what the iterations add.
        const local = length(optimiseOpenPath(depot, stops, { maxIterations: 0 }));
        // Best known: a search twenty times as long from another seed, or ours if shorter.
        const long = length(
          optimiseOpenPath(depot, stops, { budgetMs: 4_000, seed: 99, maxIterations: 1e7 }),
        );
        // Including our own results in the minimum keeps their gaps at zero or above, even when
        // the long search ends up worse.
        const best = Math.min(ours, long, local);
        // The bases differ: the saving is relative to nearest neighbour, the gaps to the best
        // path. With greedy 125, ours 103 and best 100, the saving is 17.6 % and our gap 3.0 %.
        shorter.push(1 - ours / greedy);
        gap.push(ours / best - 1);
        localGap.push(local / best - 1);
        greedyGap.push(greedy / best - 1);
      }
      console.log(
        `route optimise ${label} ${count} stops: ${percent(mean(shorter))} shorter than nearest` +
          ` neighbour (mean of ${instances}), ${median(times).toFixed(0)} ms (median);` +
          ` above best known: nearest neighbour ${percent(mean(greedyGap))},` +
          ` 2-opt + Or-opt ${percent(mean(localGap))}, ours ${percent(mean(gap))}`,
      );
    }
  }
});
