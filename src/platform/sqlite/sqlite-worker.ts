import sqlite3InitModule, {
  type Database as Oo1Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { backupInto, deserializeInto, execOnDb, openScratchWithCopy } from './sqlite3-exec';
import {
  asStorageError,
  isIoError,
  STORAGE_PROBLEM_TEXT,
  STORAGE_WRITE_FAILED,
  StorageError,
} from './storage-error';
import {
  AFTER_RELOAD_WORKER_NAME,
  IN_ANOTHER_TAB,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker-protocol';

// The OPFS access-handle pool admits one owner per origin; this lock says who it is.
const LOCK_NAME = 'zizade-zezad-sqlite';
// A reloading page may still hold the lock and the handles for a moment; a page opened afresh
// finds the lock held by another tab, and says so at once.
const RELOAD_OWNER_WAIT_MS = 4000;
const NEW_PAGE_OWNER_WAIT_MS = 250;
// Once the lock is ours, the handles of a page that just let go are freed soon after.
const HANDLES_WAIT_MS = 4000;
const RETRY_MS = 100;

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
  name?: string;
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
  const ownerWait =
    scope.name === AFTER_RELOAD_WORKER_NAME ? RELOAD_OWNER_WAIT_MS : NEW_PAGE_OWNER_WAIT_MS;
  const lockDeadline = Date.now() + ownerWait;
  while (!lockHeld) {
    if (released) throw new Error(IN_ANOTHER_TAB);
    lockHeld = await tryLock();
    if (lockHeld) break;
    if (Date.now() >= lockDeadline) throw new Error(IN_ANOTHER_TAB);
    await sleep(RETRY_MS);
  }
  if (!navigator.storage?.getDirectory) {
    throw new StorageError('denied', 'This browser does not allow the app to store data');
  }
  const deadline = Date.now() + HANDLES_WAIT_MS;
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
// Connections to in-memory copies of files being looked at, not to the device's stops.
const scratchHandles = new Set<number>();
let nextHandle = 1;

function connection(handle: number): Oo1Database {
  const db = connections.get(handle);
  if (!db) throw new Error(`No open database with handle ${handle}`);
  return db;
}

function remember(db: Oo1Database, scratch = false): number {
  const id = nextHandle++;
  connections.set(id, db);
  if (scratch) scratchHandles.add(id);
  return id;
}

function closeConnection(handle: number): void {
  connection(handle).close();
  connections.delete(handle);
  scratchHandles.delete(handle);
}

function closeConnectionsTo(path: string): void {
  for (const [id, db] of connections) {
    if (!scratchHandles.has(id) && db.filename.endsWith(path)) closeConnection(id);
  }
}

function isScratchRequest(request: WorkerRequest): boolean {
  switch (request.op) {
    case 'openCopy':
    case 'openScratch':
      return true;
    case 'exec':
    case 'export':
    case 'close':
      return scratchHandles.has(request.handle);
    default:
      return false;
  }
}

// SQLite's primary codes for "this is not (or no longer) a database".
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function isNotADatabase(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
}

/**
 * Makes the file at `path` a copy of the scratch database `handle`, in one transaction of the
 * file: until it commits, the rollback journal holds the old content, so a page closed part-way
 * leaves the old stops, and the next open puts them back whole.
 */
async function replaceFrom(path: string, handle: number): Promise<void> {
  const source = connection(handle);
  if (!scratchHandles.has(handle)) throw new Error('Only a scratch database can replace a file');
  closeConnectionsTo(path);
  const { sqlite3, pool } = await engine();
  const copyInto = () => {
    const dest = new pool.OpfsSAHPoolDb(path);
    try {
      backupInto(sqlite3, dest, source);
    } finally {
      dest.close();
    }
  };
  try {
    copyInto();
  } catch (error) {
    // A file that is not a database has no stops to keep (it was reported as damaged); it is
    // replaced the same way, starting from an empty file.
    if (!isNotADatabase(error)) throw error;
    pool.unlink(`${path}-journal`);
    pool.unlink(path);
    copyInto();
  }
}

/**
 * Writes bytes over `path` as they are, past every check; for tests that fake a damaged file.
 * The pool writes in place, so this is not safe against a crash: imports use `replaceFrom`.
 */
async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  closeConnectionsTo(path);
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
  scratchHandles.clear();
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
      return remember(db, true);
    }
    case 'openScratch': {
      const { sqlite3 } = await engine();
      return remember(openScratchWithCopy(sqlite3, request.bytes), true);
    }
    case 'exec': {
      const { sqlite3 } = await engine();
      return execOnDb(sqlite3, connection(request.handle), request.sql, request.binds, {
        scratch: scratchHandles.has(request.handle),
      });
    }
    case 'export': {
      const { sqlite3 } = await engine();
      return sqlite3.capi.sqlite3_js_db_export(connection(request.handle));
    }
    case 'close':
      closeConnection(request.handle);
      return null;
    case 'replace':
      await replaceFile(request.path, request.bytes);
      return null;
    case 'replaceFrom':
      await replaceFrom(request.path, request.handle);
      return null;
    case 'readFile':
      return (await engine()).pool.exportFile(request.path);
    case 'files':
      return (await engine()).pool.getFileNames();
  }
}

// Room below the quota under which a failed write is taken for a full storage.
const NEARLY_FULL_BYTES = 4 * 1024 * 1024;

/**
 * The error as the page should hear it. The pool reports a write the browser refused for want
 * of room as a bare I/O error; the storage estimate tells that case apart.
 */
async function classified(caught: unknown): Promise<Error> {
  const error = asStorageError(caught);
  if (error instanceof StorageError || !isIoError(caught)) return error;
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    if (quota - usage < NEARLY_FULL_BYTES) {
      return new StorageError('full', `${STORAGE_PROBLEM_TEXT.full} (${error.message})`);
    }
  } catch {
    // No estimate: the I/O error is told as it is.
  }
  return new Error(`${STORAGE_WRITE_FAILED} (${error.message})`);
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

async function answer(request: WorkerRequest): Promise<void> {
  const scratch = isScratchRequest(request);
  try {
    scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
  } catch (caught) {
    // Only "open in another tab" is about this device when a scratch copy fails.
    const error =
      scratch &&
      !(caught instanceof StorageError) &&
      !(caught instanceof Error && caught.message === IN_ANOTHER_TAB)
        ? caught instanceof Error
          ? caught
          : new Error(String(caught))
        : await classified(caught);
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
