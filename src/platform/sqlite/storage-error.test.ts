/*
 * Checks how raw failures are sorted into the four storage problems, and which of them count as
 * I/O errors. Both functions under test read a numeric `resultCode` by its low byte and can fall
 * back on the message text, so the cases mix coded errors, errors known by name and bare messages.
 */
import { describe, expect, it } from 'vitest';
import { asStorageError, isIoError, StorageError } from './storage-error';

const sqliteError = (resultCode: number, message: string) =>
  Object.assign(new Error(message), { name: 'SQLite3Error', resultCode });
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('asStorageError', () => {
  // Extended codes carry the primary code in their low byte: 13 | (1 << 8) is 269, and 269 & 0xff
  // gives 13 again, so it still counts as full.
  it.each([
    [sqliteError(13, 'SQLITE_FULL: database or disk is full'), 'full'],
    [sqliteError(13 | (1 << 8), 'extended full'), 'full'],
    [domError('QuotaExceededError', 'The quota has been exceeded.'), 'full'],
    [sqliteError(26, 'SQLITE_NOTADB: file is not a database'), 'damaged'],
    [sqliteError(11 | (1 << 8), 'SQLITE_CORRUPT_VTAB'), 'damaged'],
    [new Error('database disk image is malformed'), 'damaged'],
    [domError('SecurityError', 'Storage is disabled'), 'denied'],
    [new Error('Missing required OPFS APIs.'), 'denied'],
    [new Error('Zizade Zezad is open in another tab'), 'elsewhere'],
  ])('names the cause of %s', (error, problem) => {
    const clear = asStorageError(error);
    expect(clear).toBeInstanceOf(StorageError);
    expect(clear).toMatchObject({ problem });
  });

  it('keeps the engine text for the log and leaves other errors as they are', () => {
    expect(asStorageError(sqliteError(26, 'file is not a database')).message).toBe(
      'The stops database on this device cannot be read (SQLite3Error: file is not a database)',
    );
    expect(asStorageError(new Error('Zizade Zezad is open in another tab')).message).toBe(
      'Zizade Zezad is open in another tab',
    );
    // Code 1 names no cause and the text matches no pattern, so the very same object must come
    // back, not a wrapped copy.
    const other = sqliteError(1, 'no such table: routes');
    expect(asStorageError(other)).toBe(other);
  });
});

describe('isIoError', () => {
  // A numeric code settles the answer alone; the text is searched only when there is none, as in
  // the third case.
  it.each([
    [sqliteError(10, 'SQLITE_IOERR: disk I/O error'), true],
    [sqliteError(10 | (3 << 8), 'SQLITE_IOERR_WRITE'), true],
    [new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), true],
    [sqliteError(13, 'SQLITE_FULL: database or disk is full'), false],
    [new Error('no such table: routes'), false],
  ])('tells a failure of the storage under SQLite: %s', (error, io) => {
    expect(isIoError(error)).toBe(io);
  });
});
