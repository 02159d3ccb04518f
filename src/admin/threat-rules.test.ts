/*
 * Checks the rules that turn loaded security events into what the threat screen shows: time
 * window, severity groups, risk per shop, write pressure, detail entries and narrowing to one
 * subject. Events come from one factory that fills every field, so a test names only what its rule
 * looks at. The factory shares a running number across the file, which gives each event its own id
 * and makes each one a minute older than the one before, unless a test sets the time itself.
 */
import { describe, expect, it } from 'vitest';
import type { SecurityEvent } from '../backend/records.ts';
import {
  detailEntries,
  detectorChoices,
  filterByKind,
  filterBySubject,
  groupBySeverity,
  riskPerShop,
  subjectFromParams,
  WINDOWS,
  windowStart,
  writePressure,
} from './threat-rules.ts';

const NOW = Date.parse('2026-12-31T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
let serial = 0;

/**
 * The default age depends on how many events were made earlier in the file, so a test that counts
 * by time must pass its own `createdAt`.
 */
function event(kind: string, severity: string, fields: Partial<SecurityEvent> = {}): SecurityEvent {
  serial++;
  return {
    id: `e${serial}`,
    kind,
    severity,
    actorId: null,
    subjectId: null,
    shopId: null,
    linkId: null,
    detail: {},
    ip: null,
    userAgent: null,
    createdAt: minutesAgo(serial),
    ...fields,
  };
}

describe('the window', () => {
  it('starts 24 or 168 hours back, or nowhere for everything stored', () => {
    // 168 hours are seven days, hence the 24th; undefined means no lower bound.
    expect(WINDOWS.map((window) => windowStart(window, NOW))).toEqual([
      '2026-12-30T12:00:00.000Z',
      '2026-12-24T12:00:00.000Z',
      undefined,
    ]);
  });
});

describe('the events', () => {
  // The medium event is made before the high one, so the expected group order cannot come from the
  // input order. The last one has a severity outside the known four.
  const loaded = [
    event('brute_force', 'medium', { shopId: 's1' }),
    event('chain_break', 'critical', { shopId: 's2' }),
    event('brute_force', 'high'),
    event('client_clock_skew', 'low'),
    event('odd_new_kind', 'severe'),
  ];

  it('groups by severity in order, newest first within a group, and keeps an unknown severity at the end', () => {
    expect(
      groupBySeverity(loaded).map((group) => [group.info.severity, group.events.map((e) => e.kind)]),
    ).toEqual([
      ['critical', ['chain_break']],
      ['high', ['brute_force']],
      ['medium', ['brute_force']],
      ['low', ['client_clock_skew']],
      ['severe', ['odd_new_kind']],
    ]);
  });

  it('filters by detector without touching the risk or the pressure, which read every loaded event', () => {
    const filtered = filterByKind(loaded, 'brute_force');
    expect(groupBySeverity(filtered).map((group) => group.info.severity)).toEqual(['high', 'medium']);
    // Only two of the five events name a shop, and the others add no row. The filtered list has
    // lost the event of `s2`, so the risk has to be taken from `loaded`.
    expect(riskPerShop(loaded).map((risk) => risk.shopId)).toEqual(['s2', 's1']);
  });

  it('offers every loaded kind in text order with its count', () => {
    // The first choice stands for everything: 2 + 1 + 1 + 1 makes its 5.
    expect(detectorChoices(loaded).map((choice) => choice.label)).toEqual([
      'All detectors (5)',
      'brute_force (2)',
      'chain_break (1)',
      'client_clock_skew (1)',
      'odd_new_kind (1)',
    ]);
  });
});

describe('the risk per shop', () => {
  // The numbers 1 to 3 in the second row only produce three equal events, which together score 42.
  // The last row reaches the critical band with a score of 60, well below the 100 of the first.
  it.each([
    [[event('amount_mismatch', 'high', { shopId: 'x' })], 100, 'critical'],
    [[1, 2, 3].map(() => event('client_clock_skew', 'low', { shopId: 'x' })), 42, 'watch'],
    [[event('unknown_kind', 'low', { shopId: 'x' })], 20, 'clean'],
    [[event('rls_denial', 'critical', { shopId: 'x' })], 60, 'critical'],
  ])('scores %#: %i, %s', (events, score, band) => {
    expect(riskPerShop(events)[0]).toMatchObject({ score, band, count: events.length });
  });

  it('shows the eight riskiest shops, highest first', () => {
    // Odd indexes give five chain breaks and even ones five clock skews, each in a shop of its
    // own. The five at 85 come first and three at 30 fill the eight places, so two shops are left
    // out.
    const many = Array.from({ length: 10 }, (_, index) =>
      event(index % 2 ? 'chain_break' : 'client_clock_skew', 'medium', { shopId: `s${index}` }),
    );
    const shown = riskPerShop(many);
    expect(shown).toHaveLength(8);
    expect(shown.map((risk) => risk.score)).toEqual([85, 85, 85, 85, 85, 30, 30, 30]);
  });
});

describe('the write pressure', () => {
  it('counts the last hour’s bursty kinds per actor', () => {
    // Thirteen events between 2 and 26 minutes old, all inside the hour.
    const recent = Array.from({ length: 13 }, (_, index) =>
      event('rls_denial', 'medium', { actorId: 'a1', createdAt: minutesAgo(2 + index * 2) }),
    );
    const old = recent.map((held) => ({ ...held, createdAt: minutesAgo(120) }));
    // The first has no actor and is counted under "unknown actor". The second belongs to `a1` but
    // is not of a counted kind; otherwise `a1` would stand at 14.
    const other = [
      event('brute_force', 'high', { createdAt: minutesAgo(5) }),
      event('chain_break', 'critical', { actorId: 'a1', createdAt: minutesAgo(5) }),
    ];
    expect(writePressure([...recent, ...other], NOW)).toEqual([
      { actor: 'a1', count: 13 },
      { actor: 'unknown actor', count: 1 },
    ]);
    // The same events at two hours old leave an empty list, not an actor with a count of 0.
    expect(writePressure(old, NOW)).toEqual([]);
  });
});

describe('an event’s detail', () => {
  it('shows up to six filled entries in order', () => {
    // The empty string and the null are passed over and take no place, so the sixth filled entry
    // is `i`, and `j` and `k` are cut. Values become text, an object as JSON.
    const detail = { a: 1, b: '', c: null, d: 'x', e: true, f: 2, g: { h: 1 }, i: 3, j: 4, k: 5 };
    expect(detailEntries(detail)).toEqual([
      ['a', '1'],
      ['d', 'x'],
      ['e', 'true'],
      ['f', '2'],
      ['g', '{"h":1}'],
      ['i', '3'],
    ]);
  });
});

describe('narrowing to one account or address', () => {
  // 64 hexadecimal characters, the form an address must have to narrow the list.
  const fingerprint = 'ab'.repeat(32);
  // Carries both a subject and a fingerprint, so it is found by account as well as by address.
  const burst = event('brute_force', 'high', { subjectId: 'victim', detail: { email_hash: fingerprint } });
  const stranger = event('brute_force', 'high', { detail: { email_hash: 'cd'.repeat(32) } });
  // Here the account is the actor, not the target; narrowing to an account has to match both
  // roles.
  const byVictim = event('limit_exceeded_attempt', 'low', { actorId: 'victim', shopId: 's1' });
  const other = event('rls_denial', 'medium', { actorId: 'someone' });
  const all = [burst, stranger, byVictim, other];

  it.each([
    ['an account: what it did and what was aimed at it', { account: 'victim' }, [burst, byVictim]],
    ['an address: the bursts against it', { address: fingerprint.toUpperCase() }, [burst]],
    ['an address that is no fingerprint: nothing narrowed', { address: 'not-a-hash' }, all],
    ['nothing asked', {}, all],
  ])('%s', (_case, params, shown) => {
    // The address case passes the fingerprint in capitals and must still match the stored
    // lower-case one. A value of another form leaves the list whole instead of emptying it.
    expect(filterBySubject(all, subjectFromParams(params)).map((held) => held.id)).toEqual(
      shown.map((held) => held.id),
    );
  });
});
