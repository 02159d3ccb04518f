import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../backend/key-value-storage.ts';
import type { Session } from '../backend/records.ts';
import { PERSON_STORAGE_KEY, type PersonCopy, parsePersonCopy, storedPersonCopy } from './person-copy.ts';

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

describe('the device copy of the person', () => {
  it('reads back what was written', () => {
    const storage = createMemoryStorage();
    storedPersonCopy(storage).write(copy);
    expect(storedPersonCopy(storage).read()).toEqual(copy);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ ...copy, v: 2 })],
    ['no person', JSON.stringify({ ...copy, v: 1, session: { ...session, userId: '' } })],
    ['a role nobody has', JSON.stringify({ ...copy, v: 1, session: { ...session, role: 'owner' } })],
    ['shops that are not a list', JSON.stringify({ ...copy, v: 1, shops: {} })],
    ['no time of the last sync', JSON.stringify({ ...copy, v: 1, lastSyncAt: null })],
  ])('is none when it holds %s, so the app waits for the server', (_case, text) => {
    expect(parsePersonCopy(text)).toBeNull();
  });

  it('gives way when the storage is full, leaving no half copy behind', () => {
    const storage = createMemoryStorage();
    storage.setItem(PERSON_STORAGE_KEY, 'an older copy');
    const full = {
      ...storage,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    storedPersonCopy(full).write(copy);
    expect(storage.getItem(PERSON_STORAGE_KEY)).toBeNull();
  });
});
