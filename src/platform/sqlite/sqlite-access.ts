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
  insert(
    table: string,
    values: Row,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  query(table: string, options?: { orderBy?: string }): Promise<Row[]>;
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
}

/** The SQLite access layer: the databases directory and opening with version steps. */
export interface SqliteAccess {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database>;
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
  close(): Promise<void>;
}

/** The low-level seam under the access layer: one per place SQLite runs (Node, a worker). */
export interface SqlEngine {
  open(path: string, options: { readOnly: boolean }): Promise<SqlConnection>;
}
