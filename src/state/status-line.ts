// The one-line sync status of the customer home, as a catalogue key and its values.
import type { Freshness } from './freshness.ts';

export type StatusLineKey =
  'sync.unknown' | 'sync.offline' | 'sync.pending_one' | 'sync.pending_many' | 'sync.stale' | 'sync.synced';

export interface StatusLine {
  key: StatusLineKey;
  /** Values for the key's placeholders; `{ago}` is filled by the screen from `agoAt` with `recordAgo`. */
  values: { n?: number };
  /** The last-sync time that `{ago}` describes, for the keys that show it. */
  agoAt: string | null;
  problem: boolean;
}

export function statusLine(
  freshness: Freshness,
  online: boolean,
  pendingCount: number,
  lastSyncAt: string | null,
): StatusLine {
  if (freshness.state === 'unknown') return { key: 'sync.unknown', values: {}, agoAt: null, problem: true };
  if (!online) return { key: 'sync.offline', values: {}, agoAt: null, problem: true };
  if (pendingCount > 0) {
    const key = pendingCount === 1 ? 'sync.pending_one' : 'sync.pending_many';
    return { key, values: { n: pendingCount }, agoAt: null, problem: false };
  }
  if (freshness.state === 'stale') return { key: 'sync.stale', values: {}, agoAt: lastSyncAt, problem: true };
  // A copy the change stream holds in step is synced as of now, however long ago anything last changed.
  const agoAt = freshness.state === 'synced' ? freshness.at : lastSyncAt;
  return { key: 'sync.synced', values: {}, agoAt, problem: false };
}
