import { ScannedAddress } from '@/models/scanned-address';
import { watchConnectivity } from '@/platform/app-events';
import { systemTimerClock, type TimerClock } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { DatabaseHelper } from '@/core/database/database-helper';
import { PendingScanStore } from '@/core/database/pending-scan-store';
import { sharedAddressLookup, type AddressLookup } from './address-lookup';

const FIRST_BACK_OFF_MS = 5_000;
const MAX_BACK_OFF_MS = 5 * 60_000;

/** How long to wait after the `attempts`-th failed try: 5 s, doubling, at most 5 minutes. */
export function backOffMs(attempts: number): number {
  return Math.min(MAX_BACK_OFF_MS, FIRST_BACK_OFF_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Looks kept scans up again until each is found (it becomes a stop, once) or not found (it waits
 * for the driver). One run at a time; a request for a run during one makes one more after it.
 */
export class PendingScanRetry {
  private running: Promise<void> | null = null;
  private again = false;
  private forceNext = false;
  private cancelTimer: (() => void) | null = null;
  private readonly stopListeners = new Set<() => void>();

  constructor(
    private readonly lookup: () => AddressLookup,
    private readonly clock: TimerClock,
  ) {}

  /**
   * Looks up the scans that are due; with `force`, every waiting one, back-off or not (the
   * network just came back). Resolves when this run and any asked for meanwhile have ended.
   */
  kick(force = false): Promise<void> {
    this.forceNext ||= force;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        const forced = this.forceNext;
        this.forceNext = false;
        await this.runOnce(forced);
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Tells the listener each time a kept scan became a stop. */
  onStopAdded(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** Stops the timer of the next retry. */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async runOnce(force: boolean): Promise<void> {
    const now = this.clock.now();
    const due = await PendingScanStore.due(force ? Number.MAX_SAFE_INTEGER : now);
    let unavailableUntil = 0;
    for (const [index, scan] of due.entries()) {
      try {
        const result = await this.lookup().find(scan.lines, scan.address);
        if (!result.found) {
          await PendingScanStore.markNotFound(scan.id);
          continue;
        }
        const { latitude, longitude } = result.location;
        // Saved only if the kept scan is still there: another run or tab may have saved it.
        const saved = await DatabaseHelper.instance.insertAddress(
          new ScannedAddress(scan.address, latitude, longitude),
          { pendingScanId: scan.id, approximate: result.approximate },
        );
        PendingScanStore.notifyChanged();
        if (saved) for (const listener of [...this.stopListeners]) listener();
      } catch (error) {
        // Unreachable, busy, a broken answer or a failed write: kept, and tried again later.
        const attempts = scan.attempts + 1;
        const at = this.clock.now() + backOffMs(attempts);
        await PendingScanStore.retryLater(scan.id, attempts, at).catch(() => undefined);
        if (error instanceof Error && error.name === 'GeocoderUnavailableError') {
          // The rest would fail the same way; they wait as long as this one.
          unavailableUntil = at;
          for (const rest of due.slice(index + 1)) {
            await PendingScanStore.retryLater(rest.id, rest.attempts, at).catch(() => undefined);
          }
          break;
        }
      }
    }
    await this.scheduleNext(unavailableUntil);
  }

  private async scheduleNext(notBefore: number): Promise<void> {
    this.stop();
    const next = await PendingScanStore.nextAttemptAt();
    if (next === null) return;
    const delay = Math.max(next, notBefore) - this.clock.now();
    this.cancelTimer = this.clock.schedule(
      () => {
        this.cancelTimer = null;
        void this.kick().catch(() => undefined);
      },
      Math.max(delay, 0),
    );
  }
}

let shared: PendingScanRetry | null = null;

/** The app's one retry loop. */
export function pendingScanRetry(): PendingScanRetry {
  shared ??= new PendingScanRetry(() => sharedAddressLookup(), systemTimerClock);
  return shared;
}

// The first run waits for the first screen's own store reads, so a second tab finds out it is
// one as quickly as without it.
const START_DELAY_MS = 3_000;

/**
 * Whether the store is known to be unusable here (another tab has it, storage trouble). Trouble
 * the driver has dismissed still counts: a background retry must not raise its notice again.
 */
function storeUnusable(): boolean {
  try {
    const status = platform.storeStatus;
    return status.problem !== null || status.troubled;
  } catch {
    return false;
  }
}

/**
 * Starts the retries: shortly after start, when the network comes back (forced) and when the
 * app comes to the front; none while the store is unusable here.
 */
export function startPendingScanRetry(
  retry: PendingScanRetry = pendingScanRetry(),
  clock: TimerClock = systemTimerClock,
): () => void {
  const run = (force: boolean) => {
    if (!storeUnusable()) void retry.kick(force).catch(() => undefined);
  };
  const unwatch = watchConnectivity(
    () => run(true),
    () => run(false),
  );
  const cancelStart = clock.schedule(() => run(false), START_DELAY_MS);
  return () => {
    cancelStart();
    unwatch();
    retry.stop();
  };
}
