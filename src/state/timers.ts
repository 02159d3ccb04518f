// Waiting by the clock, behind an interface the store can be given in tests.

export interface Timers {
  /** Runs `run` once after `ms`; gives back the means to cancel it. */
  after(ms: number, run: () => void): () => void;
}

export const realTimers: Timers = {
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
