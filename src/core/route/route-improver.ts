import { mulberry32 } from '@/core/random/mulberry32';
/** A point on the ground, in degrees. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface OptimiseOptions {
  /** Time the search may take, counted from the call; 200 ms unless told. */
  budgetMs?: number;
  /** Seed of the search's random kicks; the same seed gives the same path. */
  seed?: number;
  /** Clock in milliseconds; tests pass a still one so only the iteration cap ends the search. */
  now?: () => number;
  /** Most kicks of the iterated search, whatever the clock says; more for more stops. */
  maxIterations?: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;
const DEFAULT_BUDGET_MS = 200;
const DEFAULT_SEED = 0x5eed;
/** Candidates per stop for the improving moves. */
const NEIGHBOURS = 10;
/** Longest segment a kick moves, in stops; the best of 10 to 100,000 on 150 to 1,000 stops. */
const KICK_SPAN = 200;
/** Improvements smaller than this (metres) are rounding, not progress. */
const EPSILON = 1e-6;
/**
 * The search runs on a closed tour with one extra node that stands for "the end of the path":
 * it is 0 m from the start and this far from every stop. Every tour then pays it once, and a
 * move that parted it from the start would pay it twice, so no improving move ever does.
 */
const DETACHED = 1e9;

const usable = (p: RoutePoint | null | undefined): p is RoutePoint =>
  !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** Equirectangular distance in metres; longitude scaled by the mean cosine of the latitudes. */
function distance(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
) {
  let dLng = Math.abs(lng1 - lng2) % (2 * Math.PI);
  if (dLng > Math.PI) dLng = 2 * Math.PI - dLng;
  const x = dLng * 0.5 * (cos1 + cos2);
  const y = lat1 - lat2;
  return EARTH_RADIUS_M * Math.sqrt(x * x + y * y);
}

/** Latitude in radians, held to the poles as the map holds it, so every distance is bounded. */
const latitudeRadians = (p: RoutePoint) => Math.min(90, Math.max(-90, p.latitude)) * RADIANS;

function metres(a: RoutePoint, b: RoutePoint): number {
  const lat1 = latitudeRadians(a);
  const lat2 = latitudeRadians(b);
  return distance(
    lat1,
    a.longitude * RADIANS,
    Math.cos(lat1),
    lat2,
    b.longitude * RADIANS,
    Math.cos(lat2),
  );
}

/**
 * The length of driving from `start` (when given) through the stops in `order`, in metres.
 * Stops without usable coordinates are passed over: they cannot be placed, so they add nothing.
 */
export function pathLengthMetres(
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
  order: readonly number[],
): number {
  let previous = usable(start) ? start : null;
  let total = 0;
  for (const index of order) {
    const stop = stops[index];
    if (!usable(stop)) continue;
    if (previous) total += metres(previous, stop);
    previous = stop;
  }
  return total;
}

/**
 * Repeated nearest neighbour in metres from `start` (or the first stop), ties to input order;
 * the path the search starts from and never ends longer than. Stops without usable coordinates
 * go last, in input order.
 */
export function nearestNeighbourPath(
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
): number[] {
  const { nodes, expand } = placeStops(start, stops);
  return expand(nodes.length === 0 ? [] : new PathSearch(nodes).nearestNeighbour());
}

/**
 * Orders the stops as an open path from `start`, or from the first stop when there is none,
 * and answers every stop index once. Nearest neighbour first, then 2-opt and Or-opt moves, then
 * iterated local search with seeded kicks until the budget or the iteration cap runs out. The
 * answer is never longer than nearest neighbour's path, nor than the stops in the order given.
 * Stops at the same place are kept together in input order; stops without usable coordinates go
 * last, in input order.
 */
export function optimiseOpenPath(
  start: RoutePoint | null,
  stops: readonly RoutePoint[],
  options: OptimiseOptions = {},
): number[] {
  const now = options.now ?? (() => performance.now());
  const deadline = now() + (options.budgetMs ?? DEFAULT_BUDGET_MS);

  const { nodes, expand } = placeStops(start, stops);
  if (nodes.length === 0) return expand([]);
  const search = new PathSearch(nodes);
  const greedy = search.nearestNeighbour();
  // Places are numbered in the order their first stop comes, so this is the order as given:
  // a route the driver already has is improved from where it stands.
  const given = Array.from(nodes.keys());
  const shortest = (orders: number[][]) => {
    const lengths = orders.map((order) => pathLengthMetres(start, stops, order));
    return orders[lengths.indexOf(Math.min(...lengths))] ?? orders[0]!;
  };
  const asGiven: number[] = [];
  for (const wanted of [true, false]) {
    stops.forEach((stop, i) => {
      if (usable(stop) === wanted) asGiven.push(i);
    });
  }
  if (nodes.length <= 3) return shortest([expand(greedy), asGiven]);

  search.startFrom(search.lengthOf(given) < search.lengthOf(greedy) ? given : greedy);
  search.localSearch(deadline, now);
  search.iterate({
    deadline,
    now,
    random: mulberry32(options.seed ?? DEFAULT_SEED),
    maxIterations: options.maxIterations ?? 1000 + 50 * nodes.length,
  });

  return shortest([expand(search.path()), expand(greedy), asGiven]);
}

/**
 * The search's nodes: node 0 is where the path starts (the given start, or else the first
 * stop's place), then one node per distinct place. `expand` turns a path of nodes back into stop
 * indices, each place's stops in input order, with the stops that cannot be placed last.
 */
function placeStops(start: RoutePoint | null, stops: readonly RoutePoint[]) {
  const unplaced: number[] = [];
  const places: number[][] = [];
  const placeAt = new Map<string, number[]>();
  stops.forEach((stop, index) => {
    if (!usable(stop)) {
      unplaced.push(index);
      return;
    }
    // String() writes -0 as "0": the same place.
    const key = `${stop.latitude}|${stop.longitude}`;
    let members = placeAt.get(key);
    if (!members) {
      placeAt.set(key, (members = []));
      places.push(members);
    }
    members.push(index);
  });

  const origin = usable(start) ? start : null;
  const nodes: RoutePoint[] = [];
  const placeOfNode: Array<number[] | null> = [];
  if (origin) {
    nodes.push(origin);
    placeOfNode.push(null);
  }
  for (const members of places) {
    nodes.push(stops[members[0]!]!);
    placeOfNode.push(members);
  }
  const expand = (path: ArrayLike<number>) => {
    const order: number[] = [];
    for (let i = 0; i < path.length; i++)
      for (const stop of placeOfNode[path[i]!] ?? []) order.push(stop);
    return [...order, ...unplaced];
  };

  return { nodes, expand };
}

interface IterateOptions {
  deadline: number;
  now: () => number;
  random: () => number;
  maxIterations: number;
}

/**
 * Local search over the open path from node 0, held as a closed tour with the end node (the
 * last index) beside node 0. The tour is an array with each node's position; a 2-opt move
 * reverses the shorter side, and an Or-opt move is two or three 2-opt moves. Each node has a
 * list of its nearest nodes to try, and a queue stands for the don't-look bits: only nodes whose
 * edges changed are looked at again.
 */
class PathSearch {
  private readonly count: number;
  private readonly end: number;
  private readonly size: number;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly cos: Float64Array;
  private readonly tour: Int32Array;
  private readonly pos: Int32Array;
  private neighbours: Int32Array = new Int32Array(0);
  private neighbourDistances: Float64Array = new Float64Array(0);
  private readonly k: number;
  private readonly queue: Int32Array;
  private readonly queued: Uint8Array;
  private head = 0;
  private queueLength = 0;
  /** Tour length less the end node's fixed toll, kept up to date by every move. */
  private length = 0;

  constructor(nodes: readonly RoutePoint[]) {
    this.count = nodes.length;
    this.end = this.count;
    this.size = this.count + 1;
    this.lat = new Float64Array(this.count);
    this.lng = new Float64Array(this.count);
    this.cos = new Float64Array(this.count);
    nodes.forEach((p, i) => {
      this.lat[i] = latitudeRadians(p);
      this.lng[i] = p.longitude * RADIANS;
      this.cos[i] = Math.cos(this.lat[i]);
    });
    this.tour = new Int32Array(this.size);
    this.pos = new Int32Array(this.size);
    this.k = Math.min(NEIGHBOURS, this.count - 1);
    this.queue = new Int32Array(this.size);
    this.queued = new Uint8Array(this.size);
  }

  private d(a: number, b: number): number {
    if (a === this.end || b === this.end) return a === 0 || b === 0 ? 0 : DETACHED;
    return distance(
      this.lat[a]!,
      this.lng[a]!,
      this.cos[a]!,
      this.lat[b]!,
      this.lng[b]!,
      this.cos[b]!,
    );
  }

  /** The k nearest other nodes of each node, nearest first, ties by index. */
  private nearestLists(): Int32Array {
    const { count, k } = this;
    const lists = new Int32Array(count * k);
    for (let i = 0; i < count; i++) {
      const best = this.neighbourDistances.subarray(i * k, i * k + k);
      let filled = 0;
      for (let j = 0; j < count; j++) {
        if (j === i) continue;
        const dij = this.d(i, j);
        if (filled === k && dij >= best[k - 1]!) continue;
        let at = filled < k ? filled++ : k - 1;
        while (at > 0 && best[at - 1]! > dij) {
          best[at] = best[at - 1]!;
          lists[i * k + at] = lists[i * k + at - 1]!;
          at--;
        }
        best[at] = dij;
        lists[i * k + at] = j;
      }
    }
    return lists;
  }

  /** Repeated nearest neighbour from node 0, ties to the lower index. */
  nearestNeighbour(): number[] {
    const left = new Uint8Array(this.count).fill(1);
    const path = [0];
    left[0] = 0;
    for (let current = 0, step = 1; step < this.count; step++) {
      let best = -1;
      let bestDistance = Infinity;
      for (let j = 1; j < this.count; j++) {
        if (left[j] === 0) continue;
        const dj = this.d(current, j);
        if (best < 0 || dj < bestDistance) [best, bestDistance] = [j, dj];
      }
      left[best] = 0;
      path.push(best);
      current = best;
    }
    return path;
  }

  lengthOf(path: readonly number[]): number {
    let length = 0;
    for (let i = 1; i < path.length; i++) length += this.d(path[i - 1]!, path[i]!);
    return length;
  }

  startFrom(path: readonly number[]): void {
    this.neighbourDistances = new Float64Array(this.count * this.k);
    this.neighbours = this.nearestLists();
    this.load(path);
    this.length = this.lengthOf(path);
    for (const node of path) this.push(node);
  }

  private load(path: ArrayLike<number>): void {
    for (let i = 0; i < this.count; i++) this.tour[i] = path[i]!;
    this.tour[this.count] = this.end;
    for (let i = 0; i < this.size; i++) this.pos[this.tour[i]!] = i;
  }

  /** The path from node 0, walking away from the end node. */
  path(into: Int32Array = new Int32Array(this.count)): Int32Array {
    const step = this.next(0) === this.end ? -1 : 1;
    for (let i = 0, j = 0, at = this.pos[0]!; i < this.size; i++) {
      if (this.tour[at] !== this.end) into[j++] = this.tour[at]!;
      at = (at + step + this.size) % this.size;
    }
    return into;
  }

  private next(node: number): number {
    const at = this.pos[node]! + 1;
    return this.tour[at === this.size ? 0 : at]!;
  }

  private prev(node: number): number {
    const at = this.pos[node]!;
    return this.tour[at === 0 ? this.size - 1 : at - 1]!;
  }

  private push(node: number): void {
    if (node === this.end || this.queued[node] === 1) return;
    this.queued[node] = 1;
    this.queue[(this.head + this.queueLength++) % this.size] = node;
  }

  private pop(): number {
    const node = this.queue[this.head]!;
    this.head = (this.head + 1) % this.size;
    this.queueLength--;
    this.queued[node] = 0;
    return node;
  }

  /** Reverses the run from `from` to `to` (walking forward), or the rest of the tour if shorter. */
  private reverse(from: number, to: number): void {
    const { size, tour, pos } = this;
    let i = pos[from]!;
    let j = pos[to]!;
    let run = ((j - i + size) % size) + 1;
    if (2 * run > size) {
      i = pos[to]! + 1 === size ? 0 : pos[to]! + 1;
      j = pos[from]! === 0 ? size - 1 : pos[from]! - 1;
      run = size - run;
    }
    for (let swaps = run >> 1; swaps > 0; swaps--) {
      const a = tour[i]!;
      const b = tour[j]!;
      tour[i] = b;
      pos[b] = i;
      tour[j] = a;
      pos[a] = j;
      i = i + 1 === size ? 0 : i + 1;
      j = j === 0 ? size - 1 : j - 1;
    }
  }

  /**
   * Replaces edges a–b and c–d by a–c and b–d, where b and d follow a and c in the same
   * direction.
   */
  private exchange(a: number, b: number, c: number, d: number): void {
    if (this.next(a) === b) this.reverse(b, c);
    else this.reverse(a, d);
  }

  /** Improving moves until every node has been looked at since its edges last changed. */
  localSearch(deadline: number, now: () => number): void {
    // Each move shortens the tour, so this ends; the limits only bound a pathological run.
    let moves = 0;
    const moveLimit = 1000 + 100 * this.size;
    while (this.queueLength > 0) {
      const node = this.pop();
      if (this.twoOpt(node) || this.orOpt(node)) {
        this.push(node);
        if (++moves >= moveLimit || (moves % 256 === 0 && now() >= deadline)) break;
      }
    }
    while (this.queueLength > 0) this.pop();
  }

  private twoOpt(a: number): boolean {
    const { k, neighbours } = this;
    for (let direction = 0; direction < 2; direction++) {
      const b = direction === 0 ? this.next(a) : this.prev(a);
      const ab = this.d(a, b);
      for (let n = 0; n < k; n++) {
        const c = neighbours[a * k + n]!;
        const gain = ab - this.neighbourDistances[a * k + n]!;
        if (gain <= EPSILON) break;
        const d = direction === 0 ? this.next(c) : this.prev(c);
        if (c === b || d === a) continue;
        const delta = gain + this.d(c, d) - this.d(b, d);
        if (delta > EPSILON) {
          this.exchange(a, b, c, d);
          this.length -= delta;
          this.push(b);
          this.push(c);
          this.push(d);
          return true;
        }
      }
    }
    return false;
  }

  /** Moves a run of one to three nodes that starts or ends at `a` between two other nodes. */
  private orOpt(a: number): boolean {
    if (a === 0) return false;
    const { k, neighbours } = this;
    for (let run = 1; run <= 3; run++) {
      if (this.size < run + 4) break;
      for (let direction = 0; direction < (run === 1 ? 1 : 2); direction++) {
        // The run [first..last] in forward order.
        let first = a;
        let last = a;
        for (let step = 1; step < run; step++) {
          if (direction === 0) last = this.next(last);
          else first = this.prev(first);
        }
        const middle = run < 3 ? -1 : direction === 0 ? this.next(first) : this.prev(last);
        if (first === 0 || last === 0 || middle === 0) continue;
        if (first === this.end || last === this.end || middle === this.end) continue;
        const p = this.prev(first);
        const n = this.next(last);
        const removal = this.d(p, first) + this.d(last, n) - this.d(p, n);
        if (removal <= EPSILON) continue;
        for (let side = 0; side < (run === 1 ? 1 : 2); side++) {
          const x = side === 0 ? first : last;
          const y = side === 0 ? last : first;
          for (let m = 0; m < k; m++) {
            const c = neighbours[x * k + m]!;
            const cx = this.neighbourDistances[x * k + m]!;
            if (cx >= removal) break;
            if (c === first || c === last || c === middle) continue;
            for (let edge = 0; edge < 2; edge++) {
              const e = edge === 0 ? this.next(c) : this.prev(c);
              if (e === first || e === last || e === middle) continue;
              const delta = removal - (cx + this.d(y, e) - this.d(c, e));
              if (delta <= EPSILON) continue;
              // The edge u→w in forward order; the run goes between them.
              const u = edge === 0 ? c : e;
              const w = edge === 0 ? e : c;
              if (w === p) continue;
              const forward = (u === c) === (x === first);
              this.exchange(p, first, u, w);
              this.exchange(p, u, n, last);
              if (forward) this.exchange(u, last, first, w);
              this.length -= delta;
              this.push(p);
              this.push(n);
              this.push(first);
              this.push(last);
              this.push(u);
              this.push(w);
              return true;
            }
          }
        }
      }
    }
    return false;
  }

  /**
   * Iterated local search: a double-bridge kick (two neighbouring segments of the path swap
   * places), local search from the nodes it touched, and the result kept when it is no longer
   * than the best.
   */
  iterate({ deadline, now, random, maxIterations }: IterateOptions): void {
    const count = this.count;
    const best = Int32Array.from(this.tour);
    let bestLength = this.length;
    const path = new Int32Array(count);
    const kicked = new Int32Array(count);
    // Segments of up to KICK_SPAN stops: long enough to move a whole street, short enough that
    // the repair stays local on a long route.
    const span = Math.max(1, Math.min(KICK_SPAN, Math.floor((count - 1) / 3)));
    for (let iteration = 0; iteration < maxIterations && now() < deadline; iteration++) {
      this.path(path);
      // Segments [a, b) and [b, c) of the path swap places; node 0 stays first.
      const a = 1 + Math.floor(random() * (count - 2));
      const b = Math.min(count - 1, a + 1 + Math.floor(random() * span));
      const c = Math.min(count, b + 1 + Math.floor(random() * span));
      const atC = c < count ? path[c]! : this.end;
      const before =
        this.d(path[a - 1]!, path[a]!) + this.d(path[b - 1]!, path[b]!) + this.d(path[c - 1]!, atC);
      const added =
        this.d(path[a - 1]!, path[b]!) + this.d(path[c - 1]!, path[a]!) + this.d(path[b - 1]!, atC);
      kicked.set(path.subarray(0, a), 0);
      kicked.set(path.subarray(b, c), a);
      kicked.set(path.subarray(a, b), a + c - b);
      kicked.set(path.subarray(c), c);
      this.load(kicked);
      this.length += added - before;
      this.push(path[a - 1]!);
      this.push(path[a]!);
      this.push(path[b - 1]!);
      this.push(path[b]!);
      this.push(path[c - 1]!);
      this.push(atC);
      this.localSearch(deadline, now);
      if (this.length <= bestLength) {
        bestLength = this.length;
        best.set(this.tour);
      } else {
        this.tour.set(best);
        for (let i = 0; i < this.size; i++) this.pos[this.tour[i]!] = i;
        this.length = bestLength;
      }
    }
    this.tour.set(best);
    for (let i = 0; i < this.size; i++) this.pos[this.tour[i]!] = i;
  }
}
