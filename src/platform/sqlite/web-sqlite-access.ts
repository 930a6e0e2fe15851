import { createEngineSqliteAccess } from './open-database';
import type { ExecResult, SqlConnection, SqlEngine, SqliteAccess, SqlValue } from './sqlite-access';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };

// Distributed over the union so each request keeps its own fields.
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** The page's side of the SQLite worker: owns the worker, its request ids and its errors. */
class SqliteWorkerBridge {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  request(body: RequestBody): Promise<WorkerResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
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

function workerEngine(bridge: SqliteWorkerBridge): SqlEngine {
  return {
    async open(path, { readOnly }) {
      const handle = (await bridge.request({ op: 'open', path, readOnly })) as number;
      const connection: SqlConnection = {
        exec: async (sql: string, binds: SqlValue[] = []) =>
          (await bridge.request({ op: 'exec', handle, sql, binds })) as ExecResult,
        close: async () => {
          await bridge.request({ op: 'close', handle });
        },
      };
      return connection;
    },
  };
}

/** The browser's SQLite: a worker on the OPFS access-handle pool; files live at `/databases/…`. */
export function createWorkerSqliteAccess(): SqliteAccess & { listFiles(): Promise<string[]> } {
  const bridge = new SqliteWorkerBridge();
  return Object.assign(createEngineSqliteAccess(workerEngine(bridge), '/databases'), {
    /** The files the pool holds; for checks and diagnostics. */
    listFiles: async () => (await bridge.request({ op: 'files' })) as string[],
  });
}
