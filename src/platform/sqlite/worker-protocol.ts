import type { ExecResult, SqlValue } from './sqlite-access';
import type { StorageProblem } from './storage-error';

/** Messages from the page to the SQLite worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; readOnly: boolean }
  | { id: number; op: 'openCopy'; bytes: Uint8Array }
  /** An empty scratch database with a copy of `bytes` attached as schema `backup`. */
  | { id: number; op: 'openScratch'; bytes: Uint8Array }
  | { id: number; op: 'exec'; handle: number; sql: string; binds: SqlValue[] }
  | { id: number; op: 'export'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'replace'; path: string; bytes: Uint8Array }
  /** Makes the file at `path` a copy of a scratch database, in one transaction of the file. */
  | { id: number; op: 'replaceFrom'; path: string; handle: number }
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

/**
 * The worker's name when the page was reloaded: the page it replaces may still hold the lock
 * for a moment, so the worker waits for it rather than saying the app is open elsewhere.
 */
export const AFTER_RELOAD_WORKER_NAME = 'sqlite-after-reload';
