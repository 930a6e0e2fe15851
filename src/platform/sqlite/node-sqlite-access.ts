import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { execOnDb } from './sqlite3-exec';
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
  const engine: MemoryEngine = {
    files,
    opens: [],
    statements: [],
    async open(path) {
      const sqlite3 = await loadSqlite3();
      engine.opens.push(path);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = files.get(path);
      if (bytes) deserializeInto(sqlite3, db, bytes);
      let closed = false;
      const connection: SqlConnection = {
        exec(sql, binds) {
          if (closed) return Promise.reject(new Error(`Database ${path} is closed`));
          try {
            engine.statements.push(sql);
            options.onStatement?.(sql, path);
            return Promise.resolve(execOnDb(sqlite3, db, sql, binds));
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        close() {
          if (!closed) {
            closed = true;
            files.set(path, sqlite3.capi.sqlite3_js_db_export(db));
            db.close();
          }
          return Promise.resolve();
        },
      };
      return connection;
    },
  };
  return engine;
}

function deserializeInto(
  sqlite3: Sqlite3Static,
  db: InstanceType<Sqlite3Static['oo1']['DB']>,
  bytes: Uint8Array,
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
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
