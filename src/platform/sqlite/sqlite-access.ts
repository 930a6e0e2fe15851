export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface OpenDatabaseOptions {
  version: number;
  readOnly?: boolean;
  /** Defaults to true: a path already open yields its connection; opens of one path queue. */
  singleInstance?: boolean;
  onCreate?: (db: Database, version: number) => Promise<void>;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
}

/** One open connection; statements run one at a time in the order issued. */
export interface Database {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /**
   * Yields the new row id as SQLite gives it: a bigint past 2^53, so a large id never fails an
   * insert that has already been saved.
   */
  insert(
    table: string,
    values: Row,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number | bigint>;
  query(table: string, options?: { orderBy?: string }): Promise<Row[]>;
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** The whole database as SQLite file bytes, taken between statements. */
  export(): Promise<Uint8Array>;
  /**
   * Runs the statements in one transaction, with no other statement of this connection in
   * between: all of them take effect, or (on the first failure) none. Yields their rows.
   */
  transaction(statements: readonly Statement[]): Promise<Row[][]>;
}

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  args?: SqlValue[];
}

/** The SQLite access layer: the databases directory and opening with version steps. */
export interface SqliteAccess {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database>;
  /**
   * Runs `inspect` on a scratch in-memory copy of `bytes` and closes it; no file is touched.
   * Statements on the copy run one at a time.
   */
  inspectCopy<T>(bytes: Uint8Array, inspect: (db: Database) => Promise<T>): Promise<T>;
  /**
   * Runs `work` on an empty scratch in-memory database that sees a copy of `bytes` as the
   * attached schema `backup`, and closes it after. Failures on it are plain errors: they tell of
   * the bytes, not of this device's storage.
   */
  withScratchCopy<T>(bytes: Uint8Array, work: (scratch: ScratchDatabase) => Promise<T>): Promise<T>;
  /**
   * Writes `bytes` as the file at `path` as they are, with no check and no protection against a
   * crash part-way; for tests that fake a damaged file. Imports use `ScratchDatabase.saveAs`.
   * In line with opens of the path, like `saveAs`.
   */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** A scratch database of `withScratchCopy`. */
export interface ScratchDatabase extends Database {
  /**
   * Makes the file at `path` a copy of this database (its main schema), whole or not at all: a
   * crash part-way leaves the old file, which the next open restores. In line with opens of the
   * path: its open connection is closed once the statements already issued on it have run, and
   * the next open runs the version steps again. A failure leaves the old file in place.
   */
  saveAs(path: string): Promise<void>;
}

/** What one statement gave back. */
export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number | bigint;
}

/** A raw connection of an engine: statements in, results out, nothing more. */
export interface SqlConnection {
  exec(sql: string, binds?: SqlValue[]): Promise<ExecResult>;
  export(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The low-level seam under the access layer: one per place SQLite runs (Node, a worker). */
export interface SqlEngine {
  open(path: string, options: { readOnly: boolean }): Promise<SqlConnection>;
  /** A connection to a scratch in-memory database started from `bytes`. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection>;
  /** A connection to an empty scratch in-memory database with `bytes` attached as `backup`. */
  openScratch(bytes: Uint8Array): Promise<SqlConnection>;
  /** Writes `bytes` as the file at `path`, which no connection has open, as they are. */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Makes the file at `path`, which no connection has open, a copy of the scratch connection
   * `source`, in one transaction of the file.
   */
  replaceFrom(path: string, source: SqlConnection): Promise<void>;
}
