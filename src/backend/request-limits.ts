// How many rows a read may ask for.

/** A limit as given (whole, not negative), or the default, never above the cap. */
export function cappedLimit(limit: number | undefined, fallback: number, cap: number): number {
  if (limit === undefined || !Number.isFinite(limit)) return fallback;
  return Math.min(Math.max(Math.floor(limit), 0), cap);
}
