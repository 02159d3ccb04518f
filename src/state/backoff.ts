// How long to wait before trying again: a ceiling that doubles with each failure in a row up to a cap, and a
// wait drawn between half the ceiling and the ceiling, so that phones which lost the server at the same moment
// come back spread out instead of together.

export interface Backoff {
  firstMs: number;
  capMs: number;
}

/** The wait before the try after `failures` failures in a row (0 for the first try again); `random` in [0, 1). */
export function backoffMs(policy: Backoff, failures: number, random: number): number {
  const ceiling = Math.min(policy.capMs, policy.firstMs * 2 ** Math.max(0, Math.min(failures, 30)));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}
