/*
 * Exercises the singleton `DatabaseHelper` against an in-memory SQLite engine, from opening and
 * upgrading the file to stops, counts, transactions and kept scans. A test that touches the store
 * calls `useStore` first, which registers a new access layer; the store notices that its
 * connection came from another layer and opens afresh, so no rows carry over. Fixtures are SQL
 * text turned into file bytes, so a test can start from an older version or odd column types.
 * Results are checked through the store's methods, raw queries on its connection, or the engine's
 * record of statements and opens.
 */
import { describe, expect, it } from 'vitest';
import { ScannedAddress } from '@/models/scanned-address';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import {
  buildDatabaseBytes,
  createMemorySqliteAccess,
  type MemoryEngineOptions,
} from '@/platform/sqlite/node-sqlite-access';
import type { Row } from '@/platform/sqlite/sqlite-access';
import { DatabaseHelper, firstIntValue } from './database-helper';
import { OWN_TABLES } from './own-tables';
import { ADDRESSES_TABLE_SQL, ROUTE_TABLES_SQL, STOPS_DB_PATH } from './testing/schema-sql';

const store = DatabaseHelper.instance;

/**
 * No ids are given, so the two rows get 1 and 2 in this order; the route fixtures and the deletes
 * below refer to them by those numbers.
 */
const TWO_STOPS = `INSERT INTO addresses (address, latitude, longitude)
  VALUES ('1 Park St Kolkata', 22.55, 88.35), ('2 Lake Rd Kolkata', 22.51, 88.36);`;

/**
 * Without `fixtureSql` no file exists at the path, so the first open takes the create steps; with
 * it, the open finds a stored version. Nothing is opened here: the store connects on its first
 * operation, so an `onStatement` hook also sees the statements of the opening itself.
 */
async function useStore(fixtureSql?: string, options: MemoryEngineOptions = {}) {
  const files = new Map<string, Uint8Array>();
  if (fixtureSql !== undefined) files.set(STOPS_DB_PATH, await buildDatabaseBytes(fixtureSql));
  const sqlite = createMemorySqliteAccess({ ...options, files });
  installFakePlatform({ sqlite });
  return sqlite.engine;
}

async function schema() {
  // The store's own connection: the access layer hands the open one back.
  const db = await store.database;
  // AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table, which the name filter leaves
  // out. Ordering by rowid gives the order of creation, so the comparison checks the order as well
  // as the names.
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const [version] = await db.rawQuery('PRAGMA user_version');
  return { tables: tables.map((row) => row.name), version: version?.user_version };
}

// Our own tables are made sure of on every open; the version steps are what may or may not run.
const OWN_TABLE_SQL = new Set(OWN_TABLES.map((table) => table.createSql));
/**
 * The own tables are recognised by their exact SQL text, so the store must run `createSql`
 * unaltered for them to be left out here.
 */
const isDdl = (sql: string) => /^\s*(CREATE|ALTER|DROP)\b/i.test(sql) && !OWN_TABLE_SQL.has(sql);
const ALL_TABLES = ['addresses', 'routes', 'route_stops', ...OWN_TABLES.map((table) => table.name)];

describe('opening addresses.db', () => {
  it('creates the three tables in order at version 2 on a fresh install', async () => {
    await useStore();
    expect(await store.getAddresses()).toEqual([]);
    expect(await store.getDashboardStats()).toEqual([0, 0, 0, 0]);
    expect(await schema()).toEqual({
      tables: ALL_TABLES,
      version: 2,
    });
  });

  // The last column says whether version steps should run. A version 1 file that already has
  // `routes` still counts as true: the upgrade issues its IF NOT EXISTS statements either way. A
  // version 3 file is brought down to 2 with its tables untouched.
  it.each([
    ['version 1 with stops', `${ADDRESSES_TABLE_SQL} ${TWO_STOPS} PRAGMA user_version = 1;`, true],
    [
      'version 1 that already has routes',
      `${ADDRESSES_TABLE_SQL} ${TWO_STOPS} CREATE TABLE routes (id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL);
       PRAGMA user_version = 1;`,
      true,
    ],
    [
      'version 2',
      `${ADDRESSES_TABLE_SQL} ${TWO_STOPS} ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
      false,
    ],
    [
      'version 3',
      `${ADDRESSES_TABLE_SQL} ${TWO_STOPS} ${ROUTE_TABLES_SQL} PRAGMA user_version = 3;`,
      false,
    ],
  ])('opens a %s file with its stops and ends at version 2', async (_name, fixture, runsDdl) => {
    const engine = await useStore(fixture);
    const stops = await store.getAddresses();
    expect(stops.map((stop) => [stop.id, stop.address])).toEqual([
      [1, '1 Park St Kolkata'],
      [2, '2 Lake Rd Kolkata'],
    ]);
    expect(engine.statements.some(isDdl)).toBe(runsDdl);
    expect(await schema()).toEqual({
      tables: ALL_TABLES,
      version: 2,
    });
  });

  // The hook fails the second statement of the upgrade, after `routes` has been created, so a
  // missing `routes` table afterwards proves the rollback.
  it('rolls a failed upgrade back whole and opens afresh on the next operation', async () => {
    let failures = 1;
    const engine = await useStore(`${ADDRESSES_TABLE_SQL} ${TWO_STOPS} PRAGMA user_version = 1;`, {
      onStatement: (sql) => {
        // The counter drops only on statements that name `route_stops`: the first sees 1 and
        // throws, the next sees 0 and passes, so the retry succeeds.
        if (sql.includes('route_stops') && failures-- > 0) throw new Error('disk I/O error');
      },
    });

    await expect(store.getAddresses()).rejects.toThrow('disk I/O error');
    // The connection was closed, so its file holds what was committed: nothing of the step.
    const after = createMemorySqliteAccess({
      files: new Map([['/f', engine.files.get(STOPS_DB_PATH)!]]),
    });
    // The bytes are read through a second engine, so this look does not add to `engine.opens`,
    // which is compared in full below.
    const raw = await after.engine.open('/f', { readOnly: true });
    expect((await raw.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
    expect(
      (await raw.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'routes'"))
        .rows,
    ).toEqual([]);

    // The store remembers a connection only once the opening has fully succeeded, so after the
    // failure this call starts over without any reset.
    expect(await store.getAddresses()).toHaveLength(2);
    expect(engine.opens).toEqual([STOPS_DB_PATH, STOPS_DB_PATH]);
    expect((await schema()).version).toBe(2);
  });

  // Both calls ask for the connection before either has stored one, so both begin an opening. The
  // single connection comes from the access layer's `singleInstance` option, not from the store's
  // own field.
  it('gives two operations started together one connection', async () => {
    const engine = await useStore();
    const [stops, stats] = await Promise.all([store.getAddresses(), store.getDashboardStats()]);
    expect(stops).toEqual([]);
    expect(stats).toEqual([0, 0, 0, 0]);
    expect(engine.opens).toHaveLength(1);
    expect(
      engine.statements.filter((sql) => sql.startsWith('CREATE TABLE addresses')),
    ).toHaveLength(1);
  });
});

describe('stops', () => {
  it('starts empty again when a test registers a fresh access layer', async () => {
    await useStore();
    await store.insertAddress(new ScannedAddress('A', 1, 2));
    installFakePlatform({ sqlite: createMemorySqliteAccess() });
    expect(await store.getAddresses()).toEqual([]);
  });

  it('inserts with the bound row and lists in id order with rising ids', async () => {
    const engine = await useStore();
    const a = new ScannedAddress('A', 22.5, 88.3);
    await store.insertAddress(a);
    await store.insertAddress(new ScannedAddress('B', -33.9, 151.2));
    // An exact repeat of the first stop gets its own row: no column but the id is unique, so OR
    // REPLACE finds nothing to replace.
    await store.insertAddress(new ScannedAddress('A', 22.5, 88.3));

    // The new id is not written back to the record passed in; it is seen only by listing.
    expect(a.id).toBeUndefined();
    expect(engine.statements).toContain(
      'INSERT OR REPLACE INTO addresses (address, latitude, longitude) VALUES (?, ?, ?)',
    );
    const stops = await store.getAddresses();
    expect(stops).toEqual([
      new ScannedAddress('A', 22.5, 88.3, 1),
      new ScannedAddress('B', -33.9, 151.2, 2),
      new ScannedAddress('A', 22.5, 88.3, 3),
    ]);
  });

  it('keeps text that looks like SQL as data', async () => {
    await useStore();
    const text = "O'Brien St'); DROP TABLE addresses; --";
    await store.insertAddress(new ScannedAddress(text, 1, 2));
    expect((await store.getAddresses())[0]?.address).toBe(text);
  });

  it('deletes one stop, ignores an unknown id, and never reuses ids after a clear', async () => {
    await useStore();
    for (const name of ['A', 'B', 'C']) await store.insertAddress(new ScannedAddress(name, 1, 2));
    await store.deleteAddress(2);
    await store.deleteAddress(42);
    expect((await store.getAddresses()).map((stop) => stop.id)).toEqual([1, 3]);

    await store.clearAddresses();
    expect(await store.getAddresses()).toEqual([]);
    await store.insertAddress(new ScannedAddress('D', 1, 2));
    // AUTOINCREMENT remembers the highest id ever given, here 3, even when the table is empty.
    // Without it the new stop would get id 1 again.
    expect((await store.getAddresses()).map((stop) => stop.id)).toEqual([4]);
  });

  // The coordinate columns have no type here, so SQLite keeps 52 as an integer; a REAL column
  // would have converted it on insert.
  it('reads an integer latitude written by another tool as the equal double', async () => {
    await useStore(
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL,
         latitude NOT NULL, longitude NOT NULL);
       INSERT INTO addresses (address, latitude, longitude) VALUES ('X', 52, 13.5);
       ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
    );
    expect(await store.getAddresses()).toEqual([new ScannedAddress('X', 52, 13.5, 1)]);
  });

  // Untyped columns without NOT NULL let each wrong value keep its storage class. In the first
  // case stop A is sound, yet the list must reject rather than leave out B.
  it.each([
    ['an empty latitude', "('A', 1, 2), ('B', NULL, 2)", TypeError],
    ['a text longitude', "('A', 1, '2.5')", TypeError],
    ['a number address', '(12, 1, 2)', TypeError],
    ['a blob address', "(X'00', 1, 2)", TypeError],
  ])('fails the whole list on %s', async (_name, values, error) => {
    await useStore(
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address, latitude, longitude);
       INSERT INTO addresses (address, latitude, longitude) VALUES ${values};
       ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
    );
    await expect(store.getAddresses()).rejects.toThrow(error);
  });

  // Saving works because the new id stays inside SQL, through `last_insert_rowid()`. Listing must
  // throw instead of rounding: as a double, 4611686018427387905 becomes 4611686018427387904, and
  // both stops would share one id.
  it('saves a stop after an id past the safe integer range but fails clearly on listing', async () => {
    await useStore(
      `${ADDRESSES_TABLE_SQL} INSERT INTO addresses VALUES (4611686018427387904, 'A', 1, 2);
       ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
    );
    await store.insertAddress(new ScannedAddress('B', 3, 4));
    const db = await store.database;
    expect(await db.rawQuery('SELECT id, address FROM addresses ORDER BY id')).toEqual([
      { id: 4611686018427387904n, address: 'A' },
      { id: 4611686018427387905n, address: 'B' },
    ]);
    await expect(store.getAddresses()).rejects.toThrow(/safe integer range/);
  });
});

describe('dashboard statistics', () => {
  const WITH_ROUTES = `${ADDRESSES_TABLE_SQL} ${TWO_STOPS} ${ROUTE_TABLES_SQL}
    INSERT INTO routes (created_at) VALUES (1), (2), (3);
    INSERT INTO route_stops (route_id, address_id, stop_order, completed)
      VALUES (1, 1, 0, 0), (1, 2, 1, 0), (2, 1, 0, 0), (2, 2, 1, 0), (3, 1, 0, 1);
    PRAGMA user_version = 2;`;

  it('counts stops, routes, active and completed stops in that order', async () => {
    const engine = await useStore(WITH_ROUTES);
    expect(await store.getDashboardStats()).toEqual([2, 3, 4, 1]);
    // The order is fixed because each count is awaited before the next is sent.
    expect(engine.statements.filter((sql) => sql.startsWith('SELECT COUNT'))).toEqual([
      'SELECT COUNT(*) AS count FROM addresses',
      'SELECT COUNT(*) AS count FROM routes',
      'SELECT COUNT(*) AS count FROM route_stops WHERE completed = 0',
      'SELECT COUNT(*) AS count FROM route_stops WHERE completed = 1',
    ]);
  });

  it('drops the route stops of a deleted address, so the counts stay true', async () => {
    await useStore(WITH_ROUTES);
    await store.deleteAddress(1);
    // Address 1 has a place in all three routes. Removing it leaves address 2 in routes 1 and 2,
    // both undelivered: one stop, three routes, two active, none completed. The routes themselves
    // stay, even when emptied.
    expect(await store.getDashboardStats()).toEqual([1, 3, 2, 0]);
    await store.clearAddresses();
    expect(await store.getDashboardStats()).toEqual([0, 3, 0, 0]);
  });

  it('stops at the first failing count', async () => {
    const engine = await useStore(WITH_ROUTES, {
      onStatement: (sql) => {
        if (sql.endsWith('FROM routes')) throw new Error('no such table: routes');
      },
    });
    await expect(store.getDashboardStats()).rejects.toThrow('no such table: routes');
    expect(engine.statements.filter((sql) => sql.includes('route_stops WHERE'))).toEqual([]);
  });

  // Values that are not whole numbers yield undefined rather than a rounded number, so 1.5 does
  // not become 1. The store's counts turn undefined into 0.
  it.each<[string, Row[], number | undefined]>([
    ['an integer', [{ count: 7 }], 7],
    ['a big integer', [{ count: 7n }], 7],
    ['decimal text', [{ count: '12' }], 12],
    ['negative text', [{ count: '-3' }], -3],
    ['text with a point', [{ count: '1.5' }], undefined],
    ['words', [{ count: 'seven' }], undefined],
    ['a real', [{ count: 2.5 }], undefined],
    ['an empty value', [{ count: null }], undefined],
    ['an empty row', [{}], undefined],
    ['no rows', [], undefined],
  ])('takes the first integer of %s', (_name, rows, expected) => {
    expect(firstIntValue(rows)).toBe(expected);
  });
});

describe('transactions', () => {
  it('applies all statements or, on a failure, none', async () => {
    await useStore();
    const db = await store.database;
    await db.transaction([
      { sql: 'INSERT INTO addresses (address, latitude, longitude) VALUES (?, 1, 2)', args: ['A'] },
      { sql: 'INSERT INTO addresses (address, latitude, longitude) VALUES (?, 3, 4)', args: ['B'] },
    ]);
    // The insert of C is valid by itself and runs before the failing statement, so its absence
    // from the list shows that the batch was undone.
    await expect(
      db.transaction([
        {
          sql: 'INSERT INTO addresses (address, latitude, longitude) VALUES (?, 5, 6)',
          args: ['C'],
        },
        { sql: 'INSERT INTO no_such_table VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    expect((await store.getAddresses()).map((stop) => stop.address)).toEqual(['A', 'B']);
  });
});

describe('saving a stop', () => {
  it('saves a kept scan as a stop exactly once, with its details', async () => {
    await useStore();
    const db = await store.database;
    await db.execute(
      "INSERT INTO pending_scans (id, address, created_at) VALUES (7, '1 Park St, Kolkata', 0)",
    );
    const record = new ScannedAddress('1 Park St, Kolkata', 22.5, 88.3);
    const saves = await Promise.all([
      store.insertAddress(record, { pendingScanId: 7, approximate: true, savedAt: 5 }),
      store.insertAddress(record, { pendingScanId: 7, approximate: true, savedAt: 5 }),
    ]);
    // Whichever transaction runs first deletes scan 7 and inserts the stop; the other deletes no
    // row, so its insert selects nothing and it yields false. Sorting makes the check independent
    // of which call won.
    expect(saves.sort()).toEqual([false, true]);
    expect(await store.getAddresses()).toHaveLength(1);
    expect(await db.rawQuery('SELECT address_id, saved_at, approximate FROM stop_details')).toEqual(
      [{ address_id: 1, saved_at: 5, approximate: 1 }],
    );
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM pending_scans')).toEqual([{ n: 0 }]);
  });
});
