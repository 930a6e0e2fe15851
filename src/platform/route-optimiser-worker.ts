/*
 * Answers each route request posted to this worker with one reply, which carries the request's id
 * back.
 */
import {
  answerRequest,
  type RouteOptimiserRequest,
  type RouteOptimiserResponse,
} from './route-optimiser-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RouteOptimiserRequest>) => void) | null;
  postMessage(message: RouteOptimiserResponse): void;
};

scope.onmessage = (event) => scope.postMessage(answerRequest(event.data));
