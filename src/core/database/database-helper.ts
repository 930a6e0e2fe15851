import { ScannedAddress } from '@/models/scanned-address';
import { platform } from '@/platform/registry';
import type {
  Database,
  Row,
  ScratchDatabase,
  SqliteAccess,
  SqlValue,
  Statement,
} from '@/platform/sqlite/sqlite-access';
import { OWN_TABLES } from './own-tables';
import {
  cheapestInsertionStatement,
  deliveredStatement,
  finishRouteStatements,
  JOIN_MISSING_STATEMENT,
  MAKE_ROOM_STATEMENT,
  OPEN_ROUTE_SQL,
  openRouteStatements,
  removedFrom,
  removeStopsStatements,
  reorderStatement,
  restoreStatements,
  ROUTE_VIEW_SQL,
  type RemovedStops,
} from './route-store';
import { rebuildStopsBackup, type RebuiltBackup } from './stops-backup';

const DATABASE_NAME = 'addresses.db';
const DATABASE_VERSION = 2;

const CREATE_ADDRESSES = `CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
)`;

const CREATE_ROUTES = `CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL
)`;

const CREATE_ROUTE_STOPS = `CREATE TABLE IF NOT EXISTS route_stops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  route_id INTEGER NOT NULL,
  address_id INTEGER NOT NULL,
  stop_order INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (route_id) REFERENCES routes (id) ON DELETE CASCADE,
  FOREIGN KEY (address_id) REFERENCES addresses (id) ON DELETE CASCADE
)`;

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The first column of the first row as an integer: integers as they are, decimal text parsed. */
export function firstIntValue(rows: Row[]): number | undefined {
  const row = rows[0];
  if (!row) return undefined;
  const value: SqlValue | undefined = Object.values(row)[0];
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return toSafeInteger(value, 'count');
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    return toSafeInteger(BigInt(value.trim()), 'count');
  }
  return undefined;
}

function toSafeInteger(value: bigint, what: string): number {
  const asNumber = Number(value);
  if (!Number.isSafeInteger(asNumber)) {
    throw new RangeError(`The ${what} ${value} is outside the safe integer range`);
  }
  return asNumber;
}

function readId(row: Row): number {
  const value = row.id;
  if (typeof value === 'bigint') return toSafeInteger(value, 'stop id');
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`Stop id must be an integer, not ${describe(value)}`);
}

function readText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`Stop ${column} must be text, not ${describe(value)}`);
}

function readDouble(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value);
  throw new TypeError(`Stop ${column} must be a number, not ${describe(value)}`);
}

function describe(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'empty';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(typeof value === 'bigint' ? String(value) : value)}`;
}

export type { RemovedStops } from './route-store';

/** One stop as the route list shows it. */
export interface RouteStop {
  stop: ScannedAddress;
  delivered: boolean;
  /** The pin stands for the postcode area only. */
  approximate: boolean;
}

/** The stops to show, and whether they follow an open route's order (else by id). */
export interface RouteView {
  routeOpen: boolean;
  stops: RouteStop[];
}

export interface InsertOptions {
  /** The pin stands for the postcode area only: the street was not found. */
  approximate?: boolean;
  /** The kept scan this stop comes from; see `insertAddress`. */
  pendingScanId?: number;
  /** Milliseconds since the epoch; now by default. */
  savedAt?: number;
}

/** The one owner of the stop database `addresses.db`. */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private _database: Database | undefined;
  // The access layer that made `_database`. It never changes in the app; a unit test that
  // registers a fresh one gets a fresh store rather than the previous test's connection.
  private _databaseAccess: SqliteAccess | undefined;

  private constructor() {}

  /** The open connection, opened (and created or upgraded) on first use. */
  get database(): Promise<Database> {
    const access = platform.sqlite;
    if (this._database && this._databaseAccess === access) return Promise.resolve(this._database);
    return this._initDatabase(access).then((db) => {
      this._database = db;
      this._databaseAccess = access;
      return db;
    });
  }

  private async _path(access: SqliteAccess): Promise<string> {
    return joinPath(await access.getDatabasesPath(), DATABASE_NAME);
  }

  private async _initDatabase(access: SqliteAccess = platform.sqlite): Promise<Database> {
    const path = await this._path(access);
    const db = await access.openDatabase(path, {
      version: DATABASE_VERSION,
      readOnly: false,
      singleInstance: true,
      onCreate: (db) => this._createTables(db),
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2) await this._createRouteTables(db);
      },
    });
    // Our own tables come after the file's own, on every open: a file from an older app
    // version gains them without a change of its user version.
    await this._createOwnTables(db);
    return db;
  }

  /** Each statement is IF NOT EXISTS, so a step cut short is simply made good next time. */
  private async _createOwnTables(db: Database): Promise<void> {
    for (const table of OWN_TABLES) await db.execute(table.createSql);
  }

  private async _createTables(db: Database): Promise<void> {
    await db.execute(CREATE_ADDRESSES);
    await this._createRouteTables(db);
  }

  private async _createRouteTables(db: Database): Promise<void> {
    await db.execute(CREATE_ROUTES);
    await db.execute(CREATE_ROUTE_STOPS);
  }

  /** The whole stop database as an `addresses.db` file. */
  async exportDatabase(): Promise<Uint8Array> {
    const db = await this.database;
    return db.export();
  }

  /** Checks a backup file without touching the stops; yields how many stops it holds. */
  async checkBackup(bytes: Uint8Array): Promise<number> {
    return (await this._rebuildBackup(platform.sqlite, bytes)).stops;
  }

  /**
   * Replaces the stop database with the rows of a backup, copied into a database of our own
   * schema made afresh, so nothing of the file's own schema comes along. The switch is one
   * transaction of the file: a refused, failed or interrupted import leaves the stops as they
   * were. Opens it at once and yields how many stops it holds.
   */
  async importDatabase(bytes: Uint8Array): Promise<number> {
    const access = platform.sqlite;
    const path = await this._path(access);
    const backup = await this._rebuildBackup(access, bytes, async (rebuilt) => {
      // Operations from here on open afresh, in line behind the replace.
      this._database = undefined;
      await rebuilt.saveAs(path);
    });
    await this.database;
    return backup.stops;
  }

  /** The backup's rows in a database made by the same create steps as a new file. */
  private _rebuildBackup(
    access: SqliteAccess,
    bytes: Uint8Array,
    then?: (rebuilt: ScratchDatabase) => Promise<void>,
  ): Promise<RebuiltBackup> {
    return rebuildStopsBackup(
      access,
      bytes,
      {
        create: async (db) => {
          await this._createTables(db);
          await this._createOwnTables(db);
          await db.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        },
        ownTables: OWN_TABLES.map((table) => table.name),
      },
      then,
    );
  }

  /**
   * Saves a stop with what we know of it, in one transaction. With `pendingScanId`, the kept scan
   * is removed in the same transaction and the stop is saved only if that scan was still there,
   * so a scan looked up twice (a flapping network, two retries) becomes a stop exactly once.
   * While a route is open the stop joins it at its cheapest insertion point, in the same
   * transaction. Yields whether the stop was saved.
   */
  async insertAddress(record: ScannedAddress, options: InsertOptions = {}): Promise<boolean> {
    const db = await this.database;
    const statements: Statement[] = [];
    const values = [record.address, record.latitude, record.longitude];
    if (options.pendingScanId === undefined) {
      statements.push({
        sql: 'INSERT OR REPLACE INTO addresses (address, latitude, longitude) VALUES (?, ?, ?)',
        args: values,
      });
    } else {
      // changes() is the row count of the delete before: no scan left, no stop.
      statements.push(
        { sql: 'DELETE FROM pending_scans WHERE id = ?', args: [options.pendingScanId] },
        {
          sql: `INSERT OR REPLACE INTO addresses (address, latitude, longitude)
            SELECT ?, ?, ? WHERE changes() = 1`,
          args: values,
        },
      );
    }
    statements.push({ sql: 'SELECT changes() AS saved' });
    const results = await db.transaction([
      ...statements,
      {
        sql: `INSERT OR REPLACE INTO stop_details (address_id, saved_at, approximate)
          SELECT last_insert_rowid(), ?, ? WHERE changes() = 1`,
        args: [options.savedAt ?? Date.now(), options.approximate ? 1 : 0],
      },
      // While a route is open, the new stop joins it where it adds the least way.
      cheapestInsertionStatement(record.latitude, record.longitude),
      MAKE_ROOM_STATEMENT,
    ]);
    return firstIntValue(results[statements.length - 1] ?? []) === 1;
  }

  async getAddresses(): Promise<ScannedAddress[]> {
    const db = await this.database;
    const rows = await db.query('addresses', { orderBy: 'id ASC' });
    return rows.map(
      (row) =>
        new ScannedAddress(
          readText(row, 'address'),
          readDouble(row, 'latitude'),
          readDouble(row, 'longitude'),
          readId(row),
        ),
    );
  }

  /** Deletes a stop with its route places and details; yields them for `restoreStops`. */
  async deleteAddress(id: number): Promise<RemovedStops> {
    const db = await this.database;
    const results = await db.transaction([
      ...removeStopsStatements(id),
      { sql: 'DELETE FROM addresses WHERE id = ?', args: [id] },
    ]);
    return removedFrom(results);
  }

  /** Deletes every stop with its route places and details; yields them for `restoreStops`. */
  async clearAddresses(): Promise<RemovedStops> {
    const db = await this.database;
    const results = await db.transaction([
      ...removeStopsStatements(null),
      { sql: 'DELETE FROM addresses' },
    ]);
    return removedFrom(results);
  }

  /** Puts deleted stops back with their ids, route places and details, all or none. */
  async restoreStops(removed: RemovedStops): Promise<void> {
    const db = await this.database;
    await db.transaction(restoreStatements(removed));
  }

  /** The stops to show: the open route's in its order, or else those still to deliver by id. */
  async getRoute(): Promise<RouteView> {
    const db = await this.database;
    const rows = await db.rawQuery(ROUTE_VIEW_SQL);
    return {
      routeOpen: rows.some((row) => Boolean(row.in_route)),
      stops: rows.map((row) => ({
        stop: new ScannedAddress(
          readText(row, 'address'),
          readDouble(row, 'latitude'),
          readDouble(row, 'longitude'),
          readId(row),
        ),
        delivered: Boolean(row.delivered),
        approximate: Boolean(row.approximate),
      })),
    };
  }

  /** Whether a route is open (it may have no stops left). */
  async isRouteOpen(): Promise<boolean> {
    const db = await this.database;
    return (await db.rawQuery(OPEN_ROUTE_SQL)).length > 0;
  }

  /**
   * Marks a stop delivered, or not. The first one opens the route, with the stops in `order`
   * (ids, as the driver sees them) first.
   */
  async markStopDelivered(
    id: number,
    delivered: boolean,
    order: readonly number[] = [],
    now = Date.now(),
  ): Promise<void> {
    const db = await this.database;
    await db.transaction([
      ...(delivered ? openRouteStatements(order, now) : []),
      JOIN_MISSING_STATEMENT,
      deliveredStatement(id, delivered),
    ]);
  }

  /** Stores the undelivered stops' order (ids), opening the route if none is open. */
  async reorderRoute(order: readonly number[], now = Date.now()): Promise<void> {
    const db = await this.database;
    await db.transaction([
      ...openRouteStatements(order, now),
      JOIN_MISSING_STATEMENT,
      reorderStatement(order),
    ]);
  }

  /** Closes the open route; its undelivered stops stay saved and the next route takes them. */
  async finishRoute(now = Date.now()): Promise<void> {
    const db = await this.database;
    await db.transaction(finishRouteStatements(now));
  }

  /**
   * Puts a stop's pin where the driver says. The place is then known, no longer approximate;
   * on the open route the stop moves to where it now adds the least way.
   */
  async moveStop(id: number, latitude: number, longitude: number): Promise<void> {
    const db = await this.database;
    await db.transaction([
      {
        sql: 'UPDATE addresses SET latitude = ?, longitude = ? WHERE id = ?',
        args: [latitude, longitude, id],
      },
      { sql: 'UPDATE stop_details SET approximate = 0 WHERE address_id = ?', args: [id] },
      {
        sql: `DELETE FROM route_stops WHERE address_id = ?1 AND completed = 0
          AND route_id = (${OPEN_ROUTE_SQL})`,
        args: [id],
      },
      cheapestInsertionStatement(latitude, longitude, id),
      MAKE_ROOM_STATEMENT,
    ]);
  }

  async getDashboardStats(): Promise<number[]> {
    return [
      await this.getScannedAddressCount(),
      await this.getRoutesCreatedCount(),
      await this.getActiveStopsCount(),
      await this.getCompletedStopsCount(),
    ];
  }

  getScannedAddressCount(): Promise<number> {
    return this._count('SELECT COUNT(*) AS count FROM addresses');
  }

  getRoutesCreatedCount(): Promise<number> {
    return this._count('SELECT COUNT(*) AS count FROM routes');
  }

  getActiveStopsCount(): Promise<number> {
    return this._count('SELECT COUNT(*) AS count FROM route_stops WHERE completed = 0');
  }

  getCompletedStopsCount(): Promise<number> {
    return this._count('SELECT COUNT(*) AS count FROM route_stops WHERE completed = 1');
  }

  private async _count(sql: string): Promise<number> {
    const db = await this.database;
    return firstIntValue(await db.rawQuery(sql)) ?? 0;
  }

  /** How many stops of exactly this address were saved at or after `since` (ms since the epoch). */
  async countStopsSavedSince(address: string, since: number): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT COUNT(*) AS count FROM addresses JOIN stop_details ON stop_details.address_id = addresses.id
        WHERE addresses.address = ? AND stop_details.saved_at >= ?`,
      [address, since],
    );
    return firstIntValue(rows) ?? 0;
  }
}
