import type { Row, SqlValue } from '@/platform/sqlite/sqlite-access';
import { DatabaseHelper } from './database-helper';

/** A scan whose address could not be looked up yet; it becomes a stop once it is found. */
export interface PendingScan {
  id: number;
  /** The one-line address it will be saved under. */
  address: string;
  /** The field's text, line by line, as the lookup reads it. */
  lines: string;
  status: 'waiting' | 'not-found';
  attempts: number;
  /** Milliseconds since the epoch; no retry before then. */
  nextAttemptAt: number;
  createdAt: number;
}

function int(value: SqlValue | undefined): number {
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

function toPendingScan(row: Row): PendingScan {
  return {
    id: int(row.id),
    address: typeof row.address === 'string' ? row.address : '',
    lines: typeof row.lines === 'string' ? row.lines : '',
    status: row.status === 'not-found' ? 'not-found' : 'waiting',
    attempts: int(row.attempts),
    nextAttemptAt: int(row.next_attempt_at),
    createdAt: int(row.created_at),
  };
}

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

const db = () => DatabaseHelper.instance.database;

/** The kept scans in `pending_scans`, beside the stops in `addresses.db`. */
export const PendingScanStore = {
  /** Keeps a scan whose first lookup failed, to be tried again at `nextAttemptAt`; yields its id. */
  async add(address: string, lines: string, now: number, nextAttemptAt = now): Promise<number> {
    const rows = await (
      await db()
    ).rawQuery(
      `INSERT INTO pending_scans (address, lines, status, attempts, next_attempt_at, created_at)
        VALUES (?, ?, 'waiting', 1, ?, ?) RETURNING id`,
      [address, lines, nextAttemptAt, now],
    );
    changed();
    return int(rows[0]?.id);
  },

  /** Every kept scan, oldest first. */
  async list(): Promise<PendingScan[]> {
    const rows = await (await db()).rawQuery('SELECT * FROM pending_scans ORDER BY id ASC');
    return rows.map(toPendingScan);
  },

  /** The waiting scans whose time for a retry has come, oldest first. */
  async due(now: number): Promise<PendingScan[]> {
    const rows = await (
      await db()
    ).rawQuery(
      `SELECT * FROM pending_scans WHERE status = 'waiting' AND next_attempt_at <= ?
        ORDER BY id ASC`,
      [now],
    );
    return rows.map(toPendingScan);
  },

  /** When the next waiting scan is due, or null when none waits. */
  async nextAttemptAt(): Promise<number | null> {
    const rows = await (
      await db()
    ).rawQuery(`SELECT MIN(next_attempt_at) AS at FROM pending_scans WHERE status = 'waiting'`);
    const at = rows[0]?.at;
    return at === null || at === undefined ? null : int(at);
  },

  async retryLater(id: number, attempts: number, at: number): Promise<void> {
    await (
      await db()
    ).execute('UPDATE pending_scans SET attempts = ?, next_attempt_at = ? WHERE id = ?', [
      attempts,
      at,
      id,
    ]);
    changed();
  },

  async markNotFound(id: number): Promise<void> {
    await (await db()).execute(`UPDATE pending_scans SET status = 'not-found' WHERE id = ?`, [id]);
    changed();
  },

  /** New text from the driver: looked up again at once. */
  async updateText(id: number, address: string, lines: string): Promise<void> {
    await (
      await db()
    ).execute(
      `UPDATE pending_scans SET address = ?, lines = ?, status = 'waiting', attempts = 0,
        next_attempt_at = 0 WHERE id = ?`,
      [address, lines, id],
    );
    changed();
  },

  async remove(id: number): Promise<void> {
    await (await db()).delete('pending_scans', { where: 'id = ?', whereArgs: [id] });
    changed();
  },

  /** Tells the listener after each change made here (or by `notifyChanged`). */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** For changes made elsewhere, such as a scan that became a stop. */
  notifyChanged: changed,
};
