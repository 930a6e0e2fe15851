import { createEngineSqliteAccess } from './open-database';
import type { ExecResult, SqlConnection, SqlEngine, SqliteAccess, SqlValue } from './sqlite-access';
import { StorageError, type StorageProblem } from './storage-error';
import {
  AFTER_RELOAD_WORKER_NAME,
  IN_ANOTHER_TAB,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker-protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };

// Distributed over the union so each request keeps its own fields.
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

// How long a release waits for the statements already sent before it stops the worker anyway.
const RELEASE_WAIT_MS = 5000;

/** The page's side of the SQLite worker: owns the worker, its request ids and its errors. */
class SqliteWorkerBridge {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private released = false;

  constructor(private readonly onProblem: (problem: StorageProblem) => void) {}

  request(body: RequestBody): Promise<WorkerResult> {
    if (this.released) return Promise.reject(this.problem('elsewhere', IN_ANOTHER_TAB));
    return this.send(body);
  }

  private send(body: RequestBody): Promise<WorkerResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  /**
   * Lets another tab have the database: what was already sent runs to its end in the worker,
   * then the worker closes its connections and frees the pool and the lock. Nothing new is
   * sent from here on. Resolves whether this tab held the database.
   */
  async release(): Promise<boolean> {
    if (this.released) return false;
    this.released = true;
    if (!this.worker) return false;
    const worker = this.worker;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.send({ op: 'release' }),
        new Promise((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS))),
      ]);
    } catch {
      // Stopping the worker below frees everything it held all the same.
    } finally {
      clearTimeout(timer);
    }
    if (this.worker === worker) this.fail(new StorageError('elsewhere', IN_ANOTHER_TAB));
    return true;
  }

  private problem(problem: StorageProblem, message: string): StorageError {
    this.onProblem(problem);
    return new StorageError(problem, message);
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
      type: 'module',
      name: reloaded() ? AFTER_RELOAD_WORKER_NAME : 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else if (answer.problem) waiting.reject(this.problem(answer.problem, answer.error));
      else waiting.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that failed to load or crashed answers nothing more: fail what waits on it and
      // start a new one for the next request.
      this.fail(new Error(`SQLite worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('SQLite worker sent an unreadable answer'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error) {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Whether this page replaced an earlier one of the same tab (a reload, back or forward). */
function reloaded(): boolean {
  const entry = performance.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  return entry !== undefined && entry.type !== 'navigate';
}

function workerEngine(bridge: SqliteWorkerBridge): SqlEngine {
  const handles = new WeakMap<SqlConnection, number>();
  const connectionOf = (handle: number): SqlConnection => {
    const connection: SqlConnection = {
      exec: async (sql: string, binds: SqlValue[] = []) =>
        (await bridge.request({ op: 'exec', handle, sql, binds })) as ExecResult,
      export: async () => (await bridge.request({ op: 'export', handle })) as Uint8Array,
      close: async () => {
        await bridge.request({ op: 'close', handle });
      },
    };
    handles.set(connection, handle);
    return connection;
  };
  return {
    async open(path, { readOnly }) {
      return connectionOf((await bridge.request({ op: 'open', path, readOnly })) as number);
    },
    async openCopy(bytes) {
      return connectionOf((await bridge.request({ op: 'openCopy', bytes })) as number);
    },
    async openScratch(bytes) {
      return connectionOf((await bridge.request({ op: 'openScratch', bytes })) as number);
    },
    async replaceFile(path, bytes) {
      await bridge.request({ op: 'replace', path, bytes });
    },
    async replaceFrom(path, source) {
      const handle = handles.get(source);
      if (handle === undefined) throw new Error('Only a scratch database can replace a file');
      await bridge.request({ op: 'replaceFrom', path, handle });
    },
  };
}

export type WorkerSqliteAccess = SqliteAccess & {
  /** The files the pool holds; for checks and diagnostics. */
  listFiles(): Promise<string[]>;
  /** A pool file's bytes as they are on disk, whatever they hold; for checks. */
  readFile(path: string): Promise<Uint8Array>;
  /** Lets another tab have the database; see the bridge. Resolves whether this tab held it. */
  release(): Promise<boolean>;
};

/**
 * The browser's SQLite: a worker on the OPFS access-handle pool; files live at `/databases/…`.
 * `onProblem` hears every failure with a cause the driver can act on.
 */
export function createWorkerSqliteAccess(
  onProblem: (problem: StorageProblem) => void = () => undefined,
): WorkerSqliteAccess {
  const bridge = new SqliteWorkerBridge(onProblem);
  return Object.assign(createEngineSqliteAccess(workerEngine(bridge), '/databases'), {
    listFiles: async () => (await bridge.request({ op: 'files' })) as string[],
    readFile: async (path: string) =>
      (await bridge.request({ op: 'readFile', path })) as Uint8Array,
    release: () => bridge.release(),
  });
}
