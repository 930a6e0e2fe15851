import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { deserializeInto, execOnDb, openScratchWithCopy } from './sqlite3-exec';
import type { SqlConnection, SqlEngine, SqliteAccess } from './sqlite-access';
import { createEngineSqliteAccess } from './open-database';

let sqlite3Promise: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, loaded once per process (about 70 ms). */
export function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

export interface MemoryEngineOptions {
  /** Files by path; an open of a listed path starts from its bytes, a close writes them back. */
  files?: Map<string, Uint8Array>;
  /** Called before every statement; throwing from it fails that statement. */
  onStatement?: (sql: string, path: string) => void;
  /** Called before a file is replaced; throwing from it fails the replace. */
  onReplace?: (path: string, bytes: Uint8Array) => void;
}

/** A record of what an engine was asked to do, for tests. */
export interface MemoryEngine extends SqlEngine {
  readonly files: Map<string, Uint8Array>;
  opens: string[];
  statements: string[];
}

/**
 * SQLite in memory in Node (and in jsdom tests): each path is a memory database seeded from
 * `files`; closing it saves it back there, so a reopen sees what was committed.
 */
export function createMemorySqlEngine(options: MemoryEngineOptions = {}): MemoryEngine {
  const files = options.files ?? new Map<string, Uint8Array>();
  // The memory database behind each scratch connection, for `replaceFrom`.
  const scratchDbs = new WeakMap<SqlConnection, Oo1Database>();
  async function memoryConnection(
    path: string,
    bytes: Uint8Array | undefined,
    save?: (bytes: Uint8Array) => void,
    scratch?: 'copy' | 'attached',
  ): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    let db: Oo1Database;
    if (scratch === 'attached') {
      db = openScratchWithCopy(sqlite3, bytes ?? new Uint8Array());
    } else {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        if (bytes) deserializeInto(sqlite3, db, bytes);
      } catch (error) {
        db.close();
        throw error;
      }
    }
    let closed = false;
    const ifOpen = <T>(step: () => T): Promise<T> => {
      if (closed) return Promise.reject(new Error(`Database ${path} is closed`));
      try {
        return Promise.resolve(step());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const connection: SqlConnection = {
      exec: (sql, binds) =>
        ifOpen(() => {
          engine.statements.push(sql);
          options.onStatement?.(sql, path);
          return execOnDb(sqlite3, db, sql, binds, { scratch: scratch !== undefined });
        }),
      export: () => ifOpen(() => sqlite3.capi.sqlite3_js_db_export(db)),
      close() {
        if (!closed) {
          closed = true;
          save?.(sqlite3.capi.sqlite3_js_db_export(db));
          db.close();
        }
        return Promise.resolve();
      },
    };
    if (scratch) scratchDbs.set(connection, db);
    return connection;
  }

  const engine: MemoryEngine = {
    files,
    opens: [],
    statements: [],
    open(path) {
      engine.opens.push(path);
      const bytes = files.get(path);
      return memoryConnection(path, bytes, (saved) => files.set(path, saved));
    },
    openCopy: (bytes) => memoryConnection(':copy:', bytes, undefined, 'copy'),
    openScratch: (bytes) => memoryConnection(':scratch:', bytes, undefined, 'attached'),
    replaceFile(path, bytes) {
      options.onReplace?.(path, bytes);
      files.set(path, bytes.slice());
      return Promise.resolve();
    },
    async replaceFrom(path, source) {
      const db = scratchDbs.get(source);
      if (!db) throw new Error('Only a scratch database can replace a file');
      const bytes = (await loadSqlite3()).capi.sqlite3_js_db_export(db);
      options.onReplace?.(path, bytes);
      files.set(path, bytes);
    },
  };
  return engine;
}

/**
 * A fresh in-memory SQLite access layer for unit tests:
 * `installFakePlatform({ sqlite: createMemorySqliteAccess() })`.
 * Pass `files` (path → bytes) to start from prepared database files.
 */
export function createMemorySqliteAccess(
  options: MemoryEngineOptions = {},
): SqliteAccess & { engine: MemoryEngine } {
  const engine = createMemorySqlEngine(options);
  return Object.assign(createEngineSqliteAccess(engine, '/databases'), { engine });
}

/** The bytes of a database built by running `sql` on an empty one; for fixtures. */
export async function buildDatabaseBytes(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
