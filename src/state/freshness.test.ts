/*
 * Checks how the age of the device's copy becomes a freshness state, and how that state becomes
 * the status line a person reads. Freshness is tried first with the time limit alone, then with
 * the change stream's facts, which replace that limit by a short grace. The status line cases then
 * fix which message wins when several apply. Times are counted back from a fixed NOW, so limits
 * can be met to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { type Freshness, freshnessOf, isStale } from './freshness.ts';
import { statusLine } from './status-line.ts';

const NOW = Date.parse('2026-01-13T10:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

describe('freshnessOf', () => {
  // The inputs are the last load, whether lines wait, and the last error. An error outranks age,
  // so a copy one minute old turns stale when its refresh failed. The limit itself is still fresh:
  // 5 minutes is exactly 300_000 ms, and only a greater age is stale.
  it.each<[string, string | null, boolean, string | null, Freshness]>([
    [
      'never loaded, no error',
      null,
      false,
      null,
      { state: 'pending_local', at: new Date(NOW).toISOString() },
    ],
    ['never loaded, failed', null, false, 'load_failed', { state: 'unknown', reason: 'load_failed' }],
    ['4 minutes old', minutesAgo(4), false, null, { state: 'synced', at: minutesAgo(4) }],
    ['6 minutes old', minutesAgo(6), false, null, { state: 'stale', at: minutesAgo(6), ageMs: 360_000 }],
    [
      'recent but the refresh failed',
      minutesAgo(1),
      false,
      'offline',
      { state: 'stale', at: minutesAgo(1), ageMs: 60_000 },
    ],
    ['recent with lines waiting', minutesAgo(1), true, null, { state: 'pending_local', at: minutesAgo(1) }],
    ['exactly at the limit', minutesAgo(5), false, null, { state: 'synced', at: minutesAgo(5) }],
  ])('%s', (_name, lastSyncAt, pending, error, expected) => {
    expect(freshnessOf(lastSyncAt, NOW, pending, error)).toEqual(expected);
  });

  const live = { live: true, endedAt: null };
  const closedSecondsAgo = (s: number) => ({ live: false, endedAt: new Date(NOW - s * 1000).toISOString() });
  // An open stream sets the age limit aside, so a load 60 minutes old is still in step. A failed
  // load is looked at before the stream and makes the copy stale even so.
  it.each<[string, string | null, boolean, string | null, Freshness['state']]>([
    ['in step, loaded an hour ago', minutesAgo(60), false, null, 'synced'],
    ['in step with lines waiting', minutesAgo(60), true, null, 'pending_local'],
    ['in step, but the last load failed', minutesAgo(1), false, 'server_fault', 'stale'],
  ])('with the change stream open: %s', (_name, lastSyncAt, pending, error, expected) => {
    // Passing undefined keeps the default stale limit while still giving the stream's facts.
    expect(freshnessOf(lastSyncAt, NOW, pending, error, undefined, live).state).toBe(expected);
  });

  it('is in step as of now while the change stream is open, and stale a grace after it closed', () => {
    expect(freshnessOf(minutesAgo(60), NOW, false, null, undefined, live)).toEqual({
      state: 'synced',
      at: new Date(NOW).toISOString(),
    });
    // The grace is 15 s from the later of the last load and the stream's closing: 14 s is within
    // it, 16 s is past it. The stale result still gives its age from the load, 60 minutes or
    // 3_600_000 ms, not from the closing.
    expect(freshnessOf(minutesAgo(60), NOW, false, null, undefined, closedSecondsAgo(14)).state).toBe(
      'synced',
    );
    expect(freshnessOf(minutesAgo(60), NOW, false, null, undefined, closedSecondsAgo(16))).toEqual({
      state: 'stale',
      at: minutesAgo(60),
      ageMs: 3_600_000,
    });
    // A load just now counts from then, whatever the stream last did.
    expect(
      freshnessOf(new Date(NOW - 2_000).toISOString(), NOW, false, null, undefined, closedSecondsAgo(600))
        .state,
    ).toBe('synced');
    // With no closing time the grace runs from the load: 60 s is past 15 s, though the same copy
    // would be fresh under the 5-minute limit.
    expect(
      freshnessOf(minutesAgo(1), NOW, false, null, undefined, { live: false, endedAt: null }).state,
    ).toBe('stale');
  });

  // 120_000 ms is past the 60_000 given here but well within the default 300_000.
  it('takes a stale limit of its own', () => {
    expect(freshnessOf(minutesAgo(2), NOW, false, null, 60_000).state).toBe('stale');
  });

  it('treats stale and unknown as stale', () => {
    expect([
      isStale({ state: 'synced', at: '' }),
      isStale({ state: 'pending_local', at: '' }),
      isStale({ state: 'stale', at: '', ageMs: 1 }),
      isStale({ state: 'unknown', reason: 'x' }),
    ]).toEqual([false, false, true, true]);
  });
});

describe('statusLine', () => {
  const synced: Freshness = { state: 'synced', at: minutesAgo(1) };
  const stale: Freshness = { state: 'stale', at: minutesAgo(9), ageMs: 540_000 };
  const unknown: Freshness = { state: 'unknown', reason: 'load_failed' };

  // The order shown is unknown, offline, waiting lines, then stale or synced. Waiting lines hide
  // even a stale copy, and are not marked as a problem.
  it.each([
    {
      name: 'unknown wins over offline',
      freshness: unknown,
      online: false,
      n: 2,
      key: 'sync.unknown',
      problem: true,
    },
    {
      name: 'offline wins over waiting lines',
      freshness: synced,
      online: false,
      n: 3,
      key: 'sync.offline',
      problem: true,
    },
    {
      name: 'one line waiting',
      freshness: synced,
      online: true,
      n: 1,
      key: 'sync.pending_one',
      problem: false,
    },
    {
      name: 'several waiting',
      freshness: stale,
      online: true,
      n: 4,
      key: 'sync.pending_many',
      problem: false,
    },
    { name: 'stale', freshness: stale, online: true, n: 0, key: 'sync.stale', problem: true },
    { name: 'synced', freshness: synced, online: true, n: 0, key: 'sync.synced', problem: false },
  ])('$name', ({ freshness, online, n, key, problem }) => {
    const line = statusLine(freshness, online, n, minutesAgo(1));
    expect(line.key).toBe(key);
    expect(line.problem).toBe(problem);
  });

  it('gives the count for waiting lines, the time the copy is synced as of, and the last sync time', () => {
    expect(statusLine({ state: 'synced', at: 'x' }, true, 3, 'then').values).toEqual({ n: 3 });
    expect(statusLine({ state: 'synced', at: 'x' }, true, 0, 'then').agoAt).toBe('x');
    // A stale copy takes its time from the last sync passed in, 'then', and not from its own at; a
    // synced one does the reverse.
    expect(statusLine({ state: 'stale', at: 'x', ageMs: 9 }, true, 0, 'then').agoAt).toBe('then');
  });
});
