import { optimiseOpenPath, type RoutePoint } from '@/core/route/route-improver';

/**
 * A search request to the route worker. Coordinates travel flat (latitude, longitude, …) in a
 * transferable array; NaN and infinities survive the trip.
 */
export interface RouteOptimiserRequest {
  id: number;
  start: [number, number] | null;
  coordinates: Float64Array;
}

/** Errors cross the boundary as text; the worker's Error objects do not. */
export type RouteOptimiserResponse =
  { id: number; ok: true; order: number[] } | { id: number; ok: false; error: string };

export function toRequest(
  id: number,
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
): RouteOptimiserRequest {
  const coordinates = new Float64Array(stops.length * 2);
  stops.forEach((stop, i) => {
    coordinates[2 * i] = stop.latitude;
    coordinates[2 * i + 1] = stop.longitude;
  });
  return { id, start: start ? [start.latitude, start.longitude] : null, coordinates };
}

/** What the worker does with one request; never throws. */
export function answerRequest(request: RouteOptimiserRequest): RouteOptimiserResponse {
  try {
    const stops: RoutePoint[] = [];
    for (let i = 0; i + 1 < request.coordinates.length; i += 2) {
      stops.push({ latitude: request.coordinates[i]!, longitude: request.coordinates[i + 1]! });
    }
    const start = request.start
      ? { latitude: request.start[0], longitude: request.start[1] }
      : null;
    return { id: request.id, ok: true, order: optimiseOpenPath(start, stops) };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}
