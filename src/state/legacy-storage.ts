// Moves what an earlier build kept in local storage (the offline queue, the person and the line copies) into
// the device's records, once, then frees those keys. Checked at every start, so a tab of the earlier build
// still open that wrote its queue meanwhile is moved too; entries already moved are not moved again.

import {
  type DeviceRecords,
  type RecordChange,
  StorageFullError,
  type StoredRecords,
} from './device-records.ts';
import { type KeyValueStorage, readKey, removeKey } from './device-storage.ts';
import { KHATA_LIST_KEY, khataLinesKey, LINES_HEAD_KEY, parseHead } from './line-copy.ts';
import { KEPT_PERSON_KEY, PERSON_COPY_KEY } from './person-copy.ts';
import { QUEUE_STORAGE_KEY, readQueue } from './queue-storage.ts';

type Put = NonNullable<RecordChange['put']>[number];

export const LEGACY_PERSON_KEY = 'nivora.person.v1';
export const LEGACY_LINES_KEY = 'nivora.lines.v1';
export const LEGACY_KHATA_LIST_KEY = 'nivora.khatas.v1';

export function legacyKhataLinesKey(linkId: string): string {
  return `nivora.lines.${linkId}.v1`;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Moves the old keys into `records`, which held `found` at start, and answers what the records hold after it.
 * The old keys go only once the move has landed; a move that fails leaves them for the next start.
 */
export async function moveLegacyStorage(
  storage: KeyValueStorage,
  records: DeviceRecords,
  found: StoredRecords,
): Promise<StoredRecords> {
  const queueText = readKey(storage, QUEUE_STORAGE_KEY);
  const personText = readKey(storage, LEGACY_PERSON_KEY);
  const head = parseHead(parsed(readKey(storage, LEGACY_LINES_KEY)));
  if (queueText === null && personText === null && head === null) return found;

  const held = new Set(found.queue.map((entry) => entry.clientRef));
  const moving = readQueue(storage).filter((entry) => !held.has(entry.clientRef));
  const queue: Put[] = moving.map((value) => ({ area: 'queue', value }));
  const copies: Put[] = [];
  const person = parsed(personText);
  if (person !== null && !found.person.has(PERSON_COPY_KEY)) {
    copies.push({ area: 'person', key: PERSON_COPY_KEY, value: person });
    if (!found.person.has(KEPT_PERSON_KEY))
      copies.push({ area: 'person', key: KEPT_PERSON_KEY, value: person });
  }
  if (head !== null && !found.lines.has(LINES_HEAD_KEY)) {
    // The packed texts are the same in both places, so they move as they are.
    for (const linkId of head.g) {
      const text = readKey(storage, legacyKhataLinesKey(linkId));
      if (text !== null) copies.push({ area: 'lines', key: khataLinesKey(linkId), value: text });
    }
    if (head.l) {
      copies.push({
        area: 'lines',
        key: KHATA_LIST_KEY,
        value: parsed(readKey(storage, LEGACY_KHATA_LIST_KEY)),
      });
    }
    copies.push({ area: 'lines', key: LINES_HEAD_KEY, value: head });
  }
  try {
    await records.write({ put: [...queue, ...copies] }).catch(async (failure: unknown) => {
      // Without room for both, the queue moves alone: the copies only save reading.
      if (!(failure instanceof StorageFullError) || copies.length === 0) throw failure;
      await records.write({ put: queue });
    });
  } catch {
    // The queue stays under its old key, still on the device, and is moved at the next start.
    return { ...found, queue: [...found.queue, ...moving] };
  }
  removeKey(storage, QUEUE_STORAGE_KEY);
  removeKey(storage, LEGACY_PERSON_KEY);
  removeKey(storage, LEGACY_LINES_KEY);
  removeKey(storage, LEGACY_KHATA_LIST_KEY);
  for (const linkId of head?.g ?? []) removeKey(storage, legacyKhataLinesKey(linkId));
  return records.readAll();
}
