/*
 * Runs PendingScanRetry against a fake platform and a test clock, and judges it by what is left
 * behind: the stops, the queue of pending scans, the requests the geocoder recorded and the timer
 * that is set. Each test sets the geocoder's answer, adds scans to the queue and calls kick. The
 * platform is installed anew before each test, and retryWith must come after that, since it takes
 * the geocoder from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { DatabaseHelper } from '@/core/database/database-helper';
import { PendingScanStore } from '@/core/database/pending-scan-store';
import { GeocoderUnavailableError, type GeoLocation } from '@/platform/geocoder';
import { AddressLookup } from './address-lookup';
import { backOffMs, PendingScanRetry } from './pending-scan-retry';
import { RateLimiter } from './rate-limiter';

let fakes: FakePlatform;

/** A clock whose timers run only when the test moves time on. */
function testClock() {
  const timers: Array<{ at: number; run: () => void }> = [];
  const clock = {
    time: 1_000_000,
    now: () => clock.time,
    // Resolves without moving the time, so the limiter's waits leave now() unchanged and back-off
    // times can be compared exactly.
    sleep: () => Promise.resolve(),
    // Only notes the timer and hands back its cancel function; the tests read when it is due and
    // call kick themselves.
    schedule: (run: () => void, ms: number) => {
      const timer = { at: clock.time + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    /** The time the next timer is set for, if any. */
    nextTimer: () => (timers.length ? Math.min(...timers.map((t) => t.at)) : null),
  };
  return clock;
}

function retryWith(clock = testClock()) {
  // Each call makes its own lookup, with its own cache and limiter, over the geocoder the test
  // shares.
  const lookup = new AddressLookup(fakes.geocoder, new RateLimiter(clock));
  return { retry: new PendingScanRetry(() => lookup, clock), clock };
}

/**
 * The label's lines, from which the lookup reads street, town and postcode; ADDRESS is the
 * one-line form that the stop is saved under.
 */
const TEXT = 'Ravi Kumar\n27 Camac Street\nKolkata 700017';
const ADDRESS = 'Ravi Kumar, 27 Camac Street, Kolkata 700017';
const CAMAC: GeoLocation = { latitude: 22.5726, longitude: 88.3639 };

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('PendingScanRetry', () => {
  it('turns a found scan into a stop once and empties the queue', async () => {
    fakes.geocoder.answerParts = () => Promise.resolve([CAMAC]);
    const { retry, clock } = retryWith();
    await PendingScanStore.add(ADDRESS, TEXT, clock.now(), 0);
    let added = 0;
    retry.onStopAdded(() => added++);
    await retry.kick();
    expect(await DatabaseHelper.instance.getAddresses()).toMatchObject([
      { address: ADDRESS, ...CAMAC },
    ]);
    expect(await PendingScanStore.list()).toEqual([]);
    expect(added).toBe(1);
    expect(clock.nextTimer()).toBeNull();
  });

  it('saves a scan found only by its postcode area as approximate', async () => {
    // Answers only the last step of the cascade, the postcode followed by the town, which is the
    // one flagged approximate.
    fakes.geocoder.answer = (q) => Promise.resolve(q === '700017 Kolkata' ? [CAMAC] : []);
    const { retry, clock } = retryWith();
    await PendingScanStore.add(ADDRESS, TEXT, clock.now(), 0);
    await retry.kick();
    const db = await DatabaseHelper.instance.database;
    expect(await db.rawQuery('SELECT approximate FROM stop_details')).toEqual([{ approximate: 1 }]);
  });

  it('marks a scan that is not found, and leaves it for the driver', async () => {
    const { retry, clock } = retryWith();
    await PendingScanStore.add(ADDRESS, TEXT, clock.now(), 0);
    await retry.kick();
    expect(await PendingScanStore.list()).toMatchObject([{ status: 'not-found' }]);
    expect(await DatabaseHelper.instance.getAddresses()).toEqual([]);
    // No timer is left, so a scan that was looked up and not found is not tried again by itself,
    // unlike one that met an unreachable geocoder.
    expect(clock.nextTimer()).toBeNull();
  });

  it('backs off while the geocoder cannot be reached; the network coming back retries at once', async () => {
    fakes.geocoder.answerParts = () => Promise.reject(new GeocoderUnavailableError('offline'));
    const { retry, clock } = retryWith();
    await PendingScanStore.add(ADDRESS, TEXT, clock.now(), 0);
    await PendingScanStore.add(
      'Second, 12 Park Street',
      '12 Park Street\nKolkata 700016',
      clock.now(),
      0,
    );
    await retry.kick();
    // The second is not tried while the first found the network down.
    expect(fakes.geocoder.structured).toHaveLength(1);
    // The untried scan still stands at 1 attempt, so the failed run is what took the first one to
    // 2.
    expect(await PendingScanStore.list()).toMatchObject([
      { status: 'waiting', attempts: 2, nextAttemptAt: clock.now() + backOffMs(2) },
      { status: 'waiting', attempts: 1 },
    ]);
    expect(clock.nextTimer()).toBe(clock.now() + backOffMs(2));
    // Not due yet: nothing is asked.
    await retry.kick();
    expect(fakes.geocoder.structured).toHaveLength(1);

    fakes.geocoder.answerParts = () => Promise.resolve([CAMAC]);
    // The clock has not moved since the kick above that asked nothing; passing true is what gets
    // past the back-off.
    await retry.kick(true);
    expect((await DatabaseHelper.instance.getAddresses()).map((s) => s.address)).toEqual([
      ADDRESS,
      'Second, 12 Park Street',
    ]);
    expect(await PendingScanStore.list()).toEqual([]);
  });

  it('makes one stop of a scan that two runs (two tabs, a flapping network) look up together', async () => {
    let answer!: (places: GeoLocation[]) => void;
    // Keeps the lookups open until the test calls answer, so the runs overlap. A request made
    // after that still gets the same places, as the promise stays resolved.
    const held = new Promise<GeoLocation[]>((resolve) => (answer = resolve));
    fakes.geocoder.answerParts = () => held;
    const first = retryWith();
    // Shares the clock and the stored queue with the first but not its cache, so the cache cannot
    // be what prevents a second stop.
    const second = retryWith(first.clock);
    await PendingScanStore.add(ADDRESS, TEXT, first.clock.now(), 0);
    // Started without awaiting: two separate instances, and one of them kicked again while its
    // first run is under way.
    const runs = [first.retry.kick(true), second.retry.kick(true), first.retry.kick(true)];
    answer([CAMAC]);
    await Promise.all(runs);
    expect(await DatabaseHelper.instance.getAddresses()).toHaveLength(1);
    expect(await PendingScanStore.list()).toEqual([]);
  });
});
