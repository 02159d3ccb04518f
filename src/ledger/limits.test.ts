/*
 * Checks the two limit functions against each other: the room maxUdhaarAllowed gives must pass
 * canRecordUdhaar, and one paisa more must be refused. Hand-written balances cover the edges
 * first. Shared stories then go through computeLinkBalance, so the limit is also tried on balances
 * worked out from lines.
 */
import { describe, expect, it } from 'vitest';
import { computeLinkBalance } from './balance.ts';
import { canRecordUdhaar, maxUdhaarAllowed } from './limits.ts';
import { LIMIT_CASES, STORY_LINK, storyEntries } from './testing/khata-stories.ts';

const active = { status: 'active' as const, creditLimitPaise: 5000 };
/**
 * Money paid ahead makes the outstanding figure negative, so the room is 5000 - (-1000) = 6000.
 */
const advance = { outstandingPaise: -1000, pendingDebitPaise: 0, creditAvailablePaise: 5000 };

describe('credit limit checks', () => {
  it('an advance raises what may be written by its amount', () => {
    expect(maxUdhaarAllowed(active, advance)).toBe(6000);
    expect(canRecordUdhaar(active, advance, 6000)).toEqual({ ok: true });
    // -1000 + 0 + 6001 = 5001, one over the limit. availablePaise is the balance's own
    // creditAvailablePaise, passed on unchanged.
    expect(canRecordUdhaar(active, advance, 6001)).toEqual({
      ok: false,
      code: 'exceeds_limit',
      availablePaise: 5000,
      wouldBePaise: 5001,
    });
  });

  it('pending lines count against the limit, and reaching it exactly is allowed', () => {
    const balance = { outstandingPaise: 3000, pendingDebitPaise: 1500, creditAvailablePaise: 500 };
    expect(maxUdhaarAllowed(active, balance)).toBe(500);
    expect(canRecordUdhaar(active, balance, 500)).toEqual({ ok: true });
    expect(canRecordUdhaar(active, balance, 501)).toMatchObject({
      ok: false,
      code: 'exceeds_limit',
      wouldBePaise: 5001,
    });
  });

  it('over the limit nothing more may be written', () => {
    // 5000 - 7000 is -2000, raised to 0.
    expect(
      maxUdhaarAllowed(active, { outstandingPaise: 7000, pendingDebitPaise: 0, creditAvailablePaise: 0 }),
    ).toBe(0);
  });

  // Status is checked before any sum, so even 1 paisa against an advance is refused, and the
  // answer carries no figures.
  it.each(['paused', 'closed', 'invited'] as const)('a %s khata is refused whatever the amount', (status) => {
    expect(canRecordUdhaar({ status, creditLimitPaise: 5000 }, advance, 1)).toEqual({
      ok: false,
      code: 'link_not_active',
    });
  });
});

describe('the limit with waiting lines of each kind', () => {
  it.each(LIMIT_CASES)('$name: room $roomPaise', (story) => {
    const link = { id: STORY_LINK, status: 'active' as const, creditLimitPaise: story.limitPaise };
    const balance = computeLinkBalance(link, storyEntries(story));
    expect(maxUdhaarAllowed(link, balance)).toBe(story.roomPaise);
    // With no room there is no positive amount to accept, so only the refusal of 1 paisa is
    // checked.
    if (story.roomPaise > 0) expect(canRecordUdhaar(link, balance, story.roomPaise)).toEqual({ ok: true });
    expect(canRecordUdhaar(link, balance, story.roomPaise + 1)).toMatchObject({
      ok: false,
      code: 'exceeds_limit',
    });
  });
});
