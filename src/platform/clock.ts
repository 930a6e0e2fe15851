/** Time as the app reads and waits for it; tests hand in their own. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

/** A clock that can also run something later. */
export interface TimerClock extends Clock {
  /** Runs `run` after `ms`; the call answered cancels it. */
  schedule(run: () => void, ms: number): () => void;
}

export const systemTimerClock: TimerClock = {
  ...systemClock,
  schedule: (run, ms) => {
    const timer = setTimeout(run, Math.max(0, ms));
    return () => clearTimeout(timer);
  },
};
