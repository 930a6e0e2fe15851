import { IN_ANOTHER_TAB } from './worker-protocol';

/** What can stop the app from keeping stops, as the driver needs to hear it. */
export type StorageProblem = 'full' | 'denied' | 'damaged' | 'elsewhere';

/** The first words of each problem's error text; the engine's own text follows in brackets. */
export const STORAGE_PROBLEM_TEXT: Record<StorageProblem, string> = {
  full: 'Storage is full: free some space on the phone',
  denied: 'This browser does not allow the app to store data',
  damaged: 'The stops database on this device cannot be read',
  elsewhere: IN_ANOTHER_TAB,
};

/** A store failure whose cause the driver can act on. */
export class StorageError extends Error {
  constructor(
    readonly problem: StorageProblem,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** The start of the text of a storage failure with no cause the driver can act on. */
export const STORAGE_WRITE_FAILED = "The phone's storage failed to read or write the stops";

// SQLite's primary result codes that name a cause.
const SQLITE_PERM = 3;
const SQLITE_IOERR = 10;
const SQLITE_READONLY = 8;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

const TEXT_PATTERNS: Array<[RegExp, StorageProblem]> = [
  [/database or disk is full|quota|no space left/i, 'full'],
  [/file is not a database|database disk image is malformed|SQLITE_(CORRUPT|NOTADB)/i, 'damaged'],
  [/Missing required OPFS APIs|SecurityError|NotAllowedError|access denied/i, 'denied'],
];

function problemOf(error: unknown): StorageProblem | undefined {
  if (error instanceof StorageError) return error.problem;
  const name = error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  if (text === IN_ANOTHER_TAB) return 'elsewhere';
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'SecurityError' || name === 'NotAllowedError') return 'denied';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    if (primary === SQLITE_FULL) return 'full';
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return 'damaged';
    if (primary === SQLITE_PERM || primary === SQLITE_READONLY) return 'denied';
  }
  return TEXT_PATTERNS.find(([pattern]) => pattern.test(`${name} ${text}`))?.[1];
}

/** Whether SQLite failed on the storage under it (an I/O error of its file system). */
export function isIoError(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return (code & 0xff) === SQLITE_IOERR;
  return /SQLITE_IOERR|disk I\/O error/i.test(error instanceof Error ? error.message : '');
}

/**
 * The error as the app passes it on: a known cause becomes a StorageError that says it plainly
 * (the engine's text kept in brackets for the log); anything else is left as it is.
 */
export function asStorageError(error: unknown): Error {
  if (error instanceof StorageError) return error;
  const problem = problemOf(error);
  const original = error instanceof Error ? error : new Error(String(error));
  if (!problem) return original;
  if (problem === 'elsewhere') return new StorageError(problem, IN_ANOTHER_TAB);
  return new StorageError(
    problem,
    `${STORAGE_PROBLEM_TEXT[problem]} (${original.name === 'Error' ? '' : `${original.name}: `}${original.message})`,
  );
}
