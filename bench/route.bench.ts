import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { referenceOptimize } from '../src/core/route/reference-route-optimizer';
import { RouteOptimizer } from '../src/core/route/route-optimizer';
import { ScannedAddress } from '../src/models/scanned-address';
import { mulberry32 } from '../src/testing/seeded-random';

/** Stops over a city at geocoder precision (1e-4 degrees), so some places repeat. */
function cityStops(count: number, seed: number): ScannedAddress[] {
  const random = mulberry32(seed);
  const at = (base: number) => base + Math.round(random() * 2000) / 10000;
  return Array.from(
    { length: count },
    (_, i) => new ScannedAddress(`stop ${i}`, at(22.45), at(88.25), i + 1),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Median time of `runs` calls, and the last call's result. */
function time<T>(runs: number, work: () => T): { ms: number; result: T } {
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
