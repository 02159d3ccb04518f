/*
 * Exercises the queue operations as pure functions on small hand-built lists, with no store or
 * storage behind them. One builder makes the entries, which differ mainly in reference and times,
 * so the checks compare client references, lengths or the attempt fields.
 */
import { describe, expect, it } from 'vitest';
import {
  dequeue,
  drainOrder,
  enqueue,
  markAttempt,
  QUEUE_LIMIT,
  type QueuedEntry,
  QueueFullError,
} from './queue.ts';

/**
 * With one time given, `queuedAt` equals `occursAt`; only the tie case needs them apart.
 */
function queued(clientRef: string, occursAt = '2026-01-10T10:00:00.000Z', queuedAt = occursAt): QueuedEntry {
  return {
    clientRef,
    linkId: 'link-1',
    kind: 'udhaar',
    amountPaise: 1000,
    items: [],
    note: '',
    method: 'khata',
    occursAt,
    authorRole: 'shopkeeper',
    queuedAt,
    attempts: 0,
    lastError: null,
    needsRebase: false,
  };
}

describe('enqueue', () => {
  it('appends a new entry', () => {
    expect(enqueue([queued('a')], queued('b')).map((e) => e.clientRef)).toEqual(['a', 'b']);
  });

  it('leaves the list unchanged for a client reference already queued', () => {
    const list = [queued('a')];
    // The amount differs on purpose: the held 1000 has to survive, so a resend neither adds a line
    // nor overwrites one.
    const again = { ...queued('a'), amountPaise: 9999 };
    expect(enqueue(list, again)).toEqual(list);
  });

  it('refuses the entry past the limit and keeps the list as it was', () => {
    const full = Array.from({ length: QUEUE_LIMIT }, (_, i) => queued(`r${i}`));
    expect(() => enqueue(full, queued('one-too-many'))).toThrow(QueueFullError);
    expect(() => enqueue(full, queued('one-too-many'))).toThrow('queue_full');
    expect(full).toHaveLength(500);
    // Dropping one leaves 499, and 499 + 1 is not above the limit, so the entry that makes it
    // exactly 500 still fits.
    expect(enqueue(full.slice(1), queued('fits'))).toHaveLength(500);
  });
});

describe('dequeue and markAttempt', () => {
  it('removes only the entry with that reference', () => {
    expect(dequeue([queued('a'), queued('b')], 'a').map((e) => e.clientRef)).toEqual(['b']);
  });

  it('counts the attempt and keeps the last code on that entry only', () => {
    const once = markAttempt([queued('a'), queued('b')], 'a', 'offline');
    // Works on the list the first call returned, since `markAttempt` leaves its input alone.
    const twice = markAttempt(once, 'a', 'link_not_active');
    expect(twice[0]).toMatchObject({ attempts: 2, lastError: 'link_not_active' });
    expect(twice[1]).toMatchObject({ attempts: 0, lastError: null });
  });
});

describe('drainOrder', () => {
  it.each([
    {
      name: 'oldest occurrence first',
      list: [queued('late', '2026-01-10T12:00:00Z'), queued('early', '2026-01-10T08:00:00Z')],
      order: ['early', 'late'],
    },
    {
      name: 'ties broken by queue time',
      list: [
        queued('second', '2026-01-10T08:00:00Z', '2026-01-10T09:05:00Z'),
        queued('first', '2026-01-10T08:00:00Z', '2026-01-10T09:00:00Z'),
      ],
      order: ['first', 'second'],
    },
    {
      name: 'instants compared, not texts',
      list: [queued('utc', '2026-01-10T04:30:00Z'), queued('karachi', '2026-01-10T09:00:00+05:00')],
      order: ['karachi', 'utc'],
    },
  ])('$name', ({ list, order }) => {
    // In the last case 09:00+05:00 is 04:00 UTC, ahead of 04:30, although its text sorts later.
    expect(drainOrder(list).map((e) => e.clientRef)).toEqual(order);
  });
});
