// The offline queue as an earlier build kept it in local storage, and the checks every stored entry passes.
import { type KeyValueStorage, readKey } from './device-storage.ts';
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

/** Stored entries that can be sent, in full form; entries without the fields a send needs would only block the strip. */
export function sendableEntries(stored: readonly unknown[]): QueuedEntry[] {
  return stored.filter(isQueuedEntry).map(normalise);
}

/** The queue under the old key; a missing key or text that does not parse gives an empty queue. */
export function readQueue(storage: KeyValueStorage): QueuedEntry[] {
  const text = readKey(storage, QUEUE_STORAGE_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? sendableEntries(parsed) : [];
  } catch {
    return [];
  }
}
