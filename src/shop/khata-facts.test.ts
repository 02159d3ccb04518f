/*
 * Pins down the facts the shop screens state about a khata: when it is overdue, how its cycle
 * reads, why it cannot be written on yet and which invite code still works. Cases patch a small
 * khata, either the local one with fixed dates or one built by the shared helper. The shared `t`
 * answers the key followed by its values, so those cases check which text is chosen and not its
 * wording.
 */
import { describe, expect, test } from 'vitest';
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { hi } from '../ui/i18n/catalogues/hi.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { cycleSummary, isKhataOverdue, khataStopReason, unusedInviteCode } from './khata-facts.ts';
import { khata, t } from './test-khatas.ts';

const link = {
  id: 'k1',
  status: 'active',
  cycle: { kind: 'every', count: 1, unit: 'week' },
  graceDays: 3,
  openedAt: '2026-01-01T00:00:00Z',
  lastSettledAt: null,
} as unknown as ShopLink;

/**
 * With no activity given, the cycle counts from the khata's opening on 1 January: due on the 8th,
 * and overdue once the 11th at midnight has passed. Activity on 8 January moves the due date to
 * the 15th and the end of grace to the 18th, so the 12th is still in time.
 */
function balance(outstandingPaise: number, lastActivityAt: string | null = null): LinkBalance {
  return { outstandingPaise, lastActivityAt } as LinkBalance;
}

describe('isKhataOverdue', () => {
  // Due a week after the latest activity, overdue strictly after three more days of grace.
  test.each([
    ['no balance on the device', null, '2026-03-01T00:00:00Z', false],
    ['owed, past due and grace', balance(5000), '2026-01-11T00:00:01Z', true],
    ['owed, exactly at the end of grace', balance(5000), '2026-01-11T00:00:00Z', false],
    [
      'owed, but activity moved the anchor on',
      balance(5000, '2026-01-08T00:00:00Z'),
      '2026-01-12T00:00:00Z',
      false,
    ],
    ['paid ahead', balance(-5000), '2026-03-01T00:00:00Z', false],
    ['nothing owed', balance(0), '2026-03-01T00:00:00Z', false],
  ])('%s', (_case, held, nowIso, expected) => {
    expect(isKhataOverdue(link, held, nowIso)).toBe(expected);
  });

  test('a paused khata is never overdue', () => {
    // The same debt on an active khata would be long overdue by 1 March, so the status alone
    // decides here.
    expect(isKhataOverdue({ ...link, status: 'paused' }, balance(5000), '2026-03-01T00:00:00Z')).toBe(false);
  });
});

describe('cycleSummary', () => {
  // Hides the imported `t` inside this block, because these cases check real English sentences.
  const t = createLookup(en, en);
  test.each([
    [{ kind: 'none' }, 'No fixed cycle'],
    [{ kind: 'monthly_on', day: 5 }, 'Clears on the 5th of every month'],
    [{ kind: 'every', count: 1, unit: 'week' }, 'Clears every week'],
    [{ kind: 'every', count: 2, unit: 'week' }, 'Clears every 2 weeks'],
    [{ kind: 'every', count: 0, unit: 'day' }, 'Clears every day'],
    [{ kind: 'every', count: 30, unit: 'day' }, 'Clears every 30 days'],
  ] as const)('%j', (cycle, expected) => {
    // A count of 0 is raised to 1 before it is worded, which is why zero days reads as "every
    // day".
    expect(cycleSummary({ cycle } as Pick<ShopLink, 'cycle'>, t)).toBe(expected);
  });

  test('is worded by the catalogue of the reader’s language', () => {
    const cycle = { kind: 'every', count: 2, unit: 'week' } as const;
    // Built from the Hindi catalogue's own entries, so a new translation does not break the test
    // as long as both placeholders stay.
    expect(cycleSummary({ cycle }, createLookup(hi, en))).toBe(
      hi['cycle.every_n'].replace('{n}', '2').replace('{unit}', hi['cycle.weeks']),
    );
  });
});

describe('a khata nothing can be written on yet', () => {
  test.each([
    ['active', null, null],
    ['invited', 'khata.invited_reason{"name":"Bilal"}', 'pk.invited_reason{"name":"Bilal"}'],
    ['paused', null, null],
    ['closed', null, null],
  ] as const)('a %s khata: %s', (status, onKhata, inPicker) => {
    const link = khata('k', { status, nickname: 'Bilal' });
    expect(khataStopReason(link, t)).toBe(onKhata);
    // The picker has its own key for the same reason; the call above leaves the place out and gets
    // the khata's.
    expect(khataStopReason(link, t, 'picker')).toBe(inPicker);
  });
});

describe('the invite code on the khata', () => {
  test.each([
    ['an invited khata', { status: 'invited', clientId: '' }, 'CODEK'],
    ['a walk-in khata nobody claimed', { status: 'active', clientId: '' }, 'CODEK'],
    ['a khata its customer joined', { status: 'active', clientId: 'customer-1' }, null],
    ['a closed khata', { status: 'closed', clientId: '' }, null],
  ] as const)('%s: %s', (_case, patch, code) => {
    // An active status alone does not withdraw the code: a walk-in khata keeps it until a customer
    // joins. Closing withdraws it even if nobody ever joined.
    expect(unusedInviteCode(khata('k', patch))).toBe(code);
  });
});
