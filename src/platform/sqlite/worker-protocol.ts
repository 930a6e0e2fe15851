import type { ExecResult, SqlValue } from './sqlite-access';

/** Messages from the page to the SQLite worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; readOnly: boolean }
  | { id: number; op: 'exec'; handle: number; sql: string; binds: SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'files' };

export type WorkerResult = number | ExecResult | string[] | null;

/** Errors cross the boundary as text: the worker's Error objects do not. */
export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: string };

export const IN_ANOTHER_TAB = 'Zizade Zezad is open in another tab';
