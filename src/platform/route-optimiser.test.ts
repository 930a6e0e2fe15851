/*
 * Checks the worker route optimiser against a stub that answers, crashes or reports an error, so
 * no real worker starts. Requests go through `createWorkerRouteOptimiser` to the stub, whose reply
 * or error event comes back through the handlers the optimiser set on it. The last test calls
 * `answerRequest` directly.
 */
import { describe, expect, it } from 'vitest';
import {
  answerRequest,
  type RouteOptimiserRequest,
  type RouteOptimiserResponse,
} from './route-optimiser-protocol';
import { createWorkerRouteOptimiser, type RouteWorker } from './route-optimiser';

const start = { latitude: 0, longitude: 0 };
const stops = [
  { latitude: 0, longitude: 0.03 },
  { latitude: 0, longitude: 0.01 },
  { latitude: 0, longitude: 0.02 },
];

/** A worker stand-in that answers on a later turn, as a real one would, or fails. */
class StubWorker implements RouteWorker {
  onmessage: RouteWorker['onmessage'] = null;
  onerror: RouteWorker['onerror'] = null;
  posted = 0;
  terminated = false;
  constructor(private readonly behaviour: 'answer' | 'crash' | 'reject') {}
  postMessage(request: RouteOptimiserRequest) {
    this.posted++;
    // The timer lets both requests of the first test be pending before either is answered, so the
    // ids have to tell them apart.
    setTimeout(() => {
      if (this.behaviour === 'crash') {
        // The optimiser's error handler calls `preventDefault`, so the fake event must carry it.
        this.onerror?.({ preventDefault() {}, message: 'failed to load' } as ErrorEvent);
        return;
      }
      const answer =
        this.behaviour === 'answer'
          ? answerRequest(request)
          : { id: request.id, ok: false as const, error: 'out of memory' };
      this.onmessage?.({ data: answer } as MessageEvent<RouteOptimiserResponse>);
    });
  }
  terminate() {
    this.terminated = true;
  }
}

describe('worker route optimiser', () => {
  it('answers each request from the worker, matched by its id', async () => {
    const worker = new StubWorker('answer');
    const optimiser = createWorkerRouteOptimiser(() => worker);
    const [first, second] = await Promise.all([
      optimiser.optimise(start, stops),
      optimiser.optimise(null, stops.slice(0, 2)),
    ]);
    // From longitude 0 the stops at 0.01, 0.02 and 0.03 come in turn, which are indices 1, 2 and
    // 0.
    expect(first).toEqual([1, 2, 0]);
    // Without a start the path begins at the first stop, so 0.03 precedes 0.01.
    expect(second).toEqual([0, 1]);
    expect(worker.posted).toBe(2);
  });

  it("carries the worker's error back as a rejection", async () => {
    const optimiser = createWorkerRouteOptimiser(() => new StubWorker('reject'));
    await expect(optimiser.optimise(start, stops)).rejects.toThrow('out of memory');
  });

  it('runs in the page when the worker cannot be created, or dies before answering', async () => {
    const cannotStart = createWorkerRouteOptimiser(() => {
      throw new Error('Workers are not allowed here');
    });
    expect(await cannotStart.optimise(start, stops)).toEqual([1, 2, 0]);

    let created = 0;
    const crashing = new StubWorker('crash');
    const dies = createWorkerRouteOptimiser(() => {
      created++;
      return crashing;
    });
    expect(await dies.optimise(start, stops)).toEqual([1, 2, 0]);
    expect(crashing.terminated).toBe(true);
    // Later requests stay in the page rather than starting another failing worker.
    expect(await dies.optimise(start, stops)).toEqual([1, 2, 0]);
    expect(created).toBe(1);
  });

  it('keeps coordinates that are not numbers through the message', () => {
    const answer = answerRequest({
      id: 7,
      start: null,
      coordinates: new Float64Array([NaN, 0, 0, 0, 0, Infinity, 0, 0.01]),
    });
    // Pairs 1 and 3 are finite and come first; pair 0 holds NaN and pair 2 Infinity, and they
    // follow in their given order.
    expect(answer).toEqual({ id: 7, ok: true, order: [1, 3, 0, 2] });
  });
});
