/*
 * Checks that a cursor gives back its bare stamp for filtering, and that a held copy is read on
 * from only within one history and never from a stamp that has gone back.
 */
import { describe, expect, it } from 'vitest';
import { composeCursor, cursorStamp, readsOnFrom } from './sync-cursor.ts';

const A = '6f1c1c1e-0000-4000-8000-000000000001';
const B = '6f1c1c1e-0000-4000-8000-000000000002';

describe('sync cursors across the server’s histories', () => {
  it('reads on the stamp alone', () => {
    expect(cursorStamp(composeCursor(A, '742'))).toBe('742');
    expect(cursorStamp('742')).toBe('742');
  });

  // The last pair needs BigInt: as a Number, 9007199254740993 rounds to 9007199254740992, so the
  // stamps would look equal and the answer would wrongly be true.
  it.each([
    ['the same history, later', composeCursor(A, '700'), composeCursor(A, '742'), true],
    ['the same history, same stamp', composeCursor(A, '742'), composeCursor(A, '742'), true],
    ['another history', composeCursor(A, '700'), composeCursor(B, '99999'), false],
    [
      'the same history, gone back (put back by hand)',
      composeCursor(A, '742'),
      composeCursor(A, '700'),
      false,
    ],
    ['a copy from before histories, later', '700', composeCursor(A, '742'), true],
    ['a copy from before histories, gone back', '742', composeCursor(A, '700'), false],
    ['stamps past 2^53', composeCursor(A, '9007199254740993'), composeCursor(A, '9007199254740992'), false],
  ])('%s: reads on %#', (_label, held, current, readsOn) => {
    expect(readsOnFrom(held, current)).toBe(readsOn);
  });
});
