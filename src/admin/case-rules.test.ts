/*
 * Pins the wording and order that staff see when they act on a case. Tables of statuses and typed
 * reasons run through the pure functions of the rules module, and the trail tests start from a
 * shop fixture whose fields are overridden where a case needs them. Nothing is rendered and no
 * server is called.
 */
import { describe, expect, it } from 'vitest';
import { MOVES, offeredMoves, reasonToSend, refusalText, statusTrail } from './case-rules.ts';
import { shopFixture } from './testing/shop-fixture.ts';

describe('the moves a case offers', () => {
  it.each([
    ['pending_review', ['Approve for trading', 'Decline', 'Return to the owner']],
    ['ai_verified', ['Approve for trading', 'Send back to review', 'Suspend']],
    ['approved', ['Suspend', 'Send back to review']],
    ['declined', ['Send back to review']],
    ['suspended', ['Approve for trading', 'Send back to review']],
    ['draft', ['Send back to review']],
    ['archived', []],
  ])('from %s: %j', (status, labels) => {
    // Compares whole lists, so the order of the offered moves is checked as well as their
    // presence.
    expect(offeredMoves(status).map((move) => move.label)).toEqual(labels);
  });
});

describe('the reason sent with a move', () => {
  it.each([
    [MOVES.declined, 'ok', { ok: false }],
    [MOVES.declined, '   ab   ', { ok: false }],
    [MOVES.declined, 'Blurry ID.', { ok: true, reason: 'Blurry ID.' }],
    [MOVES.suspended, ' Chain edited by hand ', { ok: true, reason: 'Chain edited by hand' }],
    [MOVES.approved, '', { ok: true, reason: undefined }],
    [MOVES.approved, '  checked  ', { ok: true, reason: 'checked' }],
    [MOVES.draft, 'x', { ok: true, reason: 'x' }],
  ])('%s with %j', (move, typed, expected) => {
    // Length is judged after trimming: "   ab   " is eight characters typed but two kept, below
    // the minimum of three. The error wording is not compared.
    expect(reasonToSend(move, typed)).toMatchObject(expected);
  });

  it('says what the server refused, or that nothing was written', () => {
    expect(refusalText('forbidden')).toBe('The server refused the change: forbidden');
    expect(refusalText('')).toBe('The server refused the change. Nothing was written.');
  });
});

describe('the status trail', () => {
  it('names only the moves the record still carries', () => {
    const fresh = statusTrail(shopFixture('a')).map((line) => line.text);
    // With no AI pass and no staff decision on the fixture, only the creation line and the current
    // status remain.
    expect(fresh).toHaveLength(2);
    expect([fresh[0]?.startsWith('Application created '), fresh[1]]).toEqual([
      true,
      'Current status: Needs a human',
    ]);
    const decided = shopFixture('b', {
      status: 'declined',
      aiReviewedAt: '2026-12-30T10:00:00Z',
      aiScore: null,
      aiVerdict: 'error',
      reviewedAt: '2026-12-31T09:00:00Z',
      reviewedBy: 'staff-1',
      declineReason: 'Blurry ID.',
    });
    const lines = statusTrail(decided);
    // The date is matched loosely, so its format can change without breaking this. The null score
    // must print as a dash.
    expect(lines[1]?.text).toMatch(/^AI pass .* — model not recorded, score —, verdict error$/);
    expect(lines[2]?.text).toMatch(/^Staff decision .* by staff-1 — now Declined · reason: Blurry ID\.$/);
    expect(lines.at(-1)).toEqual({ text: 'Current status: Declined', current: true });
  });
});
