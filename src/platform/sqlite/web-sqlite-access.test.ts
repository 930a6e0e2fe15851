/*
 * Tests the page's side of the SQLite worker with a fake in place of the global `Worker`. Requests
 * made through the access object land in the fake's `received` list, and the current
 * `FakeWorker.answer` decides whether and when a reply comes back by request id. The fakes created
 * are kept in `made`, so a test can crash one, see that it was terminated and count how many were
 * started.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';
import { createWorkerSqliteAccess } from './web-sqlite-access';

/** Stands in for the SQLite worker; each test decides how it answers. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * Shared by all fakes and not reset between tests, so each test sets its own before sending a
   * request.
   */
  static answer: (request: WorkerRequest, worker: FakeWorker) => void = () => undefined;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  received: WorkerRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: WorkerRequest) {
    // Recorded before answering, so a request that never gets a reply still shows up in
    // `received`.
    this.received.push(request);
    FakeWorker.answer(request, this);
  }
  reply(response: WorkerResponse) {
    this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>);
  }
  crash(message: string) {
    this.onerror?.(new ErrorEvent('error', { message }));
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Answers every request a tick later; opens get handle 7, statements echo their SQL. */
function answerAll(fail?: (request: WorkerRequest) => string | undefined) {
  FakeWorker.answer = (request, worker) => {
    // The delay lets several requests be pending at once, as with a real worker; replies still
    // leave in the order the requests came.
    setTimeout(() => {
      const error = fail?.(request);
      // No `problem` is sent along, so the page rejects with a plain Error and reports nothing to
      // `onProblem`.
      if (error) return worker.reply({ id: request.id, ok: false, error });
      const result =
        request.op === 'open'
          ? 7
          : request.op === 'exec'
            ? { rows: [{ sql: request.sql }], changes: 0, lastInsertRowid: 0 }
            : request.op === 'files'
              ? ['/databases/addresses.db']
              : null;
      worker.reply({ id: request.id, ok: true, result });
    });
  };
}

it('opens through one worker, matching answers to requests and carrying error texts', async () => {
  answerAll();
  const access = createWorkerSqliteAccess();
  expect(await access.getDatabasesPath()).toBe('/databases');
  const db = await access.openDatabase('/databases/addresses.db', { version: 1 });
  // Both statements wait at the same time, so each result can reach its own caller only through
  // the request id.
  const [a, b] = await Promise.all([db.rawQuery('SELECT 1'), db.rawQuery('SELECT 2')]);
  expect([a, b]).toEqual([[{ sql: 'SELECT 1' }], [{ sql: 'SELECT 2' }]]);
  expect(FakeWorker.made).toHaveLength(1);
  // The first message is the open, which shows that asking for the databases path sent nothing to
  // the worker.
  expect(FakeWorker.made[0]?.received[0]).toMatchObject({
    op: 'open',
    path: '/databases/addresses.db',
  });
});

it('passes a failure in the worker on as an error with its text', async () => {
  answerAll((request) =>
    request.op === 'open' ? 'Zizade Zezad is open in another tab' : undefined,
  );
  const access = createWorkerSqliteAccess();
  await expect(access.openDatabase('/databases/addresses.db', { version: 2 })).rejects.toThrow(
    'Zizade Zezad is open in another tab',
  );
});

it('fails what waits on a crashed worker and starts a new one for the next request', async () => {
  FakeWorker.answer = () => undefined;
  const access = createWorkerSqliteAccess();
  const waiting = access.openDatabase('/databases/addresses.db', { version: 2 });
  // The request must have reached the worker before the crash; until then `made[0]` may be
  // undefined and the optional call would silently do nothing.
  await vi.waitFor(() => expect(FakeWorker.made[0]?.received).toHaveLength(1));
  FakeWorker.made[0]?.crash('out of memory');
  await expect(waiting).rejects.toThrow('SQLite worker failed: out of memory');
  expect(FakeWorker.made[0]?.terminated).toBe(true);

  answerAll();
  await expect(access.listFiles()).resolves.toEqual(['/databases/addresses.db']);
  // The crashed worker was dropped, so the next request had to start a second one.
  expect(FakeWorker.made).toHaveLength(2);
});

it('lets go only after the statements already sent, then refuses new ones', async () => {
  answerAll();
  const problems: string[] = [];
  const access = createWorkerSqliteAccess((problem) => problems.push(problem));
  const db = await access.openDatabase('/databases/addresses.db', { version: 1 });
  const write = db.execute('INSERT INTO addresses VALUES (1)');
  const sent = () => FakeWorker.made[0]?.received.map((r) => (r.op === 'exec' ? r.sql : r.op));
  // Release refuses whatever has not been sent yet, so the insert has to be with the worker first.
  await vi.waitFor(() => expect(sent()?.at(-1)).toBe('INSERT INTO addresses VALUES (1)'));
  const held = access.release();
  await expect(write).resolves.toBeUndefined();
  await expect(held).resolves.toBe(true);
  // The release request is queued behind the insert, which is why the write still resolves.
  expect(sent()?.slice(-2)).toEqual(['INSERT INTO addresses VALUES (1)', 'release']);
  expect(FakeWorker.made[0]?.terminated).toBe(true);

  await expect(db.rawQuery('SELECT 1')).rejects.toThrow('Zizade Zezad is open in another tab');
  // A refused statement must not start a fresh worker, which would compete for the database just
  // given up.
  expect(FakeWorker.made).toHaveLength(1);
  // Releasing reports no problem itself; the single entry comes from the statement refused
  // afterwards.
  expect(problems).toEqual(['elsewhere']);
});

it('reports the cause the worker gives with a failure', async () => {
  answerAll();
  const problems: string[] = [];
  const access = createWorkerSqliteAccess((problem) => problems.push(problem));
  // Replaces the answers set above, so this failure carries a `problem`, which must reach both the
  // rejected error and the `onProblem` callback.
  FakeWorker.answer = (request, worker) =>
    setTimeout(() =>
      worker.reply({ id: request.id, ok: false, error: 'Storage is full: …', problem: 'full' }),
    );
  await expect(access.listFiles()).rejects.toMatchObject({
    problem: 'full',
    message: 'Storage is full: …',
  });
  expect(problems).toEqual(['full']);
});
