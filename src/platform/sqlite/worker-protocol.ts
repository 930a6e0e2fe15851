import type { ExecResult, SqlValue } from './sqlite-access';
import type { StorageProblem } from './storage-error';

/** Messages from the page to the SQLite worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; readOnly: boolean }
  | { id: number; op: 'openCopy'; bytes: Uint8Array }
  | { id: number; op: 'exec'; handle: number; sql: string; binds: SqlValue[] }
  | { id: number; op: 'export'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'replace'; path: string; bytes: Uint8Array }
  | { id: number; op: 'readFile'; path: string }
  | { id: number; op: 'files' }
  /** Close everything and let go of the pool and the lock, for another tab. */
  | { id: number; op: 'release' };

export type WorkerResult = number | ExecResult | string[] | Uint8Array | null;

/** Errors cross the boundary as text (the worker's Error objects do not), with their cause. */
export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: string; problem?: StorageProblem };

export const IN_ANOTHER_TAB = 'Zizade Zezad is open in another tab';
