import {
  optimiseOpenPath,
  type OptimiseOptions,
  type RoutePoint,
} from '@/core/route/route-improver';
import { toRequest, type RouteOptimiserResponse } from './route-optimiser-protocol';

export type { RoutePoint };

/**
 * Orders stops as an open path from the driver's position (from the first stop without one) and
 * answers stop indices. Given the stops in their current order, the answer is never longer than
 * that order, so a route can only get shorter.
 */
export interface RouteOptimiser {
  optimise(start: RoutePoint | null, stops: readonly RoutePoint[]): Promise<number[]>;
}

/** Runs the search on the calling thread; for tests, and where no worker can start. */
export function createInPageRouteOptimiser(options: OptimiseOptions = {}): RouteOptimiser {
  return {
    optimise: (start, stops) => {
      try {
        return Promise.resolve(optimiseOpenPath(start, stops, options));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

type Pending = {
  resolve: (order: number[]) => void;
  reject: (error: Error) => void;
  /** Runs the same request on the page, should the worker die before it answers. */
  fallback: () => void;
};

/** The worker as the bridge uses it; tests hand in a stand-in. */
export type RouteWorker = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent<RouteOptimiserResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

const startWorker = (): RouteWorker =>
  new Worker(new URL('./route-optimiser-worker.ts', import.meta.url), { type: 'module' });

/**
 * Runs the search in a worker so the map stays responsive. A worker that cannot start or dies
 * hands its requests, and every later one, to the page.
 */
export function createWorkerRouteOptimiser(
  createWorker: () => RouteWorker = startWorker,
): RouteOptimiser {
  const inPage = createInPageRouteOptimiser();
  const pending = new Map<number, Pending>();
  let worker: RouteWorker | undefined;
  let broken = false;
  let nextId = 1;

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.fallback();
  };

  const ensureWorker = (): RouteWorker | undefined => {
    if (worker || broken) return worker;
    try {
      const started = createWorker();
      started.onmessage = (event) => {
        const answer = event.data;
        const waiting = pending.get(answer.id);
        if (!waiting) return;
        pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.order);
        else waiting.reject(new Error(answer.error));
      };
      started.onerror = (event) => {
        event.preventDefault();
        giveUp();
      };
      worker = started;
    } catch {
      broken = true;
    }
    return worker;
  };

  return {
    optimise(start, stops) {
      const running = ensureWorker();
      if (!running) return inPage.optimise(start, stops);
      const id = nextId++;
      const request = toRequest(id, start, stops);
      return new Promise<number[]>((resolve, reject) => {
        pending.set(id, {
          resolve,
          reject,
          fallback: () => {
            void inPage.optimise(start, stops).then(resolve, reject);
          },
        });
        try {
          running.postMessage(request, [request.coordinates.buffer]);
        } catch {
          giveUp();
        }
      });
    },
  };
}
