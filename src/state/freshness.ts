// How old the copy on this device is, and whether a figure shown from it must say so.

export const STALE_LIMIT_MS = 300_000;

export type Freshness =
  | { state: 'synced'; at: string }
  | { state: 'pending_local'; at: string }
  | { state: 'stale'; at: string; ageMs: number }
  | { state: 'unknown'; reason: string };

export function freshnessOf(
  lastSyncAt: string | null,
  nowMs: number,
  hasLocalPending: boolean,
  lastError: string | null,
  staleLimitMs: number = STALE_LIMIT_MS,
): Freshness {
  if (lastSyncAt === null) {
    if (lastError !== null) return { state: 'unknown', reason: lastError };
    return { state: 'pending_local', at: new Date(nowMs).toISOString() };
  }
  const syncedMs = Date.parse(lastSyncAt);
  // A last-sync time that cannot be read is as old as it gets: the copy cannot claim to be recent.
  const ageMs = Number.isNaN(syncedMs) ? Number.POSITIVE_INFINITY : nowMs - syncedMs;
  if (lastError !== null || ageMs > staleLimitMs) return { state: 'stale', at: lastSyncAt, ageMs };
  if (hasLocalPending) return { state: 'pending_local', at: lastSyncAt };
  return { state: 'synced', at: lastSyncAt };
}

export function isStale(freshness: Freshness): boolean {
  return freshness.state === 'stale' || freshness.state === 'unknown';
}
