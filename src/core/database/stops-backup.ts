import type { Database, SqliteAccess } from '../../platform/sqlite/sqlite-access';
import { StorageError } from '../../platform/sqlite/storage-error';

export const NOT_A_STOPS_DATABASE = 'This file is not a Zizade Zezad stops database.';

/** A file refused before anything was replaced; `reason` says why, for the log. */
export class NotAStopsDatabaseError extends Error {
  constructor(readonly reason: string) {
    super(NOT_A_STOPS_DATABASE);
    this.name = 'NotAStopsDatabaseError';
  }
}

export interface CheckedBackup {
  /** The bytes to write: the file's own, set to the rollback journal the store uses. */
  bytes: Uint8Array;
  stops: number;
  version: number;
}

const MAGIC = 'SQLite format 3\0';
const HEADER_SIZE = 100;
const STOP_COLUMNS = ['id', 'address', 'latitude', 'longitude'];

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

async function inspect(db: Database): Promise<{ stops: number; version: number }> {
  const integrity = (await db.rawQuery('PRAGMA integrity_check')).map(
    (row) => Object.values(row)[0],
  );
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new NotAStopsDatabaseError(`integrity check: ${integrity.slice(0, 3).join('; ')}`);
  }
  const version = Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  // At 0 the store's create step would run and fail on the tables the file already has.
  if (!(version >= 1)) throw new NotAStopsDatabaseError(`user version ${version}`);
  const columns = await db.rawQuery('PRAGMA table_info(addresses)');
  const names = columns.map((column) => column.name);
  const missing = STOP_COLUMNS.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new NotAStopsDatabaseError(`addresses lacks ${missing.join(', ')}`);
  if (!columns.some((column) => column.name === 'id' && column.pk === 1)) {
    throw new NotAStopsDatabaseError('addresses.id is not its key');
  }
  // Rows the stop list could not read would break the map after the import.
  const unreadable = await db.rawQuery(
    `SELECT COUNT(*) AS n FROM addresses WHERE typeof(address) <> 'text'
       OR typeof(latitude) NOT IN ('integer', 'real') OR typeof(longitude) NOT IN ('integer', 'real')`,
  );
  const badRows = Number(unreadable[0]?.n ?? 0);
  if (badRows > 0) throw new NotAStopsDatabaseError(`${badRows} unreadable stops`);
  const count = await db.rawQuery('SELECT COUNT(*) AS n FROM addresses');
  return { stops: Number(count[0]?.n ?? 0), version };
}

/**
 * Checks a would-be backup on a scratch copy, before anything is replaced: an SQLite file,
 * whole and sound, holding the stop table at a version the store can open.
 */
export async function checkStopsBackup(
  access: SqliteAccess,
  original: Uint8Array,
): Promise<CheckedBackup> {
  checkHeader(original);
  const bytes = original.slice();
  // Write-ahead mode needs files beside the database that a backup does not carry.
  bytes[18] = 1;
  bytes[19] = 1;
  try {
    return { bytes, ...(await access.inspectCopy(bytes, inspect)) };
  } catch (error) {
    if (error instanceof NotAStopsDatabaseError) throw error;
    // The store being busy elsewhere or out of room says nothing about the file.
    if (error instanceof StorageError && error.problem !== 'damaged') throw error;
    throw new NotAStopsDatabaseError(error instanceof Error ? error.message : String(error));
  }
}
