import type { StorageProblem } from './sqlite/storage-error';

export type { StorageProblem } from './sqlite/storage-error';

/**
 * What keeps the stop database from working here, for the notice that explains it, and the
 * hand-over of the database between tabs of the app.
 */
export interface StoreStatus {
  /** The latest problem not yet dismissed, or null. */
  readonly problem: StorageProblem | null;
  /** Whether any problem was reported since this page started, dismissed or not. */
  readonly troubled: boolean;
  subscribe(listener: (problem: StorageProblem | null) => void): () => void;
  report(problem: StorageProblem): void;
  /** Hides a notice the driver has read; "open in another tab" stays until this tab takes over. */
  dismiss(): void;
  /** Listens for other tabs and checks, without opening any database, that the store is free. */
  start(): void;
  /** Asks the tab that has the database to let it go, then starts the app afresh here. */
  useHere(): Promise<void>;
  /** Starts the app afresh, so every screen reads the store again. */
  restart(): void;
}

type TabMessage = { type: 'release'; from: string } | { type: 'released'; to: string };

/** The part of BroadcastChannel this needs; tests pass a pair of linked fakes. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
}

export interface TabStoreStatusOptions {
  channel: TabChannel | null;
  /** Lets go of the database; resolves whether this tab held it. */
  release(): Promise<boolean>;
  /** Touches the store so that a database held elsewhere is reported. */
  probe(): Promise<void>;
  reload(): void;
  /** How long "Use here" waits for the other tab's answer before going on. */
  answerWaitMs?: number;
}

export const TAB_CHANNEL_NAME = 'zizade-zezad-store';

/** The store status of one tab, talking to the app's other tabs over `channel`. */
export function createTabStoreStatus(options: TabStoreStatusOptions): StoreStatus {
  const listeners = new Set<(problem: StorageProblem | null) => void>();
  const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let problem: StorageProblem | null = null;
  let troubled = false;
  let answered: (() => void) | undefined;

  const set = (next: StorageProblem | null) => {
    problem = next;
    for (const listener of listeners) listener(next);
  };

  const status: StoreStatus = {
    get problem() {
      return problem;
    },
    get troubled() {
      return troubled;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(next) {
      // Once the database is elsewhere, the other causes are moot here.
      if (problem === 'elsewhere' && next !== 'elsewhere') return;
      troubled = true;
      set(next);
    },
    dismiss() {
      if (problem !== 'elsewhere') set(null);
    },
    start() {
      if (options.channel) {
        options.channel.onmessage = (event) => {
          const message = event.data;
          if (message.type === 'release') {
            void options.release().then((held) => {
              set('elsewhere');
              if (held) options.channel?.postMessage({ type: 'released', to: message.from });
            });
          } else if (message.to === tabId) {
            answered?.();
          }
        };
      }
      void options.probe().catch(() => undefined);
    },
    async useHere() {
      // This tab holds nothing then, so the other one cannot find it busy when it comes back.
      await options.release();
      const answer = new Promise<void>((resolve) => (answered = resolve));
      options.channel?.postMessage({ type: 'release', from: tabId });
      // No answer comes when the other tab has closed or hangs; the reload then simply waits
      // for the lock as any start does.
      await Promise.race([
        answer,
        new Promise((resolve) => setTimeout(resolve, options.answerWaitMs ?? 2000)),
      ]);
      options.reload();
    },
    restart: () => options.reload(),
  };
  return status;
}
