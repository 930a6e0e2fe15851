import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue } from './sqlite-access';
import { asStorageError } from './storage-error';

/**
 * Runs one statement on an sqlite-wasm connection with its values bound. Shared by the Node
 * engine and the browser worker so both hand back rows and errors the same way.
 */
export function execOnDb(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  sql: string,
  binds: SqlValue[] = [],
  { scratch = false }: { scratch?: boolean } = {},
): ExecResult {
  let rows: Row[];
  try {
    rows = db.exec({
      sql,
      bind: binds.length > 0 ? binds : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
  } catch (error) {
    // A scratch database holds a file being looked at, not the device's stops: its failures
    // say something about that file, never about this device's storage.
    throw scratch ? asPlainError(error) : asStorageError(error);
  }
  const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db);
  return {
    // Plain objects: the worker posts them across, and callers spread them.
    rows: rows.map((row) => ({ ...row })),
    changes: db.changes(),
    lastInsertRowid: toNumberIfSafe(rowid),
  };
}

function toNumberIfSafe(value: number | bigint): number | bigint {
  if (typeof value === 'number') return value;
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

function asPlainError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Loads SQLite file bytes into an (empty, in-memory) connection, as its main database or as an
 * attached one; the bytes are copied.
 */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  bytes: Uint8Array,
  schema = 'main',
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

/** The schema name under which a scratch database sees the file it was started from. */
export const ATTACHED_COPY = 'backup';

/**
 * An empty in-memory database with a copy of `bytes` attached as `backup`, so rows can be copied
 * across in SQL. The copy's own schema code (defaults, checks, triggers) is not trusted to call
 * functions with side effects.
 */
export function openScratchWithCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Oo1Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('PRAGMA trusted_schema = OFF');
    db.exec(`ATTACH DATABASE ':memory:' AS ${ATTACHED_COPY}`);
    deserializeInto(sqlite3, db, bytes, ATTACHED_COPY);
    return db;
  } catch (error) {
    db.close();
    throw asPlainError(error);
  }
}

/**
 * Copies `source`'s main database over `dest`'s with SQLite's backup API. It is one write
 * transaction of `dest`, so its rollback journal keeps the old content whole until the new one
 * is complete: a crash part-way leaves the old file, which the next open restores.
 */
export function backupInto(sqlite3: Sqlite3Static, dest: Oo1Database, source: Oo1Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(dest, 'main', source, 'main');
  if (!backup) dest.checkRc(capi.sqlite3_errcode(dest) || capi.SQLITE_ERROR);
  const stepRc = capi.sqlite3_backup_step(backup, -1);
  // Finishing also rolls back the destination's transaction when a step failed.
  const finishRc = capi.sqlite3_backup_finish(backup);
  if (stepRc !== capi.SQLITE_DONE) dest.checkRc(stepRc);
  dest.checkRc(finishRc);
}
