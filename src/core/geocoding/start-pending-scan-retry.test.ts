import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingScanRetry} from './pending-scan-retry';
import { startPendingScanRetry } from './pending-scan-retry';

describe('startPendingScanRetry', () => {
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('runs at once, forced when the network comes back, due ones when the app is shown again', () => {
    const retry = { kick: vi.fn(() => Promise.resolve()), stop: vi.fn() };
    stop = startPendingScanRetry(retry as unknown as PendingScanRetry);
    expect(retry.kick.mock.calls).toEqual([[false]]);
    window.dispatchEvent(new Event('online'));
    expect(retry.kick.mock.calls.at(-1)).toEqual([true]);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(retry.kick.mock.calls.at(-1)).toEqual([false]);
    expect(retry.kick).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(retry.kick).toHaveBeenCalledTimes(3);
    expect(retry.stop).toHaveBeenCalled();
  });
});
