/*
 * Drives startPendingScanRetry with a stub retry and real window and document events, and reads
 * from the recorded kicks whether a trigger ran and was forced. The returned stop function is kept
 * in `stop`, so the hook after a test removes its listeners and timer before the next one
 * dispatches events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { startPendingScanRetry, type PendingScanRetry } from './pending-scan-retry';

describe('startPendingScanRetry', () => {
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('runs at once, forced when the network comes back, due ones when the app is shown again', () => {
    const retry = { kick: vi.fn(() => Promise.resolve()), stop: vi.fn() };
    let start: () => void = () => undefined;
    const clock = {
      now: () => 0,
      sleep: () => Promise.resolve(),
      schedule: (run: () => void) => {
        // Keeps the start callback instead of timing it, so the test decides when the start delay
        // is over.
        start = run;
        return () => undefined;
      },
    };
    stop = startPendingScanRetry(retry as unknown as PendingScanRetry, clock);
    expect(retry.kick).not.toHaveBeenCalled();
    start();
    expect(retry.kick.mock.calls).toEqual([[false]]);
    window.dispatchEvent(new Event('online'));
    expect(retry.kick.mock.calls.at(-1)).toEqual([true]);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(retry.kick.mock.calls.at(-1)).toEqual([false]);
    expect(retry.kick).toHaveBeenCalledTimes(3);
    // afterEach calls the same function once more, so it has to bear being called twice.
    stop();
    window.dispatchEvent(new Event('online'));
    expect(retry.kick).toHaveBeenCalledTimes(3);
    expect(retry.stop).toHaveBeenCalled();
  });

  it.each([
    ['while the store is held by another tab', false],
    ['after a storage problem, also once its notice was dismissed', true],
  ])('does not run %s', (_name, dismissed) => {
    const fakes = installFakePlatform();
    fakes.storeStatus.report(dismissed ? 'damaged' : 'elsewhere');
    // The store check looks at both `problem` and `troubled`, so dismissing the notice must not
    // let retries start again.
    if (dismissed) fakes.storeStatus.dismiss();
    const retry = { kick: vi.fn(() => Promise.resolve()), stop: vi.fn() };
    stop = startPendingScanRetry(retry as unknown as PendingScanRetry);
    window.dispatchEvent(new Event('online'));
    expect(retry.kick).not.toHaveBeenCalled();
  });
});
