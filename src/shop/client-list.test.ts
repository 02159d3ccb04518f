/*
 * Pins the search, filter, sort, sum and picker rules on small hand-made khatas. The sort and sum
 * tests share one set of rows, which clientRows builds from links and a balance map, while the
 * filter tests pass bare rows holding a link. The picker group has links of its own, because its
 * order also depends on status and on queuing times. Most results are compared as lists of ids, so
 * a wrong order fails as surely as a wrong row.
 */
import { describe, expect, test } from 'vitest';
import {
  clientRows,
  filterClientRows,
  listSums,
  matchesClientSearch,
  pickerRows,
  sortClientRows,
} from './client-list.ts';
import { balanceOf, khata } from './test-khatas.ts';

const NOW = '2026-03-10T09:00:00.000Z';

describe('matchesClientSearch', () => {
  const link = khata('k', { nickname: 'Zubrak Bhai', phone: '03001234567', inviteCode: 'AB12CD' });
  test.each([
    ['empty text lists everybody', '  ', true],
    ['part of the name, any case', 'BRAK', true],
    ['part of the number', '1234', true],
    ['the whole invite code in other case', 'ab12cd', true],
    ['part of an invite code finds nothing', 'AB12', false],
    ['something else', 'hamza', false],
  ])('%s', (_case, search, expected) => {
    expect(matchesClientSearch(link, search)).toBe(expected);
  });
});

describe('filterClientRows', () => {
  const rows = [
    { link: khata('c', { nickname: 'Asad', inviteCode: 'QQ11RR' }) },
    { link: khata('a', { nickname: 'Bilal' }) },
    { link: khata('b', { nickname: 'asadullah' }) },
  ];

  test('keeps the matching rows in the order given, with the search trimmed and in any case', () => {
    // The needle becomes "asa", found in both "Asad" and "asadullah"; c stays before b because
    // filtering does not sort.
    expect(filterClientRows(rows, ' ASA ').map((row) => row.link.id)).toEqual(['c', 'b']);
  });

  test('an empty search keeps every row and a part of an invite code none', () => {
    expect(filterClientRows(rows, '  ').map((row) => row.link.id)).toEqual(['c', 'a', 'b']);
    expect(filterClientRows(rows, 'qq11')).toEqual([]);
    expect(filterClientRows(rows, 'qq11rr').map((row) => row.link.id)).toEqual(['c']);
  });
});

describe('sortClientRows', () => {
  const weekly = { kind: 'every', count: 1, unit: 'week' } as const;
  const links = [
    khata('none-cycle', { nickname: 'Bilal', cycle: { kind: 'none' } }),
    khata('late', { nickname: 'asad', cycle: weekly, openedAt: '2026-03-05T00:00:00Z' }),
    khata('early', { nickname: 'Chaudhry', cycle: weekly, openedAt: '2026-03-01T00:00:00Z' }),
    khata('same-due', { nickname: 'Dar', cycle: weekly, openedAt: '2026-03-01T00:00:00Z' }),
    khata('no-balance', { nickname: 'Ejaz', cycle: weekly, openedAt: '2026-03-02T00:00:00Z' }),
  ];
  // The khata `no-balance` is left out on purpose: its row gets a null balance, which counts as 0
  // when sorting and summing.
  const balances = new Map([
    ['none-cycle', balanceOf('none-cycle', { outstandingPaise: 900 })],
    ['late', balanceOf('late', { outstandingPaise: -300 })],
    ['early', balanceOf('early', { outstandingPaise: 100 })],
    ['same-due', balanceOf('same-due', { outstandingPaise: 500 })],
  ]);
  const rows = clientRows(links, balances, '', NOW);

  // By balance the amounts run 900, 500, 100, 0, -300, so an advance comes after a khata with no
  // balance. By name the collator puts "asad" before "Bilal", where a plain comparison of
  // character codes would put the capital first.
  test.each([
    ['balance', ['none-cycle', 'same-due', 'early', 'no-balance', 'late']],
    ['name', ['late', 'none-cycle', 'early', 'same-due', 'no-balance']],
    // Equal due dates by what is owed; the khata with no cycle after every dated one.
    ['due', ['same-due', 'early', 'no-balance', 'late', 'none-cycle']],
  ] as const)('%s', (order, expected) => {
    expect(sortClientRows(rows, order).map((row) => row.link.id)).toEqual(expected);
  });

  test('the sums add what is owed and the advances apart', () => {
    // 900 + 500 + 100 gives the 1500 owed; the -300 is turned round into 300 of advances instead
    // of lowering that sum.
    expect(listSums(rows)).toEqual({ owedPaise: 1500, advancesPaise: 300 });
  });

  test('the due date is worked out even without a balance', () => {
    // Opened on 2 March with a weekly cycle, so due seven days later, on 9 March.
    expect(rows.find((row) => row.link.id === 'no-balance')?.dueIso).toBe('2026-03-09T00:00:00.000Z');
  });
});

describe('pickerRows', () => {
  const links = [
    khata('old', { nickname: 'Old regular' }),
    khata('closed', { nickname: 'Closed one', status: 'closed' }),
    khata('recent', { nickname: 'Recent', phone: '03219999999' }),
    khata('queued', { nickname: 'Queued only' }),
  ];
  // `queued` has no activity on the server, so its place comes from the queuing time alone.
  const balances = new Map([
    ['old', balanceOf('old', { outstandingPaise: 9000, lastActivityAt: '2026-03-01T00:00:00Z' })],
    ['recent', balanceOf('recent', { outstandingPaise: 10, lastActivityAt: '2026-03-09T00:00:00Z' })],
    ['queued', balanceOf('queued', { lastActivityAt: null })],
  ]);
  const queuedAt = new Map([['queued', '2026-03-10T08:00:00Z']]);

  test('without a search, the customers written to most recently come first and closed khatas never', () => {
    // The latest writing times are 10 March, 9 March and 1 March, so `old` comes last although it
    // owes the most.
    expect(pickerRows(links, balances, queuedAt, '').map((row) => row.link.id)).toEqual([
      'queued',
      'recent',
      'old',
    ]);
  });

  test('a search matches names and numbers, not invite codes, ordered by what is owed', () => {
    // The letter "e" is in all four names, yet `closed` is skipped before the search is tried.
    // With a search the writing time no longer counts, so 9000 owed goes before 10.
    expect(pickerRows(links, balances, queuedAt, 'e').map((row) => row.link.id)).toEqual([
      'old',
      'recent',
      'queued',
    ]);
    expect(pickerRows(links, balances, queuedAt, '9999').map((row) => row.link.id)).toEqual(['recent']);
    // The picker compares only name and phone, so even a whole code finds nothing here, unlike in
    // matchesClientSearch.
    expect(pickerRows(links, balances, queuedAt, 'CODEOLD')).toEqual([]);
  });
});
