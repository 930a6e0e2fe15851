/*
 * Drives the store through whole route lifecycles on a database reached through the fake platform:
 * saving, opening, delivering, reordering, finishing, deleting with undo, and moving a pin. Stops
 * sit at whole degrees on the equator, so the place a new stop should take can be worked out by
 * hand. Each scenario acts through the store's own methods, then compares the displayed order, the
 * raw table rows and the dashboard figures. Ids and counts are written as literals, so they hold
 * only when a test starts on empty tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScannedAddress } from '@/models/scanned-address';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { DatabaseHelper } from './database-helper';

const store = DatabaseHelper.instance;

// Points along the equator, one per whole degree of longitude: distances are easy to read.
async function save(...longitudes: number[]): Promise<void> {
  // Saved one at a time, so ids rise in argument order: save(1, 2, 3) on an empty table gives S1
  // id 1, S2 id 2 and S3 id 3.
  for (const lng of longitudes) {
    await store.insertAddress(new ScannedAddress(`S${lng}`, 0, lng), { savedAt: 1 });
  }
}

async function shown(): Promise<string[]> {
  const view = await store.getRoute();
  return view.stops.map(({ stop, delivered }) => stop.address + (delivered ? '✓' : ''));
}

/**
 * The `!` checks nothing at run time: an address that was not saved throws a TypeError here.
 */
const idOf = async (address: string) =>
  (await store.getAddresses()).find((stop) => stop.address === address)!.id!;

async function rows(sql: string) {
  return (await store.database).rawQuery(sql);
}

beforeEach(() => {
  installFakePlatform();
});

describe('the route', () => {
  it('opens on the first delivery with every stop in the order shown, once', async () => {
    await save(1, 2, 3);
    expect((await store.getRoute()).routeOpen).toBe(false);
    // The four figures are saved stops, routes ever opened, undelivered route rows and delivered
    // route rows. Saving alone opens no route, so the last three stay 0.
    expect(await store.getDashboardStats()).toEqual([3, 0, 0, 0]);

    const [s1, s2, s3] = [await idOf('S1'), await idOf('S2'), await idOf('S3')];
    // The third argument is the order shown. It counts only because this call opens the route,
    // giving S3 place 0, S2 place 1 and S1 place 2.
    await store.markStopDelivered(s2, true, [s3, s2, s1], 1_700_000_000_000);
    // The route is open by now, so the order [s1] must not renumber anything: S1 keeps place 2.
    await store.markStopDelivered(s3, true, [s1]);

    expect(await rows('SELECT id, created_at FROM routes')).toEqual([
      { id: 1, created_at: 1_700_000_000_000 },
    ]);
    expect(
      await rows('SELECT address_id, stop_order, completed FROM route_stops ORDER BY address_id'),
    ).toEqual([
      { address_id: s1, stop_order: 2, completed: 0 },
      { address_id: s2, stop_order: 1, completed: 1 },
      { address_id: s3, stop_order: 0, completed: 1 },
    ]);
    expect(await shown()).toEqual(['S3✓', 'S2✓', 'S1']);
    expect(await store.getDashboardStats()).toEqual([3, 1, 1, 2]);
  });

  it('stores a reorder, delivered stops first, and an undo of a delivery', async () => {
    await save(1, 2, 3, 4);
    const ids = await Promise.all(['S1', 'S2', 'S3', 'S4'].map(idOf));
    await store.reorderRoute(ids);
    // Delivering changes only the `completed` flag. S3 stays at place 2 until the reorder below
    // moves it ahead of the undelivered stops.
    await store.markStopDelivered(ids[2]!, true);
    await store.reorderRoute([ids[3]!, ids[1]!, ids[0]!]);
    expect(await shown()).toEqual(['S3✓', 'S4', 'S2', 'S1']);

    // The undo clears the flag but leaves the place, so S3 remains first although it is no longer
    // delivered.
    await store.markStopDelivered(ids[2]!, false);
    expect(await shown()).toEqual(['S3', 'S4', 'S2', 'S1']);
    expect(await store.getDashboardStats()).toEqual([4, 1, 4, 0]);
  });

  // Worked for the first row, in degrees: 2 costs 1 before S1, 1 + 1 - 2 = 0 between S1 and S3, 1
  // + 3 - 2 = 2 between S3 and S5, and 3 at the end, so it goes between S1 and S3.
  it.each([
    ['between two stops', [1, 3, 5], 2, ['S1', 'S2', 'S3', 'S5']],
    ['after the last', [1, 2, 3], 9, ['S1', 'S2', 'S3', 'S9']],
    ['before the first', [5, 6, 7], 1, ['S1', 'S5', 'S6', 'S7']],
    ['into an empty route', [], 4, ['S4']],
  ])('takes a stop saved on an open route in %s', async (_name, first, added, expected) => {
    await save(...first);
    // An empty order still opens a route, with the saved stops by id. With nothing saved it opens
    // an empty one, which the last row needs.
    await store.reorderRoute([]);
    await save(added);
    expect(await shown()).toEqual(expected);
    const orders = await rows('SELECT stop_order FROM route_stops ORDER BY stop_order');
    // Places must run 0, 1, 2 without gaps or repeats, which shows that the stops behind the new
    // one moved on by one.
    expect(orders.map((row) => row.stop_order)).toEqual(expected.map((_, i) => i));
    expect((await store.getDashboardStats())[2]).toBe(expected.length);
  });

  it('skips delivered stops when it looks for the cheapest place', async () => {
    await save(1, 10, 11);
    const ids = await Promise.all(['S1', 'S10', 'S11'].map(idOf));
    await store.markStopDelivered(ids[0]!, true, ids);
    // S1 is the start of the path to go, so S2 takes place 1 and S10 and S11 move to 2 and 3.
    await save(2);
    // Next to delivered S1 it would cost nothing; among the stops to go it is best first.
    expect(await shown()).toEqual(['S1✓', 'S2', 'S10', 'S11']);
  });

  it('leaves a stop saved without a route out of any route', async () => {
    await save(1, 2);
    expect(await rows('SELECT * FROM route_stops')).toEqual([]);
    expect(await shown()).toEqual(['S1', 'S2']);
  });

  it('joins a kept scan to the route only when it becomes a stop', async () => {
    await save(1);
    await store.reorderRoute([]);
    const db = await store.database;
    await db.execute("INSERT INTO pending_scans (id, address, created_at) VALUES (7, 'P', 0)");
    const record = new ScannedAddress('P', 0, 2);
    await store.insertAddress(record, { pendingScanId: 7 });
    // Saving the same kept scan again must add neither a stop nor a route row, so the count below
    // is 2: S1 and one P.
    await store.insertAddress(record, { pendingScanId: 7 });
    expect(await shown()).toEqual(['S1', 'P']);
    expect(await rows('SELECT COUNT(*) AS n FROM route_stops')).toEqual([{ n: 2 }]);
  });

  it('finishes: delivered stops stay counted, the rest go to the next route', async () => {
    await save(1, 2, 3);
    const ids = await Promise.all(['S1', 'S2', 'S3'].map(idOf));
    await store.markStopDelivered(ids[0]!, true, ids);
    await store.finishRoute(99);

    expect(await store.isRouteOpen()).toBe(false);
    expect(await shown()).toEqual(['S2', 'S3']);
    // Finishing drops the route rows of S2 and S3, so nothing is active, while the delivered row
    // of S1 still counts.
    expect(await store.getDashboardStats()).toEqual([3, 1, 0, 1]);
    await save(4);
    expect(await rows('SELECT route_id, finished_at FROM route_state')).toEqual([
      { route_id: 1, finished_at: 99 },
    ]);

    // This opens route 2 with S3 first, then S2 and S4 by id. S1 was delivered on route 1 and
    // stays out; the delivered figure adds up both routes.
    await store.markStopDelivered(ids[2]!, true, [ids[2]!]);
    expect(await shown()).toEqual(['S3✓', 'S2', 'S4']);
    expect(await store.getDashboardStats()).toEqual([4, 2, 2, 2]);
  });
});

describe('deleting stops', () => {
  it('takes a stop out of the route and its details, and undo puts all of it back', async () => {
    await save(1, 2, 3);
    const ids = await Promise.all(['S1', 'S2', 'S3'].map(idOf));
    await store.markStopDelivered(ids[1]!, true, ids);
    await store.insertAddress(new ScannedAddress('S9', 0, 9), { approximate: true });
    const before = await shown();
    const tables = 'SELECT * FROM route_stops ORDER BY id';
    // Whole rows are kept, row ids and `stop_order` included, because undo has to bring back the
    // same rows and not merely similar ones.
    const routeRows = await rows(tables);
    const details = await rows('SELECT * FROM stop_details ORDER BY address_id');

    // The delete leaves a gap at place 1 instead of renumbering, so the restored row fits back
    // between S1 and S3.
    const removed = await store.deleteAddress(ids[1]!);
    expect(await shown()).toEqual(['S1', 'S3', 'S9']);
    expect(await store.getDashboardStats()).toEqual([3, 1, 3, 0]);
    expect(await rows(`SELECT * FROM stop_details WHERE address_id = ${ids[1]}`)).toEqual([]);

    await store.restoreStops(removed);
    expect(await shown()).toEqual(before);
    expect(await rows(tables)).toEqual(routeRows);
    expect(await store.getDashboardStats()).toEqual([4, 1, 3, 1]);

    const cleared = await store.clearAddresses();
    expect(await store.getDashboardStats()).toEqual([0, 1, 0, 0]);
    expect(await rows('SELECT * FROM stop_details')).toEqual([]);
    await store.restoreStops(cleared);
    expect(await shown()).toEqual(before);
    expect(await rows(tables)).toEqual(routeRows);
    expect(await rows('SELECT * FROM stop_details ORDER BY address_id')).toEqual(details);
    expect((await store.getAddresses()).map((stop) => stop.id)).toEqual([...ids, 4]);
  });

  it('brings a stop back outside a route that was finished meanwhile', async () => {
    await save(1, 2);
    const ids = await Promise.all(['S1', 'S2'].map(idOf));
    await store.reorderRoute(ids);
    const removed = await store.deleteAddress(ids[1]!);
    await store.finishRoute();
    // The saved route row of S2 is undelivered and belongs to route 1, now finished. The restore
    // must drop it again, or the active figure would be 1.
    await store.restoreStops(removed);
    expect(await shown()).toEqual(['S1', 'S2']);
    expect(await store.getDashboardStats()).toEqual([2, 1, 0, 0]);
  });

  it('restores nothing when one row cannot go back', async () => {
    await save(1, 2);
    const removed = await store.clearAddresses();
    await save(5);
    // A stop that took one of the ids meanwhile: the whole restore fails, nothing half done.
    const db = await store.database;
    // No WHERE is needed, as S5 is the only row. Its new id collides with that of S1, and S2,
    // whose id is free, must not come back alone.
    await db.execute('UPDATE addresses SET id = 1');
    await expect(store.restoreStops(removed)).rejects.toThrow();
    expect(await shown()).toEqual(['S5']);
  });
});

describe('moving a pin', () => {
  it('stores the place, drops the approximate mark and re-places the stop on the route', async () => {
    await save(1, 2, 3);
    await store.insertAddress(new ScannedAddress('P', 0, 9), { approximate: true });
    await store.reorderRoute([]);
    expect(await shown()).toEqual(['S1', 'S2', 'S3', 'P']);

    // At 1.5 the stop lies between S1 and S2 and adds no length there, so it leaves the end of the
    // route for place 1.
    await store.moveStop(await idOf('P'), 0, 1.5);
    expect(await shown()).toEqual(['S1', 'P', 'S2', 'S3']);
    const p = (await store.getRoute()).stops[1]!;
    expect([p.stop.latitude, p.stop.longitude, p.approximate]).toEqual([0, 1.5, false]);
    expect((await store.getDashboardStats())[2]).toBe(4);
  });

  it('moves a stop outside a route without making it join one', async () => {
    await save(1, 2);
    await store.moveStop(await idOf('S2'), 0.5, 3);
    expect((await store.getAddresses())[1]).toMatchObject({ latitude: 0.5, longitude: 3 });
    expect(await store.isRouteOpen()).toBe(false);
  });
});

describe('a file from elsewhere', () => {
  it('takes saved stops the open route lacks into it at the next change', async () => {
    await save(1, 2);
    await store.reorderRoute([]);
    const db = await store.database;
    // As a backup made by another tool might hold it: a stop with no place on the route.
    await db.execute("INSERT INTO addresses (address, latitude, longitude) VALUES ('X', 0, 9)");
    expect(await shown()).toEqual(['S1', 'S2', 'X']);
    // The figure counts route rows, and X has none yet, although the list already shows it last.
    expect((await store.getDashboardStats())[2]).toBe(2);
    // X has to join the route before it is marked: the delivery updates an existing route row and
    // would otherwise match nothing.
    await store.markStopDelivered(await idOf('X'), true);
    expect(await shown()).toEqual(['S1', 'S2', 'X✓']);
    expect(await store.getDashboardStats()).toEqual([3, 1, 2, 1]);
  });
});
