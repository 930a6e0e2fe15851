/*
 * Checks that the stops database can leave as SQLite bytes and come back, and that an unsuitable
 * file changes nothing. Test files are built from SQL or damaged byte by byte, then handed to
 * `checkBackup` and `importDatabase` on a store running over in-memory SQLite. Accepted files must
 * give up their rows without their schema; refused ones must leave the current stops in place. The
 * last group starts from a store file that is itself unreadable, or that has no room to grow.
 * Installing another fake platform is what moves the shared store to another set of files.
 */
import { describe, expect, it } from 'vitest';
import { ScannedAddress } from '@/models/scanned-address';
import {
  buildDatabaseBytes,
  createMemorySqliteAccess,
  type MemoryEngineOptions,
} from '@/platform/sqlite/node-sqlite-access';
import { StorageError } from '@/platform/sqlite/storage-error';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { DatabaseHelper } from './database-helper';
import { NOT_A_STOPS_DATABASE } from './stops-backup';
import { ADDRESSES_TABLE_SQL, ROUTE_TABLES_SQL, STOPS_DB_PATH } from './testing/schema-sql';

const store = DatabaseHelper.instance;

/**
 * No ids are given, so the two rows get 1 and 2, the ids `FILE_STOPS` expects.
 */
const STOPS = `INSERT INTO addresses (address, latitude, longitude)
  VALUES ('7 Camac St', 22.5, 88.3), ('9 Elgin Rd', 22.6, 88.4);`;

function freshStore(files = new Map<string, Uint8Array>(), options: MemoryEngineOptions = {}) {
  // `files` comes after the spread, so the first argument wins over a `files` entry in the
  // options. The default map is made anew on each call, so two calls without arguments share
  // nothing.
  const sqlite = createMemorySqliteAccess({ ...options, files });
  installFakePlatform({ sqlite });
  return sqlite.engine;
}

/** A store holding stops A (id 1) and C (id 3): B was deleted, so the ids have a gap. */
async function storeWithStops() {
  const engine = freshStore();
  for (const name of ['A', 'B', 'C']) {
    // Each name is one letter long, so all three stops land on 23.5, -0.125. Both numbers are
    // exact in binary, which lets a round trip be compared with plain equality.
    await store.insertAddress(new ScannedAddress(`${name} Street`, 22.5 + name.length, -0.125));
  }
  // Id 2 is B only because the store was empty before the loop.
  await store.deleteAddress(2);
  return engine;
}

const names = async () => (await store.getAddresses()).map((stop) => [stop.id, stop.address]);

describe('export and import', () => {
  it('round-trips the stops with their ids and values, and ids keep rising after', async () => {
    await storeWithStops();
    const before = await store.getAddresses();
    const file = await store.exportDatabase();
    // The header string is 16 bytes long with its closing NUL; the first 15 are the readable part.
    expect(new TextDecoder().decode(file.subarray(0, 15))).toBe('SQLite format 3');

    // From here the store runs on a second, empty database. The stop saved next must disappear,
    // since an import replaces the stops and does not merge them.
    freshStore();
    await store.insertAddress(new ScannedAddress('on the new phone', 1, 1));
    expect(await store.importDatabase(file)).toBe(2);
    expect(await store.getAddresses()).toEqual(before);
    await store.insertAddress(new ScannedAddress('D Street', 1, 2));
    // The highest imported id is 3, so the next is 4. The gap at 2 is not filled.
    expect((await store.getAddresses()).at(-1)?.id).toBe(4);
  });

  it('upgrades a version-1 backup as an open would', async () => {
    freshStore();
    // Version 1 is built here with the stop table alone, so the route tables expected below have
    // to come from the upgrade.
    const file = await buildDatabaseBytes(
      `${ADDRESSES_TABLE_SQL} ${STOPS} PRAGMA user_version = 1;`,
    );
    expect(await store.importDatabase(file)).toBe(2);
    expect(await names()).toEqual([
      [1, '7 Camac St'],
      [2, '9 Elgin Rd'],
    ]);
    const db = await store.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await store.getDashboardStats()).toEqual([2, 0, 0, 0]);
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'route%' ORDER BY rowid"),
    ).toEqual([{ name: 'routes' }, { name: 'route_stops' }, { name: 'route_state' }]);
  });

  it('keeps the stops when writing the file fails', async () => {
    await storeWithStops();
    const before = await names();
    // This backup is acceptable in itself, so the import can fail only at the replace step.
    const good = await buildDatabaseBytes(
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
    );
    // The second store starts from the exported bytes of the first and so holds the same stops.
    // Its `onReplace` hook throws at the moment the new file would take over.
    const sqlite = createMemorySqliteAccess({
      files: new Map([[STOPS_DB_PATH, await store.exportDatabase()]]),
      onReplace: () => {
        throw new StorageError('full', 'Storage is full: free some space on the phone');
      },
    });
    installFakePlatform({ sqlite });
    await expect(store.importDatabase(good)).rejects.toThrow('Storage is full');
    expect(await names()).toEqual(before);
  });

  // Builds new bytes on each call, so a case that overwrites some of them cannot affect another.
  const goodFile = () =>
    buildDatabaseBytes(
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`,
    );
  // Each case holds a function, so its bytes are made only when that case runs.
  const refused: Array<[string, () => Promise<Uint8Array>]> = [
    ['an empty file', () => Promise.resolve(new Uint8Array(0))],
    [
      'a photo',
      () =>
        Promise.resolve(
          new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 600 }, () => 7)]),
        ),
    ],
    [
      'an SQLite header over garbage',
      () => {
        // A fixed formula gives the same garbage on each run. The full 16-byte header is then
        // written over its start, so a check of the header alone would accept these bytes.
        const bytes = new Uint8Array(4096).map((_, i) => (i * 131) % 251);
        bytes.set(new TextEncoder().encode('SQLite format 3\0'));
        return Promise.resolve(bytes);
      },
    ],
    ['a file cut short', async () => (await goodFile()).slice(0, 8192 + 100)],
    ['a file missing its last pages', async () => (await goodFile()).slice(0, 8192 * 2)],
    [
      'a file with a damaged page',
      async () => {
        const bytes = await goodFile();
        // An SQLite file stores its page size in bytes 16 and 17, high byte first: 0x10 and 0x00
        // give 4096.
        const pageSize = (bytes[16]! << 8) | bytes[17]!;
        // Overwrites the first 200 bytes of the second page, 4096 to 4295 with pages of 4096. The
        // first page stays whole, so the header and the table list still read well.
        bytes.fill(0x5a, pageSize, pageSize + 200);
        return bytes;
      },
    ],
    [
      'another app’s database',
      () => buildDatabaseBytes('CREATE TABLE notes (id, text); PRAGMA user_version = 2;'),
    ],
    [
      'a stop table that lacks a column',
      () =>
        buildDatabaseBytes(`CREATE TABLE addresses (id INTEGER PRIMARY KEY, address TEXT);
        PRAGMA user_version = 2;`),
    ],
    ['a stop table at version 0', () => buildDatabaseBytes(`${ADDRESSES_TABLE_SQL} ${STOPS}`)],
    [
      'stops the list could not read',
      () =>
        buildDatabaseBytes(`CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address,
          latitude, longitude); INSERT INTO addresses VALUES (1, 'A', 'north', 2);
          PRAGMA user_version = 2;`),
    ],
  ];

  it.each(refused)('refuses %s before anything is replaced', async (_name, make) => {
    const engine = await storeWithStops();
    const before = await names();
    await store.exportDatabase();
    const file = await make();
    // One message covers every kind of refusal, from an empty file to a wrong column.
    await expect(store.importDatabase(file)).rejects.toThrow(NOT_A_STOPS_DATABASE);
    expect(await names()).toEqual(before);
    // The store's own file was opened once, at the start. A second entry would mean that the
    // refused import had got as far as reopening it.
    expect(engine.opens).toEqual([STOPS_DB_PATH]);
  });
});

/**
 * Goes after the stop table in the SQL of a case. Without the version line a file stays at version
 * 0, which is refused.
 */
const V2 = `${ROUTE_TABLES_SQL} PRAGMA user_version = 2;`;
/**
 * Ids and coordinates are numbers here even for the files that hold them as text, so '22.5' has to
 * arrive as 22.5.
 */
const FILE_STOPS: Array<[number, string, number, number]> = [
  [1, '7 Camac St', 22.5, 88.3],
  [2, '9 Elgin Rd', 22.6, 88.4],
];

/** Stop, list, delete and clear-all do what they say on the store as it is now. */
async function expectStoreWorks() {
  // The steps below end with an empty store, so a test must check its own rows before it calls
  // this.
  const before = await store.getAddresses();
  // Same place as a stop already there: a unique index from the file would refuse it.
  await store.insertAddress(new ScannedAddress('New St', before[0]?.latitude ?? 1, 88.3));
  const stops = await store.getAddresses();
  expect(stops).toHaveLength(before.length + 1);
  expect(stops.at(-1)).toMatchObject({ address: 'New St', longitude: 88.3 });
  await store.deleteAddress(stops.at(-1)!.id!);
  // The delete must remove exactly the stop just added. A trigger carried over from the file could
  // stop it or take other rows along.
  expect(await store.getAddresses()).toEqual(before);
  await store.clearAddresses();
  expect(await store.getAddresses()).toEqual([]);
  const db = await store.database;
  // Nothing of the file's own schema came along.
  expect(
    await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view', 'index')",
    ),
  ).toEqual([]);
  expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

describe('a backup whose schema would change what the store does', () => {
  // Every file holds the same two readable stops and differs only in the schema around them.
  // Carried over, that schema would break later work: CHECK (id <= 2), for example, would refuse
  // the third stop.
  const imported: Array<[string, string]> = [
    [
      'a trigger ignoring inserts',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2}
       CREATE TRIGGER t BEFORE INSERT ON addresses BEGIN SELECT RAISE(IGNORE); END;`,
    ],
    [
      'a trigger deleting every stop on insert',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2}
       CREATE TRIGGER t AFTER INSERT ON addresses BEGIN DELETE FROM addresses; END;`,
    ],
    [
      'a trigger making clear-all a no-op',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2}
       CREATE TRIGGER t BEFORE DELETE ON addresses BEGIN SELECT RAISE(IGNORE); END;`,
    ],
    [
      'a trigger rewriting addresses',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2}
       CREATE TRIGGER t AFTER INSERT ON addresses
         BEGIN UPDATE addresses SET address = 'elsewhere' WHERE id = new.id; END;`,
    ],
    [
      'a unique index that refuses new stops',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2} CREATE UNIQUE INDEX one ON addresses (longitude);`,
    ],
    [
      'a CHECK constraint refusing inserts',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL,
         latitude REAL NOT NULL, longitude REAL NOT NULL CHECK (id <= 2)); ${STOPS} ${V2}`,
    ],
    [
      'latitude TEXT, numbers as text',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY, address TEXT, latitude TEXT,
         longitude TEXT); INSERT INTO addresses VALUES (1, '7 Camac St', '22.5', '88.3'),
         (2, '9 Elgin Rd', '22.6', '88.4'); ${V2}`,
    ],
    [
      'id TEXT PRIMARY KEY',
      `CREATE TABLE addresses (id TEXT PRIMARY KEY, address TEXT, latitude REAL, longitude REAL);
       INSERT INTO addresses VALUES ('1', '7 Camac St', 22.5, 88.3), ('2', '9 Elgin Rd', 22.6, 88.4);
       ${V2}`,
    ],
    ['no routes or route_stops', `${ADDRESSES_TABLE_SQL} ${STOPS} PRAGMA user_version = 2;`],
    [
      'extra columns, a view and a views-only routes',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY, extra BLOB, address TEXT NOT NULL,
         latitude REAL NOT NULL, longitude REAL NOT NULL, note TEXT DEFAULT 'x'); ${STOPS}
       CREATE VIEW routes AS SELECT 1 AS id, 2 AS created_at;
       CREATE VIEW everything AS SELECT * FROM addresses; PRAGMA user_version = 2;`,
    ],
  ];

  it.each(imported)('imports the stops of %s, and the store works after', async (_name, sql) => {
    freshStore();
    await store.insertAddress(new ScannedAddress('kept until the import', 1, 1));
    // The check reports the number of stops and imports nothing. The file is built again for the
    // import, so each call gets bytes of its own.
    expect(await store.checkBackup(await buildDatabaseBytes(sql))).toBe(2);
    expect(await store.importDatabase(await buildDatabaseBytes(sql))).toBe(2);
    expect(
      (await store.getAddresses()).map((s) => [s.id, s.address, s.latitude, s.longitude]),
    ).toEqual(FILE_STOPS);
    await expectStoreWorks();
    // Ids keep rising past the file's.
    await store.insertAddress(new ScannedAddress('after', 1, 1));
    // The table was emptied just before, so numbering from the highest row present would start at
    // 1 again. The store must remember the ids already given out.
    expect((await store.getAddresses())[0]?.id).toBeGreaterThan(2);
  });

  // Here the content cannot be carried over faithfully. The ids '1' and '01', for example, are
  // distinct as text but both become 1, so one stop would have to be lost.
  const refused: Array<[string, string]> = [
    [
      'an id that is not a whole number',
      `CREATE TABLE addresses (id TEXT PRIMARY KEY, address TEXT, latitude REAL, longitude REAL);
       INSERT INTO addresses VALUES ('one', '7 Camac St', 22.5, 88.3); ${V2}`,
    ],
    [
      'a latitude that is not a number',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY, address TEXT, latitude TEXT, longitude REAL);
       INSERT INTO addresses VALUES (1, '7 Camac St', 'north', 88.3); ${V2}`,
    ],
    [
      'an address that is a blob',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY, address, latitude, longitude);
       INSERT INTO addresses VALUES (1, x'00ff', 22.5, 88.3); ${V2}`,
    ],
    [
      'an empty address',
      `CREATE TABLE addresses (id INTEGER PRIMARY KEY, address TEXT, latitude REAL, longitude REAL);
       INSERT INTO addresses VALUES (1, NULL, 22.5, 88.3); ${V2}`,
    ],
    [
      'two stops whose ids are one number',
      `CREATE TABLE addresses (id TEXT PRIMARY KEY, address TEXT, latitude REAL, longitude REAL);
       INSERT INTO addresses VALUES ('1', 'A', 1, 2), ('01', 'B', 3, 4); ${V2}`,
    ],
    [
      'a route count that is text',
      `${ADDRESSES_TABLE_SQL} ${STOPS} CREATE TABLE routes (id INTEGER PRIMARY KEY, created_at);
       INSERT INTO routes VALUES (1, 'yesterday'); PRAGMA user_version = 2;`,
    ],
    [
      'a view in place of the stop table',
      `CREATE TABLE t (id INTEGER PRIMARY KEY, address TEXT, latitude REAL, longitude REAL);
       CREATE VIEW addresses AS SELECT * FROM t; ${V2}`,
    ],
    [
      'an index that no longer matches its table',
      `${ADDRESSES_TABLE_SQL} ${STOPS} ${V2} CREATE INDEX i ON addresses (latitude);
       PRAGMA writable_schema = ON;
       UPDATE sqlite_master SET sql = 'CREATE INDEX i ON addresses (longitude)' WHERE name = 'i';`,
    ],
  ];

  it.each(refused)('refuses a file with %s and keeps the stops', async (_name, sql) => {
    await storeWithStops();
    const before = await names();
    const file = await buildDatabaseBytes(sql);
    // Check and import must agree: a file the check refuses must not get in through a direct
    // import either.
    await expect(store.checkBackup(file)).rejects.toThrow(NOT_A_STOPS_DATABASE);
    await expect(store.importDatabase(file)).rejects.toThrow(NOT_A_STOPS_DATABASE);
    expect(await names()).toEqual(before);
    // Comes after the comparison because it clears the stops.
    await expectStoreWorks();
  });

  it('carries the route tables, and of our own tables the rows that fit', async () => {
    freshStore();
    // Only the first `stop_details` row fits: 'two' is no id and 'late' is no time. Such rows are
    // left out without refusing the file, unlike a bad value in `routes`. The `colour` column and
    // the trigger are left behind too.
    const file = await buildDatabaseBytes(`${ADDRESSES_TABLE_SQL} ${STOPS} ${V2}
      INSERT INTO routes (created_at) VALUES (5);
      INSERT INTO route_stops (route_id, address_id, stop_order, completed) VALUES (1, 1, 0, 0), (1, 2, 1, 1);
      CREATE TABLE stop_details (address_id, saved_at, approximate, colour TEXT);
      INSERT INTO stop_details VALUES (1, 1700, 1, 'red'), ('two', 1800, 0, 'x'), (3, 'late', 0, NULL);
      CREATE TRIGGER t AFTER INSERT ON stop_details BEGIN DELETE FROM addresses; END;
      PRAGMA user_version = 2;`);
    expect(await store.importDatabase(file)).toBe(2);
    // Two stops, one route, one stop to go and one delivered: the route rows came along with their
    // `completed` flags.
    expect(await store.getDashboardStats()).toEqual([2, 1, 1, 1]);
    const db = await store.database;
    expect(await db.rawQuery('SELECT * FROM stop_details')).toEqual([
      { address_id: 1, saved_at: 1700, approximate: 1 },
    ]);
    await expectStoreWorks();
  });
});

describe('a database file the store cannot use', () => {
  it('fails every operation clearly and keeps the file byte for byte', async () => {
    const garbage = new Uint8Array(8192).map((_, i) => (i * 37 + 11) % 256);
    // The engine gets a copy, so a write to its file could not change the bytes compared at the
    // end.
    const engine = freshStore(new Map([[STOPS_DB_PATH, garbage.slice()]]));
    for (const operation of [() => store.getDashboardStats(), () => store.getAddresses()]) {
      // Turns a rejection into a value. Should the operation succeed, its result lands here and
      // fails the type check below.
      const error = await operation().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(StorageError);
      expect(error).toMatchObject({ problem: 'damaged' });
      expect((error as Error).message).toMatch(/^The stops database on this device cannot be read/);
    }
    await expect(store.insertAddress(new ScannedAddress('A', 1, 2))).rejects.toThrow(
      /cannot be read/,
    );
    // Creating tables or setting the version would write to the damaged file, so no such statement
    // may even be sent.
    expect(engine.statements.some((sql) => /^\s*(CREATE|PRAGMA user_version =)/.test(sql))).toBe(
      false,
    );
    expect(engine.files.get(STOPS_DB_PATH)).toEqual(garbage);
  });

  it('says when storage is full and leaves the table as it was', async () => {
    await storeWithStops();
    const before = await names();
    const db = await store.database;
    const [pages] = await db.rawQuery('PRAGMA page_count');
    // Caps the database at its present number of pages. The limit belongs to the connection, so it
    // has to be set on the one the store itself uses.
    await db.execute(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);

    // An address of 200,000 characters needs far more room than the existing pages have left, so
    // the insert must ask for new ones and fail.
    const error = await store
      .insertAddress(new ScannedAddress('x'.repeat(200_000), 1, 2))
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ problem: 'full' });
    // The plain advice comes first, and the engine's own error follows in brackets.
    expect((error as Error).message).toBe(
      'Storage is full: free some space on the phone (SQLite3Error: SQLITE_FULL: sqlite3 result code 13: database or disk is full)',
    );
    expect(await names()).toEqual(before);
  });
});
