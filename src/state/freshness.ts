// How old the copy on this device is, and whether a figure shown from it must say so.

import { instantMs } from '../ledger/instant.ts';

export const STALE_LIMIT_MS = 300_000;
/**
 * A copy stays in step with the server while the change stream is open; once it closes (lost signal, a server
 * restarting, a tab put away) the copy may fall behind, and after this long it says so.
 */
export const LIVE_GRACE_MS = 15_000;

export type Freshness =
  | { state: 'synced'; at: string }
  | { state: 'pending_local'; at: string }
  | { state: 'stale'; at: string; ageMs: number }
  | { state: 'unknown'; reason: string };

/** What the change stream says of the copy: in step with the server now, or since when no longer. */
export interface LiveFacts {
  /** The stream is open and the load that followed its opening succeeded. */
  live: boolean;
  /** When it last stopped being so; none when it never was. */
  endedAt: string | null;
}

/** A time that is missing or cannot be read counts as long ago. */
function msOrLongAgo(iso: string | null): number {
  const ms = iso === null ? Number.NaN : instantMs(iso);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * Without `live` the copy counts as fresh for the stale limit after its last load. With it, the copy is in
 * step for as long as the stream is open, and stale a short grace after the stream closed.
 */
export function freshnessOf(
  lastSyncAt: string | null,
  nowMs: number,
  hasLocalPending: boolean,
  lastError: string | null,
  staleLimitMs: number = STALE_LIMIT_MS,
  live: LiveFacts | null = null,
): Freshness {
  if (lastSyncAt === null) {
    if (lastError !== null) return { state: 'unknown', reason: lastError };
    return { state: 'pending_local', at: new Date(nowMs).toISOString() };
  }
  const syncedMs = instantMs(lastSyncAt);
  // A last-sync time that cannot be read is as old as it gets: the copy cannot claim to be recent.
  const ageMs = Number.isNaN(syncedMs) ? Number.POSITIVE_INFINITY : nowMs - syncedMs;
  if (lastError !== null) return { state: 'stale', at: lastSyncAt, ageMs };
  if (live?.live) {
    const at = new Date(nowMs).toISOString();
    return hasLocalPending ? { state: 'pending_local', at } : { state: 'synced', at };
  }
  if (live) {
    const knownSinceMs = nowMs - Math.max(msOrLongAgo(lastSyncAt), msOrLongAgo(live.endedAt));
    if (knownSinceMs > LIVE_GRACE_MS) return { state: 'stale', at: lastSyncAt, ageMs };
  } else if (ageMs > staleLimitMs) {
    return { state: 'stale', at: lastSyncAt, ageMs };
  }
  if (hasLocalPending) return { state: 'pending_local', at: lastSyncAt };
  return { state: 'synced', at: lastSyncAt };
}

export function isStale(freshness: Freshness): boolean {
  return freshness.state === 'stale' || freshness.state === 'unknown';
}
