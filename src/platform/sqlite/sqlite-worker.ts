import sqlite3InitModule, {
  type Database as Oo1Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { execOnDb } from './sqlite3-exec';
import {
  IN_ANOTHER_TAB,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker-protocol';

// The OPFS access-handle pool admits one owner per origin; this lock says who it is.
const LOCK_NAME = 'zizade-zezad-sqlite';
// A reloading page may still hold the lock and the handles for a moment.
const OWNER_WAIT_MS = 4000;
const RETRY_MS = 150;

const POOL_OPTIONS = {
  // A failed start must keep the pool's files (they are the stops) and may be tried again.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let lockHeld = false;

/** Takes the lock without waiting in line: a second tab must fail, never hang. */
function tryLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the worker's life; it goes when the page (and so the worker) goes.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

async function startEngine(): Promise<Engine> {
  const deadline = Date.now() + OWNER_WAIT_MS;
  while (!lockHeld) {
    lockHeld = await tryLock();
    if (lockHeld) break;
    if (Date.now() >= deadline) throw new Error(IN_ANOTHER_TAB);
    await sleep(RETRY_MS);
  }
  const sqlite3 = await sqlite3InitModule();
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { sqlite3, pool };
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await sleep(RETRY_MS);
    }
  }
}

let enginePromise: Promise<Engine> | undefined;

function engine(): Promise<Engine> {
  enginePromise ??= startEngine().catch((error: unknown) => {
    // The next request tries again: the other tab may have closed by then.
    enginePromise = undefined;
    throw error;
  });
  return enginePromise;
}

const connections = new Map<number, Oo1Database>();
let nextHandle = 1;

function connection(handle: number): Oo1Database {
  const db = connections.get(handle);
  if (!db) throw new Error(`No open database with handle ${handle}`);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      const { pool } = await engine();
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextHandle++;
      connections.set(id, db);
      return id;
    }
    case 'exec': {
      const { sqlite3 } = await engine();
      return execOnDb(sqlite3, connection(request.handle), request.sql, request.binds);
    }
    case 'close': {
      connection(request.handle).close();
      connections.delete(request.handle);
      return null;
    }
    case 'files':
      return (await engine()).pool.getFileNames();
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, error: text });
    }
  });
};
