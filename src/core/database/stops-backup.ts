import type {
  Database,
  Row,
  ScratchDatabase,
  SqliteAccess,
  SqlValue,
} from '@/platform/sqlite/sqlite-access';
import { StorageError } from '@/platform/sqlite/storage-error';
import { errorText } from '@/core/format/error-text';

export const NOT_A_STOPS_DATABASE = 'This file is not a Zizade Zezad stops database.';

/** A file refused before anything was replaced; `reason` says why, for the log. */
export class NotAStopsDatabaseError extends Error {
  constructor(readonly reason: string) {
    super(NOT_A_STOPS_DATABASE);
    this.name = 'NotAStopsDatabaseError';
  }
}

/** The store's own schema, as an import rebuilds it. */
export interface StopsSchema {
  /** Creates the store's tables on an empty database and sets its user version. */
  create(db: Database): Promise<void>;
  /**
   * Tables of our own. Their rows that do not fit their columns are left out; a row of any
   * other table that does not fit refuses the file.
   */
  ownTables: readonly string[];
}

export interface RebuiltBackup {
  stops: number;
  /** The file's own user version. */
  version: number;
}

const MAGIC = 'SQLite format 3\0';
const HEADER_SIZE = 100;
const STOP_TABLE = 'addresses';
const STOP_COLUMNS = ['id', 'address', 'latitude', 'longitude'];
// The schema name under which the scratch database sees the file.
const FILE = 'backup';

function readUint32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0);
}

/** Checks that the bytes are whole as SQLite files go; the content is checked by SQLite. */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.byteLength < HEADER_SIZE) throw new NotAStopsDatabaseError('too short');
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw new NotAStopsDatabaseError('no SQLite header');
  }
  const rawPageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    throw new NotAStopsDatabaseError(`page size ${rawPageSize}`);
  }
  if (bytes.byteLength % pageSize !== 0) throw new NotAStopsDatabaseError('cut short');
  // The header's page count holds when its change counters agree.
  const pages = readUint32(bytes, 28);
  if (pages > 0 && readUint32(bytes, 24) === readUint32(bytes, 92)) {
    if (bytes.byteLength < pages * pageSize) throw new NotAStopsDatabaseError('cut short');
  }
}

// Names come from the store's own schema; quoted all the same.
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

const firstValue = (rows: Row[]): SqlValue | undefined => {
  const row = rows[0];
  return row ? Object.values(row)[0] : undefined;
};

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  /** The table's INTEGER PRIMARY KEY, which holds integers only. */
  rowId: boolean;
}

async function columnsOf(db: Database, schema: string, table: string): Promise<Column[]> {
  const rows = await db.rawQuery(`PRAGMA ${schema}.table_info(${quote(table)})`);
  const keys = rows.filter((row) => Number(row.pk) > 0);
  return rows.map((row) => ({
    name: String(row.name),
    type: String(row.type ?? ''),
    notNull: Number(row.notnull) === 1,
    rowId: keys.length === 1 && Number(row.pk) === 1 && /^integer$/i.test(String(row.type)),
  }));
}

/** The storage classes a value of a column of this declared type may have, as SQLite gives them. */
function allowedTypes(column: Column): string[] | undefined {
  const type = column.type.toUpperCase();
  let allowed: string[];
  if (type.includes('INT')) allowed = ['integer'];
  else if (/CHAR|CLOB|TEXT/.test(type)) allowed = ['text'];
  else if (type === '' || type.includes('BLOB')) return undefined;
  else allowed = ['integer', 'real'];
  return column.notNull || column.rowId ? allowed : [...allowed, 'null'];
}

function misfit(column: Column): string | undefined {
  const allowed = allowedTypes(column);
  if (!allowed) return undefined;
  return `typeof(${quote(column.name)}) NOT IN (${allowed.map((type) => `'${type}'`).join(', ')})`;
}

async function fileTable(db: Database, table: string): Promise<string | undefined> {
  const rows = await db.rawQuery(
    `SELECT name FROM ${FILE}.sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE`,
    [table],
  );
  const name = firstValue(rows);
  return typeof name === 'string' ? name : undefined;
}

/** Copies the rows of one table of the file into the store's table of that name. */
async function copyTable(db: Database, table: string, own: boolean): Promise<void> {
  const source = await fileTable(db, table);
  if (!source) {
    if (table === STOP_TABLE) throw new NotAStopsDatabaseError('no stop table');
    return;
  }
  const target = await columnsOf(db, 'main', table);
  const have = new Set((await columnsOf(db, FILE, source)).map((c) => c.name.toLowerCase()));
  if (table === STOP_TABLE) {
    const missing = STOP_COLUMNS.filter((name) => !have.has(name));
    if (missing.length > 0)
      throw new NotAStopsDatabaseError(`${table} lacks ${missing.join(', ')}`);
  }
  const columns = target.filter((column) => have.has(column.name.toLowerCase()));
  if (columns.length === 0) return;
  const list = columns.map((column) => quote(column.name)).join(', ');
  // A row id that is not a whole number cannot be stored at all; in our own tables such a row is
  // left out, as are rows that break a constraint.
  const rowId = columns.find((column) => column.rowId);
  const where = own && rowId ? ` WHERE typeof(${quote(rowId.name)}) = 'integer'` : '';
  // NOT INDEXED: the file's indexes are not trusted to lead to its rows.
  await db.execute(
    `INSERT${own ? ' OR IGNORE' : ''} INTO main.${quote(table)} (${list})
      SELECT ${list} FROM ${FILE}.${quote(source)} NOT INDEXED${where}`,
  );
  for (const column of columns) {
    const condition = misfit(column);
    if (!condition) continue;
    if (own) {
      await db.execute(`DELETE FROM main.${quote(table)} WHERE ${condition}`);
      continue;
    }
    const count = Number(
      firstValue(await db.rawQuery(`SELECT COUNT(*) FROM main.${quote(table)} WHERE ${condition}`)),
    );
    if (count > 0) {
      throw new NotAStopsDatabaseError(
        `${table}.${column.name}: ${count} values of the wrong type`,
      );
    }
  }
  await carrySequence(db, table, source);
}

/** Ids handed out before (and deleted since) are not handed out again after the import. */
async function carrySequence(db: Database, table: string, source: string): Promise<void> {
  const counted = await db.rawQuery(
    `SELECT (SELECT COUNT(*) FROM main.sqlite_master WHERE name = 'sqlite_sequence')
      * (SELECT COUNT(*) FROM ${FILE}.sqlite_master WHERE name = 'sqlite_sequence') AS n`,
  );
  if (Number(firstValue(counted)) === 0) return;
  const seq = firstValue(
    await db.rawQuery(
      `SELECT max(seq) FROM ${FILE}.sqlite_sequence
        WHERE name = ? COLLATE NOCASE AND typeof(seq) = 'integer'`,
      [source],
    ),
  );
  if (typeof seq !== 'number' && typeof seq !== 'bigint') return;
  await db.execute('UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [
    seq,
    table,
  ]);
  await db.execute(
    `INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS
      (SELECT 1 FROM main.sqlite_sequence WHERE name = ?)`,
    [table, seq, table],
  );
}

async function rebuild(db: ScratchDatabase, schema: StopsSchema): Promise<RebuiltBackup> {
  const integrity = (await db.rawQuery(`PRAGMA ${FILE}.integrity_check`)).map(
    (row) => Object.values(row)[0],
  );
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new NotAStopsDatabaseError(`integrity check: ${integrity.slice(0, 3).join('; ')}`);
  }
  const version = Number(firstValue(await db.rawQuery(`PRAGMA ${FILE}.user_version`)) ?? 0);
  // A file at 0 is one the store never finished creating.
  if (!(version >= 1)) throw new NotAStopsDatabaseError(`user version ${version}`);

  await schema.create(db);
  const tables = (
    await db.rawQuery(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
    )
  ).map((row) => String(row.name));
  for (const table of tables) {
    await copyTable(db, table, schema.ownTables.includes(table));
  }
  const stops = Number(firstValue(await db.rawQuery(`SELECT COUNT(*) FROM main.${STOP_TABLE}`)));
  return { stops, version };
}

/**
 * Takes the stops out of a would-be backup: on a scratch database the store's own schema is
 * created afresh and the file's rows are copied into it, so nothing of the file's own schema
 * (triggers, views, indexes, constraints, declared types) comes along. A file that is not whole,
 * has no stop table, or holds rows the store could not read is refused. `then` runs on the
 * rebuilt database, to save it; nothing else is touched.
 */
export async function rebuildStopsBackup(
  access: SqliteAccess,
  original: Uint8Array,
  schema: StopsSchema,
  then?: (rebuilt: ScratchDatabase) => Promise<void>,
): Promise<RebuiltBackup> {
  checkHeader(original);
  const bytes = original.slice();
  // Write-ahead mode needs files beside the database that a backup does not carry.
  bytes[18] = 1;
  bytes[19] = 1;
  return access.withScratchCopy(bytes, async (db) => {
    let rebuilt: RebuiltBackup;
    try {
      rebuilt = await rebuild(db, schema);
    } catch (error) {
      if (error instanceof NotAStopsDatabaseError) throw error;
      // The store being busy elsewhere says nothing about the file.
      if (error instanceof StorageError && error.problem === 'elsewhere') throw error;
      throw new NotAStopsDatabaseError(errorText(error));
    }
    // Failures from here on are the device's, not the file's.
    await then?.(db);
    return rebuilt;
  });
}
