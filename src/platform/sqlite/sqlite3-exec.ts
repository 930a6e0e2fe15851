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
    throw asStorageError(error);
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

/** Loads SQLite file bytes into an (empty, in-memory) connection; the bytes are copied. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Oo1Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
