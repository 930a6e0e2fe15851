import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue } from './sqlite-access';

/**
 * Runs one statement on an sqlite-wasm connection with its values bound. Shared by the Node
 * engine and the browser worker so both hand back rows the same way.
 */
export function execOnDb(
  sqlite3: Sqlite3Static,
  db: Oo1Database,
  sql: string,
  binds: SqlValue[] = [],
): ExecResult {
  const rows = db.exec({
    sql,
    bind: binds.length > 0 ? binds : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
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
