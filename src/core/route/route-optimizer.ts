import type { ScannedAddress } from '@/models/scanned-address';
import { compareMeasures, routeMeasure } from './route-measure';

/**
 * Stops that share exact coordinates. They are at the same measure from every point, so they
 * always tie and leave in input order; the search treats them as one place.
 */
interface Place {
  latitude: number;
  longitude: number;
  /** Input positions of the stops here, ascending. */
  members: number[];
  /** How many members have been taken. */
  taken: number;
}

/** Finds the places at the least measure from a point, among those not used up. */
interface PlaceIndex {
  nearest(latitude: number, longitude: number): number[];
  remove(place: number): void;
}

/**
 * Repeated nearest neighbour from the driver's position, in plain degrees.
 *
 * The order is that of stably re-sorting the remaining stops by the measure to the current
 * point on every pass. Such a pass ranks a stop by its measure to the current point, then (on a
 * tie) by its measure to the point before, and so on back to the start, and last by input
 * position. This class takes the same stop each pass without sorting: a k-d tree over the
 * distinct places finds every place at the least measure, and the rare ties among them are
 * settled by walking back through the earlier points.
 */
export class RouteOptimizer {
  private constructor() {}

  static optimize(
    stops: readonly ScannedAddress[],
    latitude: number,
    longitude: number,
  ): ScannedAddress[] {
    const places = groupPlaces(stops);
    const allFinite =
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      places.every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    // Without infinities or NaNs no measure is NaN, which the tree's pruning relies on.
    const index = allFinite ? new KdTree(places) : new LinearIndex(places);

    const pastLat: number[] = [latitude];
    const pastLng: number[] = [longitude];
    const result: ScannedAddress[] = [];
    for (let pass = 0; pass < stops.length; pass++) {
      const tied = index.nearest(pastLat[pass]!, pastLng[pass]!);
      let best = tied[0]!;
      for (let i = 1; i < tied.length; i++) {
        const other = tied[i]!;
        if (ranksBefore(places[other]!, places[best]!, pastLat, pastLng, pass)) best = other;
      }
      const place = places[best]!;
      result.push(stops[place.members[place.taken]!]!);
      place.taken++;
      if (place.taken === place.members.length) index.remove(best);
      pastLat.push(place.latitude);
      pastLng.push(place.longitude);
    }
    return result;
  }
}

function groupPlaces(stops: readonly ScannedAddress[]): Place[] {
  const byKey = new Map<string, Place>();
  const places: Place[] = [];
  stops.forEach((stop, position) => {
    // String() writes -0 as "0", and -0 and 0 are at the same measure from everything.
    const key = `${stop.latitude}|${stop.longitude}`;
    let place = byKey.get(key);
    if (!place) {
      place = { latitude: stop.latitude, longitude: stop.longitude, members: [], taken: 0 };
      byKey.set(key, place);
      places.push(place);
    }
    place.members.push(position);
  });
  return places;
}

/** Settles a tie at the current point: earlier points first, newest to oldest, then input order. */
function ranksBefore(
  a: Place,
  b: Place,
  pastLat: readonly number[],
  pastLng: readonly number[],
  pass: number,
): boolean {
  for (let j = pass - 1; j >= 0; j--) {
    const lat = pastLat[j]!;
    const lng = pastLng[j]!;
    const order = compareMeasures(
      routeMeasure(lat, lng, a.latitude, a.longitude),
      routeMeasure(lat, lng, b.latitude, b.longitude),
    );
    if (order !== 0) return order < 0;
  }
  return a.members[a.taken]! < b.members[b.taken]!;
}

/** For inputs with infinities or NaNs: a scan of every place left. */
class LinearIndex implements PlaceIndex {
  private readonly left: Set<number>;

  constructor(private readonly places: readonly Place[]) {
    this.left = new Set(places.keys());
  }

  nearest(latitude: number, longitude: number): number[] {
    let best = NaN;
    let tied: number[] = [];
    for (const i of this.left) {
      const p = this.places[i]!;
      const m = routeMeasure(latitude, longitude, p.latitude, p.longitude);
      const order = tied.length === 0 ? -1 : compareMeasures(m, best);
      if (order < 0) {
        best = m;
        tied = [i];
      } else if (order === 0) tied.push(i);
    }
    return tied;
  }

  remove(place: number): void {
    this.left.delete(place);
  }
}

const LEAF_SIZE = 8;

/**
 * A static k-d tree over the places with live counts per node, so used-up parts are skipped.
 * Its box bound never exceeds the computed measure of a place inside (rounding is monotone),
 * so pruning on "bound > best" keeps every exact tie.
 */
class KdTree implements PlaceIndex {
  private readonly order: Int32Array;
  private readonly alive: Uint8Array;
  private readonly leafOf: Int32Array;
  private readonly lo: number[] = [];
  private readonly hi: number[] = [];
  private readonly left: number[] = [];
  private readonly right: number[] = [];
  private readonly parent: number[] = [];
  private readonly live: number[] = [];
  private readonly minLat: number[] = [];
  private readonly maxLat: number[] = [];
  private readonly minLng: number[] = [];
  private readonly maxLng: number[] = [];
  private best = Infinity;
  private tied: number[] = [];

  constructor(private readonly places: readonly Place[]) {
    this.order = Int32Array.from(places.keys());
    this.alive = new Uint8Array(places.length).fill(1);
    this.leafOf = new Int32Array(places.length);
    if (places.length > 0) this.build(0, places.length, -1);
  }

  private build(lo: number, hi: number, parent: number): number {
    const node = this.lo.length;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let i = lo; i < hi; i++) {
      const p = this.places[this.order[i]!]!;
      minLat = Math.min(minLat, p.latitude);
      maxLat = Math.max(maxLat, p.latitude);
      minLng = Math.min(minLng, p.longitude);
      maxLng = Math.max(maxLng, p.longitude);
    }
    this.lo.push(lo);
    this.hi.push(hi);
    this.left.push(-1);
    this.right.push(-1);
    this.parent.push(parent);
    this.live.push(hi - lo);
    this.minLat.push(minLat);
    this.maxLat.push(maxLat);
    this.minLng.push(minLng);
    this.maxLng.push(maxLng);
    if (hi - lo <= LEAF_SIZE) {
      for (let i = lo; i < hi; i++) this.leafOf[this.order[i]!] = node;
      return node;
    }
    const byLat = maxLat - minLat >= maxLng - minLng;
    const slice = Array.from(this.order.subarray(lo, hi));
    slice.sort((a, b) =>
      byLat
        ? this.places[a]!.latitude - this.places[b]!.latitude
        : this.places[a]!.longitude - this.places[b]!.longitude,
    );
    this.order.set(slice, lo);
    const mid = (lo + hi) >> 1;
    this.left[node] = this.build(lo, mid, node);
    this.right[node] = this.build(mid, hi, node);
    return node;
  }

  private bound(node: number, lat: number, lng: number): number {
    const minLat = this.minLat[node]!;
    const maxLat = this.maxLat[node]!;
    const minLng = this.minLng[node]!;
    const maxLng = this.maxLng[node]!;
    const dLat = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
    const dLng = lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0;
    return dLat * dLat + dLng * dLng;
  }

  private search(node: number, lat: number, lng: number): void {
    if (this.live[node] === 0 || this.bound(node, lat, lng) > this.best) return;
    const left = this.left[node]!;
    if (left < 0) {
      for (let i = this.lo[node]!; i < this.hi[node]!; i++) {
        const index = this.order[i]!;
        if (this.alive[index] === 0) continue;
        const p = this.places[index]!;
        const m = routeMeasure(lat, lng, p.latitude, p.longitude);
        if (m < this.best || this.tied.length === 0) {
          this.best = m;
          this.tied = [index];
        } else if (m === this.best) this.tied.push(index);
      }
      return;
    }
    const right = this.right[node]!;
    if (this.bound(left, lat, lng) <= this.bound(right, lat, lng)) {
      this.search(left, lat, lng);
      this.search(right, lat, lng);
    } else {
      this.search(right, lat, lng);
      this.search(left, lat, lng);
    }
  }

  nearest(latitude: number, longitude: number): number[] {
    this.best = Infinity;
    this.tied = [];
    this.search(0, latitude, longitude);
    return this.tied;
  }

  remove(place: number): void {
    this.alive[place] = 0;
    for (let node = this.leafOf[place]!; node >= 0; node = this.parent[node]!) this.live[node]!--;
  }
}
