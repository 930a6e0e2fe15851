/*
 * Checks the spacing of RateLimiter with a hand-set clock whose sleep records the wait and returns
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limiter';

describe('RateLimiter', () => {
  it('spaces callers that ask together a second apart, in order, and lets a late one through', async () => {
    let time = 0;
    const sleeps: number[] = [];
    const clock = {
      now: () => time,
      sleep: (ms: number) => {
        sleeps.push(ms);
        return Promise.resolve();
      },
    };
    const limiter = new RateLimiter(clock);
    await Promise.all([limiter.acquire(), limiter.acquire(), limiter.acquire()]);
    // Time stays at 0: the first caller books 0, the next two 1000 and 2000.
    expect(sleeps).toEqual([1000, 2000]);
    time = 5000;
    await limiter.acquire();
    expect(sleeps).toEqual([1000, 2000]);
    // The call at 5000 moved the next slot to 6000, so 600 ms remain.
    time = 5400;
    await limiter.acquire();
    expect(sleeps).toEqual([1000, 2000, 600]);
  });
});
