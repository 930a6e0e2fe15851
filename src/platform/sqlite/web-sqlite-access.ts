import type { SqliteAccess } from './sqlite-access';

export function createWorkerSqliteAccess(): SqliteAccess {
  throw new Error('not implemented yet');
}
