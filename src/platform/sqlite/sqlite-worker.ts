import sqlite3InitModule, {
  type Database as Oo1Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { deserializeInto, execOnDb } from './sqlite3-exec';
import { asStorageError, StorageError } from './storage-error';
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
let unlock: (() => void) | undefined;
// Set once this worker has let go for another tab; it takes nothing again.
let released = false;

/** Takes the lock without waiting in line: a second tab must fail, never hang. */
function tryLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until this worker lets go for another tab, or the page (and the worker) goes.
        return lock
          ? new Promise<void>((done) => {
              unlock = done;
            })
          : undefined;
      })
      .catch(reject);
  });
}

async function startEngine(): Promise<Engine> {
  const deadline = Date.now() + OWNER_WAIT_MS;
  while (!lockHeld) {
    if (released) throw new Error(IN_ANOTHER_TAB);
    lockHeld = await tryLock();
    if (lockHeld) break;
    if (Date.now() >= deadline) throw new Error(IN_ANOTHER_TAB);
    await sleep(RETRY_MS);
  }
  if (!navigator.storage?.getDirectory) {
    throw new StorageError('denied', 'This browser does not allow the app to store data');
  }
  const sqlite3 = await sqlite3InitModule();
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { sqlite3, pool };
    } catch (error) {
      // A denied or full storage does not get better by waiting.
      const clear = asStorageError(error);
      if (clear instanceof StorageError || Date.now() >= deadline) throw clear;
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

function remember(db: Oo1Database): number {
  const id = nextHandle++;
  connections.set(id, db);
  return id;
}

/**
 * Writes a validated database file over `path`. The pool writes in place, so the old bytes are
 * kept in memory and put back when the write fails.
 */
async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  for (const [id, db] of connections) {
    if (db.filename.endsWith(path)) {
      db.close();
      connections.delete(id);
    }
  }
  const { pool } = await engine();
  const previous = pool.getFileNames().includes(path) ? pool.exportFile(path) : undefined;
  // A journal left by a crash would otherwise be played back onto the new file.
  pool.unlink(`${path}-journal`);
  try {
    await pool.importDb(path, bytes);
  } catch (error) {
    if (previous) await pool.importDb(path, previous).catch(() => undefined);
    throw error;
  }
}

/** Closes every connection (an open transaction rolls back) and frees the pool and the lock. */
async function release(): Promise<void> {
  released = true;
  for (const db of connections.values()) db.close();
  connections.clear();
  const started = await enginePromise?.catch(() => undefined);
  started?.pool.pauseVfs();
  unlock?.();
  unlock = undefined;
  lockHeld = false;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  if (request.op === 'release') {
    await release();
    return null;
  }
  if (released) throw new Error(IN_ANOTHER_TAB);
  switch (request.op) {
    case 'open': {
      const { pool } = await engine();
      return remember(new pool.OpfsSAHPoolDb(request.path));
    }
    case 'openCopy': {
      const { sqlite3 } = await engine();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        deserializeInto(sqlite3, db, request.bytes);
      } catch (error) {
        db.close();
        throw error;
      }
      return remember(db);
    }
    case 'exec': {
      const { sqlite3 } = await engine();
      return execOnDb(sqlite3, connection(request.handle), request.sql, request.binds);
    }
    case 'export': {
      const { sqlite3 } = await engine();
      return sqlite3.capi.sqlite3_js_db_export(connection(request.handle));
    }
    case 'close': {
      connection(request.handle).close();
      connections.delete(request.handle);
      return null;
    }
    case 'replace':
      await replaceFile(request.path, request.bytes);
      return null;
    case 'readFile':
      return (await engine()).pool.exportFile(request.path);
    case 'files':
      return (await engine()).pool.getFileNames();
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

async function answer(request: WorkerRequest): Promise<void> {
  try {
    scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
  } catch (caught) {
    const error = asStorageError(caught);
    const problem = error instanceof StorageError ? error.problem : undefined;
    scope.postMessage({ id: request.id, ok: false, error: error.message, problem });
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // A worker still waiting for the lock holds nothing to finish: it stops waiting at once.
  if (request.op === 'release' && !lockHeld) {
    released = true;
    void answer(request);
    return;
  }
  queue = queue.then(() => answer(request));
};
