// The offline write queue as pure operations on a list; the store owns the list and its persistence.
import type { ItemLine } from '../backend/records.ts';
import { instantMs } from '../ledger/instant.ts';

export const QUEUE_LIMIT = 500;

export type QueuedKind = 'udhaar' | 'vasooli';
export type QueuedAuthorRole = 'shopkeeper' | 'client';

/** A new line waiting on the device to be sent; `clientRef` makes a resend harmless. */
export interface QueuedEntry {
  clientRef: string;
  linkId: string;
  kind: QueuedKind;
  amountPaise: number;
  items: ItemLine[];
  note: string;
  method: string;
  occursAt: string;
  authorRole: QueuedAuthorRole;
  queuedAt: string;
  attempts: number;
  lastError: string | null;
  needsRebase: boolean;
}

export class QueueFullError extends Error {
  override readonly name = 'QueueFullError';
  constructor() {
    super('queue_full');
  }
}

export function enqueue(queue: readonly QueuedEntry[], entry: QueuedEntry): readonly QueuedEntry[] {
  if (queue.some((held) => held.clientRef === entry.clientRef)) return queue;
  if (queue.length + 1 > QUEUE_LIMIT) throw new QueueFullError();
  return [...queue, entry];
}

export function dequeue(queue: readonly QueuedEntry[], clientRef: string): readonly QueuedEntry[] {
  return queue.filter((held) => held.clientRef !== clientRef);
}

export function markAttempt(
  queue: readonly QueuedEntry[],
  clientRef: string,
  code: string,
): readonly QueuedEntry[] {
  return queue.map((held) =>
    held.clientRef === clientRef ? { ...held, attempts: held.attempts + 1, lastError: code } : held,
  );
}

/** A time read as the ledger reads it; one that cannot be read sorts after every time that can. */
function sortKeyMs(iso: string): number {
  const ms = instantMs(iso);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** Oldest occurrence first, ties by queue time; both compared as instants. The sort is stable. */
export function drainOrder(queue: readonly QueuedEntry[]): readonly QueuedEntry[] {
  return [...queue].sort(
    (a, b) => sortKeyMs(a.occursAt) - sortKeyMs(b.occursAt) || sortKeyMs(a.queuedAt) - sortKeyMs(b.queuedAt),
  );
}

/** What one send of the queue came to. */
export interface DrainResult {
  sent: number;
  left: number;
  /**
   * The failure the drain stopped at, when it stopped at one; the entries from there on wait. A stop for good
   * ("unauthorised", "forbidden") waits for a fresh sign-in; any other is sent again by itself, no sooner than
   * `retryAfterMs` when the server said how long to wait.
   */
  stopped?: { code: string; retryAfterMs: number | null; forGood: boolean };
}
