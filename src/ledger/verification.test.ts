/*
 * Pins the shop verification rules with tables of examples: which status moves are allowed, which
 * statuses may trade, which documents are missing, where the gate sends a shop after its AI
 * review, how the review queue is sorted and when the time limit is breached. Each case hands its
 * inputs straight to the function and compares what comes back, so no case depends on another
 * having run. The gate cases use a copy of the default policy with the AI switched on, apart from
 * the one that checks the switched-off default.
 */
import { describe, expect, it } from 'vitest';
import {
  canMoveShop,
  DEFAULT_VERIFICATION_POLICY,
  type GateResult,
  gateAfterAi,
  isTradeReady,
  missingDocs,
  queueOrder,
  SHOP_STATUSES,
  type ShopStatus,
  slaBreached,
} from './verification.ts';

/**
 * The default has the AI off, which would end each gate case at `ai_disabled`. Spreading makes a
 * new object, so the frozen default is untouched and its scores of 85 and 60 carry over.
 */
const policy = { ...DEFAULT_VERIFICATION_POLICY, aiEnabled: true };
/**
 * `interior` is not a required kind; it is here to show that an extra document changes nothing.
 */
const bothDocs = ['shop_front', 'owner_id', 'interior'];

describe('shop status moves', () => {
  it.each<[ShopStatus, ShopStatus, boolean]>([
    ['draft', 'pending_review', true],
    ['draft', 'approved', false],
    ['pending_review', 'ai_verified', true],
    ['pending_review', 'draft', true],
    ['ai_verified', 'suspended', true],
    ['ai_verified', 'declined', false],
    ['approved', 'pending_review', true],
    ['approved', 'declined', false],
    ['declined', 'pending_review', true],
    ['declined', 'approved', false],
    ['suspended', 'approved', true],
    ['suspended', 'suspended', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(canMoveShop(from, to)).toBe(allowed);
  });

  it('a declined shop may only go back to review', () => {
    // Filtering the full status list also catches a newly allowed target that the pairs above do
    // not name.
    expect(SHOP_STATUSES.filter((to) => canMoveShop('declined', to))).toEqual(['pending_review']);
  });

  it.each<[ShopStatus, boolean]>([
    ['approved', true],
    ['ai_verified', true],
    ['pending_review', false],
    ['draft', false],
    ['declined', false],
    ['suspended', false],
  ])('a shop in %s is trade-ready: %s', (status, ready) => {
    expect(isTradeReady({ status })).toBe(ready);
  });
});

describe('missingDocs', () => {
  it('lists the absent required kinds in the policy order', () => {
    expect(missingDocs(DEFAULT_VERIFICATION_POLICY, [])).toEqual(['shop_front', 'owner_id']);
    expect(missingDocs(DEFAULT_VERIFICATION_POLICY, ['owner_id', 'other'])).toEqual(['shop_front']);
    expect(missingDocs(DEFAULT_VERIFICATION_POLICY, bothDocs)).toEqual([]);
    expect(missingDocs({ requiredDocKinds: [] }, [])).toEqual([]);
  });
});

describe('gateAfterAi', () => {
  // Results that go to a person differ only in priority and reason, so the cases spell out just
  // those two.
  const human = (queuePriority: GateResult['queuePriority'], reason: GateResult['reason']): GateResult => ({
    next: 'pending_review',
    autoActivated: false,
    queuePriority,
    reason,
  });

  // Typing the arguments as the function's own parameter tuple lets a case leave out the document
  // list and so exercise its empty default.
  it.each<[string, Parameters<typeof gateAfterAi>, GateResult]>([
    [
      'a pass at the line activates',
      [{ verdict: 'pass', score: 85 }, policy, bothDocs],
      { next: 'ai_verified', autoActivated: true, queuePriority: 'low', reason: 'above_threshold' },
    ],
    [
      'a pass just below the line',
      [{ verdict: 'pass', score: 84 }, policy, bothDocs],
      human('normal', 'below_threshold'),
    ],
    [
      'a pass at the floor',
      [{ verdict: 'pass', score: 60 }, policy, bothDocs],
      human('normal', 'below_threshold'),
    ],
    [
      'a pass below the floor',
      [{ verdict: 'pass', score: 59 }, policy, bothDocs],
      human('high', 'below_threshold'),
    ],
    [
      'a missing owner id',
      [{ verdict: 'pass', score: 99 }, policy, ['shop_front']],
      human('high', 'missing_documents'),
    ],
    ['no documents given', [{ verdict: 'pass', score: 99 }, policy], human('high', 'missing_documents')],
    [
      'AI off, whatever is missing',
      [{ verdict: 'pass', score: 99 }, DEFAULT_VERIFICATION_POLICY],
      human('normal', 'ai_disabled'),
    ],
    ['an AI error', [{ verdict: 'error', score: 99 }, policy, []], human('normal', 'ai_error')],
    [
      'an escalation at 95',
      [{ verdict: 'escalate', score: 95 }, policy, bothDocs],
      human('normal', 'ai_escalated'),
    ],
    [
      'an escalation below the floor',
      [{ verdict: 'escalate', score: 10 }, policy, bothDocs],
      human('high', 'ai_escalated'),
    ],
  ])('%s', (_, args, expected) => {
    expect(gateAfterAi(...args)).toEqual(expected);
  });
});

describe('queueOrder', () => {
  it('puts unscored shops first, then ascending score, then the oldest update', () => {
    // b and c tie at 40. c's 10:00 at +05:00 is 05:00 UTC on 1 January, earlier than b's midnight
    // on the 2nd, so c leads.
    const shops = [
      { id: 'b', aiScore: 40, updatedAt: '2026-01-02T00:00:00Z' },
      { id: 'a', aiScore: null, updatedAt: '2026-01-05T00:00:00Z' },
      { id: 'd', aiScore: 70, updatedAt: '2026-01-01T00:00:00Z' },
      { id: 'c', aiScore: 40, updatedAt: '2026-01-01T10:00:00+05:00' },
    ];
    expect(queueOrder(shops).map((shop) => shop.id)).toEqual(['a', 'c', 'b', 'd']);
    // The input still starts with b: the sort must work on a copy.
    expect(shops[0]!.id).toBe('b');
  });
});

describe('slaBreached', () => {
  // Exactly 24 hours is in time and one millisecond more is not. An undefined limit falls back to
  // 24 hours, so 12 hours passes.
  it.each([
    ['2026-01-02T00:00:00Z', 24, false],
    ['2026-01-02T00:00:00.001Z', 24, true],
    ['2026-01-01T12:00:00Z', 11, true],
    ['2026-01-01T12:00:00Z', undefined, false],
  ])('from midnight to %s with %s hours: %s', (end, hours, breached) => {
    expect(slaBreached('2026-01-01T00:00:00Z', end, hours)).toBe(breached);
  });
});
