// Timers that wait for the test: what was set and for how long, fired only when the test says so.
import type { Timers } from '../timers.ts';

export interface HeldTimers extends Timers {
  /** The waits of the timers set and not yet fired or cancelled, in the order they were set. */
  waiting(): number[];
  /** Fires the earliest-set timer still waiting; false when none waits. */
  fireNext(): boolean;
}

export function heldTimers(): HeldTimers {
  let held: { ms: number; run: () => void }[] = [];
  return {
    after: (ms, run) => {
      const timer = { ms, run };
      held.push(timer);
      return () => {
        held = held.filter((waiting) => waiting !== timer);
      };
    },
    waiting: () => held.map((timer) => timer.ms),
    fireNext: () => {
      const next = held.shift();
      next?.run();
      return next !== undefined;
    },
  };
}
