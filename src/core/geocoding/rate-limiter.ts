import type { Clock } from '@/platform/clock';

/**
 * Spaces requests at least `intervalMs` apart, in the order they asked, however many callers
 * share it: the public geocoder allows one request a second.
 */
export class RateLimiter {
  private nextAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs = 1000,
  ) {}

  /** Resolves when the caller may send its request. */
  async acquire(): Promise<void> {
    const now = this.clock.now();
    const at = Math.max(now, this.nextAt);
    this.nextAt = at + this.intervalMs;
    if (at > now) await this.clock.sleep(at - now);
  }
}
