/*
 * Checks what survives on the device between runs of the app: a written copy reads back, a
 * malformed one counts as none, a full device loses the copy but keeps the session, and clear
 * removes both. Each run is a new store built from what the records hold at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session } from '../backend/records.ts';
import { type MemoryRecords, memoryRecords } from './device-records.ts';
import { devicePersonCopy, type PersonCopy, parsePersonCopy } from './person-copy.ts';

const session: Session = {
  userId: 'u-1',
  role: 'shopkeeper',
  shopIds: ['s-1'],
  displayName: 'Rashid',
  phone: null,
  email: 'rashid@example.test',
  isStaff: false,
  place: 'shopkeeper',
};

const copy: PersonCopy = {
  session,
  shops: [{ id: 's-1', name: 'Barkat General Store' } as PersonCopy['shops'][number]],
  activeShopId: 's-1',
  clientLinks: [],
  items: [],
  lastSyncAt: '2026-12-31T05:00:00.000Z',
};

function nextRun(records: MemoryRecords) {
  return devicePersonCopy(records, records.now().person);
}

describe('the device copy of the person', () => {
  it('reads back what was written', () => {
    const records = memoryRecords();
    nextRun(records).write(copy);
    expect(nextRun(records).read()).toEqual(copy);
  });

  // PersonCopy has no v of its own, so each row but the first two adds v: 1; without it the
  // version check would reject the row before its own fault was reached.
  it.each([
    ['nothing stored', null],
    ['another version', { ...copy, v: 2 }],
    ['no person', { ...copy, v: 1, session: { ...session, userId: '' } }],
    ['a role nobody has', { ...copy, v: 1, session: { ...session, role: 'owner' } }],
    ['shops that are not a list', { ...copy, v: 1, shops: {} }],
    ['no time of the last sync', { ...copy, v: 1, lastSyncAt: null }],
  ])('is none when it holds %s, so the app waits for the server', (_case, value) => {
    expect(parsePersonCopy(value)).toBeNull();
  });

  it('gives way when the device is full, keeping who is signed in', async () => {
    // Room for the kept record and the small copy together; the thirty items below add about 400
    // characters and overflow it.
    const records = memoryRecords({ capacityChars: 2 * JSON.stringify(copy).length + 40 });
    nextRun(records).write(copy);
    expect(nextRun(records).read()).toEqual(copy);
    const withItems = { ...copy, items: Array.from({ length: 30 }, (_, i) => ({ id: `i-${i}` })) };
    const person = nextRun(records);
    person.write(withItems as unknown as PersonCopy);
    // write shows the new copy at once and drops it only when the records refuse it, hence the
    // wait.
    await vi.waitFor(() => expect(person.read()).toBeNull());
    const after = nextRun(records);
    expect([after.read(), after.readKept()?.session]).toEqual([null, session]);
  });

  it('forgets the person whole at clear', () => {
    const records = memoryRecords();
    nextRun(records).write(copy);
    nextRun(records).clear();
    // Reading through new stores shows that the records were emptied, not just the fields of the
    // store that cleared.
    expect([nextRun(records).read(), nextRun(records).readKept()]).toEqual([null, null]);
  });
});
