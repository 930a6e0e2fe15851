import type {
  ConflictAlgorithm,
  Database,
  OpenDatabaseOptions,
  Row,
  ScratchDatabase,
  SqlConnection,
  SqlEngine,
  SqliteAccess,
  SqlValue,
  Statement,
} from './sqlite-access';

// Table and column names are the app's own constants; this keeps anything else out of SQL text.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

const CONFLICT_CLAUSE: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

/** A connection with the statement helpers; statements run one at a time, in order. */
class EngineDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly connection: SqlConnection) {}

  protected run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private exec(sql: string, args?: SqlValue[]) {
    return this.run(() => this.connection.exec(sql, args));
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.exec(sql, args);
  }

  async insert(
    table: string,
    values: Row,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number | bigint> {
    const columns = Object.keys(values).map(identifier);
    const conflict = options.conflictAlgorithm ? CONFLICT_CLAUSE[options.conflictAlgorithm] : '';
    const sql =
      columns.length === 0
        ? `INSERT${conflict} INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT${conflict} INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns
            .map(() => '?')
            .join(', ')})`;
    return (await this.exec(sql, Object.values(values))).lastInsertRowid;
  }

  async query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
    return (await this.exec(`SELECT * FROM ${identifier(table)}${order}`)).rows;
  }

  async delete(
    table: string,
    options: { where?: string; whereArgs?: SqlValue[] } = {},
  ): Promise<number> {
    const where = options.where ? ` WHERE ${options.where}` : '';
    return (await this.exec(`DELETE FROM ${identifier(table)}${where}`, options.whereArgs)).changes;
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.exec(sql, args)).rows;
  }

  export(): Promise<Uint8Array> {
    return this.run(() => this.connection.export());
  }

  transaction(statements: readonly Statement[]): Promise<Row[][]> {
    // One queued step, so no other caller's statement lands inside the transaction.
    return this.run(async () => {
      await this.connection.exec('BEGIN IMMEDIATE');
      try {
        const results: Row[][] = [];
        for (const { sql, args } of statements) {
          results.push((await this.connection.exec(sql, args)).rows);
        }
        await this.connection.exec('COMMIT');
        return results;
      } catch (error) {
        // A failed statement may already have ended the transaction; the first error is the one.
        await this.connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** Closes the connection after the statements already issued. */
  close(): Promise<void> {
    return this.run(() => this.connection.close());
  }
}

class ScratchEngineDatabase extends EngineDatabase implements ScratchDatabase {
  constructor(
    connection: SqlConnection,
    private readonly replace: (path: string, source: SqlConnection) => Promise<void>,
  ) {
    super(connection);
  }

  saveAs(path: string): Promise<void> {
    // After the statements already issued here, so the copy holds all of them.
    return this.run(() => this.replace(path, this.connection));
  }
}

async function readUserVersion(db: Database): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  const value = rows[0] ? Object.values(rows[0])[0] : undefined;
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

async function openWithVersion(
  connection: SqlConnection,
  options: OpenDatabaseOptions,
): Promise<EngineDatabase> {
  const db = new EngineDatabase(connection);
  const version = options.version;
  if (!Number.isInteger(version) || version < 1) {
    throw new Error(`Database version must be a positive integer, not ${version}`);
  }
  if ((await readUserVersion(db)) === version) return db;

  // One exclusive transaction: a failure anywhere leaves the file as it was.
  await db.execute('BEGIN EXCLUSIVE');
  try {
    const oldVersion = await readUserVersion(db);
    if (oldVersion === 0) await options.onCreate?.(db, version);
    else if (oldVersion < version) await options.onUpgrade?.(db, oldVersion, version);
    if (oldVersion !== version) await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    // A failed statement may already have ended the transaction; the first error is the one.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * The SQLite access layer over one engine: opening with version steps, one connection per path
 * shared by every caller, opens of a path one at a time.
 */
export function createEngineSqliteAccess(engine: SqlEngine, databasesPath: string): SqliteAccess {
  const openByPath = new Map<string, EngineDatabase>();
  const queueByPath = new Map<string, Promise<unknown>>();

  // Opens and replaces of one path run one at a time, in the order asked.
  function inLine<T>(path: string, step: () => Promise<T>): Promise<T> {
    const previous = queueByPath.get(path) ?? Promise.resolve();
    const result = previous.then(step);
    queueByPath.set(
      path,
      result.catch(() => undefined),
    );
    return result;
  }

  async function openNow(path: string, options: OpenDatabaseOptions): Promise<EngineDatabase> {
    const single = options.singleInstance ?? true;
    const existing = single ? openByPath.get(path) : undefined;
    if (existing) return existing;
    const connection = await engine.open(path, { readOnly: options.readOnly ?? false });
    let db: EngineDatabase;
    try {
      db = await openWithVersion(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    if (single) openByPath.set(path, db);
    return db;
  }

  return {
    getDatabasesPath: () => Promise.resolve(databasesPath),
    openDatabase: (path, options) => inLine(path, () => openNow(path, options)),
    async inspectCopy(bytes, inspect) {
      const db = new EngineDatabase(await engine.openCopy(bytes));
      try {
        return await inspect(db);
      } finally {
        await db.close().catch(() => undefined);
      }
    },
    async withScratchCopy(bytes, work) {
      const scratch = new ScratchEngineDatabase(await engine.openScratch(bytes), (path, source) =>
        replaceInLine(path, () => engine.replaceFrom(path, source)),
      );
      try {
        return await work(scratch);
      } finally {
        await scratch.close().catch(() => undefined);
      }
    },
    replaceFile: (path, bytes) => replaceInLine(path, () => engine.replaceFile(path, bytes)),
  };

  function replaceInLine(path: string, replace: () => Promise<void>): Promise<void> {
    return inLine(path, async () => {
      const open = openByPath.get(path);
      if (open) {
        openByPath.delete(path);
        await open.close();
      }
      await replace();
    });
  }
}
