// Keeps the offline queue on the device across restarts.
import { type KeyValueStorage, readKey, writeKey } from './device-storage.ts';
import type { QueuedEntry } from './queue.ts';

export const QUEUE_STORAGE_KEY = 'nivora.queue.v1';

function isQueuedEntry(value: unknown): value is QueuedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.clientRef === 'string' &&
    typeof entry.linkId === 'string' &&
    (entry.kind === 'udhaar' || entry.kind === 'vasooli') &&
    typeof entry.amountPaise === 'number' &&
    typeof entry.occursAt === 'string' &&
    typeof entry.queuedAt === 'string'
  );
}

function normalise(entry: QueuedEntry): QueuedEntry {
  return {
    clientRef: entry.clientRef,
    linkId: entry.linkId,
    kind: entry.kind,
    amountPaise: entry.amountPaise,
    items: Array.isArray(entry.items) ? entry.items : [],
    note: typeof entry.note === 'string' ? entry.note : '',
    method: typeof entry.method === 'string' ? entry.method : entry.kind === 'udhaar' ? 'khata' : 'cash',
    occursAt: entry.occursAt,
    authorRole: entry.authorRole === 'client' ? 'client' : 'shopkeeper',
    queuedAt: entry.queuedAt,
    attempts: typeof entry.attempts === 'number' ? entry.attempts : 0,
    lastError: typeof entry.lastError === 'string' ? entry.lastError : null,
    needsRebase: entry.needsRebase === true,
  };
}

/** The saved queue; a missing key or text that does not parse gives an empty queue. */
export function readQueue(storage: KeyValueStorage): QueuedEntry[] {
  const text = readKey(storage, QUEUE_STORAGE_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // Entries without the fields a send needs cannot be sent; keeping them would only block the strip.
    return Array.isArray(parsed) ? parsed.filter(isQueuedEntry).map(normalise) : [];
  } catch {
    return [];
  }
}

/**
 * Saves the whole queue and says whether it held; the caller may free room and try again. A failed write
 * is otherwise ignored: the queue in memory stays right for this run.
 */
export function writeQueue(storage: KeyValueStorage, queue: readonly QueuedEntry[]): boolean {
  return writeKey(storage, QUEUE_STORAGE_KEY, JSON.stringify(queue));
}
