/**
 * Tables of our own in `addresses.db`, beside the three the stored file format defines. They are
 * created with IF NOT EXISTS on every open, after those three, so a file stays readable by any
 * version of the app and the user version never changes for them. Backups carry them.
 */
export interface OwnTable {
  readonly name: string;
  /** A CREATE TABLE IF NOT EXISTS statement; its columns are what an import copies. */
  readonly createSql: string;
}

/** Scans kept while their address could not be looked up (no network, server busy). */
const PENDING_SCANS: OwnTable = {
  name: 'pending_scans',
  createSql: `CREATE TABLE IF NOT EXISTS pending_scans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  lines TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'waiting',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`,
};

/** What we know of a stop besides its row: when it was saved, and whether its pin is approximate. */
const STOP_DETAILS: OwnTable = {
  name: 'stop_details',
  createSql: `CREATE TABLE IF NOT EXISTS stop_details (
  address_id INTEGER PRIMARY KEY,
  saved_at INTEGER NOT NULL DEFAULT 0,
  approximate INTEGER NOT NULL DEFAULT 0
)`,
};

/** When a route was finished; a route without a row here is the open one. */
const ROUTE_STATE: OwnTable = {
  name: 'route_state',
  createSql: `CREATE TABLE IF NOT EXISTS route_state (
  route_id INTEGER PRIMARY KEY,
  finished_at INTEGER
)`,
};

export const OWN_TABLES: readonly OwnTable[] = [PENDING_SCANS, STOP_DETAILS, ROUTE_STATE];
