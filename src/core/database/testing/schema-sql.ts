// The stop database's tables as older versions of the app wrote them, for building fixtures.

export const STOPS_DB_PATH = '/databases/addresses.db';

export const ADDRESSES_TABLE_SQL = `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL);`;

export const ROUTE_TABLES_SQL = `CREATE TABLE routes (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL);
  CREATE TABLE route_stops (id INTEGER PRIMARY KEY AUTOINCREMENT, route_id INTEGER NOT NULL,
  address_id INTEGER NOT NULL, stop_order INTEGER NOT NULL, completed INTEGER NOT NULL DEFAULT 0);`;
