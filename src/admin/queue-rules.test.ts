import { describe, expect, it } from 'vitest';
import type { ShopStatus } from '../backend/records.ts';
import { queueOrder } from '../ledger/index.ts';
import { documentsState, isOverPromise, queueHeadline, runBulkPass } from './queue-rules.ts';
import { scoreLook } from './staff-pieces.tsx';
import { hoursBefore, shopFixture } from './testing/shop-fixture.ts';

const NOW = Date.parse('2026-12-31T12:00:00Z');
const hoursAgo = (hours: number) => hoursBefore(NOW, hours);

describe('the queue list', () => {
  it('puts the unscored case first, then the least sure', () => {
    const cases = [
      shopFixture('a', { aiScore: 90 }),
      shopFixture('b', { aiScore: 40 }),
      shopFixture('c', { aiScore: null }),
    ];
    expect(queueOrder(cases).map((shop) => shop.id)).toEqual(['c', 'b', 'a']);
  });

  // Lateness needs both the pending status and a wait strictly longer than the promise: exactly 24
  // hours is still on time, and 30 hours counts for nothing once the case is trading or declined.
  it.each<[string, ShopStatus, number, boolean]>([
    ['30 hours waiting on a person', 'pending_review', 30, true],
    ['exactly at the promise', 'pending_review', 24, false],
    ['just inside it', 'pending_review', 23.9, false],
    ['30 hours, but trading on the AI', 'ai_verified', 30, false],
    ['30 hours, declined', 'declined', 30, false],
  ])('marks a case late only when waiting on a person past the promise: %s', (_, status, hours, late) => {
    expect(isOverPromise(shopFixture('x', { status, updatedAt: hoursAgo(hours) }), NOW, 24)).toBe(late);
  });

  it('counts the listed, the unscored and the late in its headline', () => {
    const cases = [
      shopFixture('a', { aiScore: 70, updatedAt: hoursAgo(30) }),
      shopFixture('b', { updatedAt: hoursAgo(2) }),
      shopFixture('c', { status: 'ai_verified', aiScore: 95, updatedAt: hoursAgo(50) }),
    ];
    // Only the first case is late. The third has waited 50 hours but is already trading, so it
    // adds to the listed count and not to the late one.
    expect(queueHeadline(cases, NOW, 24)).toBe(
      '3 cases listed · 1 never scored by the AI · 1 over the 24-hour promise. Ordering is confidence lowest first, so unscored cases sit at the top.',
    );
    // The same 30-hour case is inside a 48-hour promise, and a single case drops the plural. The
    // pattern is anchored at the start and leaves the closing sentence about ordering unchecked.
    expect(queueHeadline(cases.slice(0, 1), NOW, 48)).toMatch(
      /^1 case listed · 0 never scored by the AI · 0 over the 48-hour promise\./,
    );
  });

  it('says what a row knows of its documents', () => {
    const kinds = new Map([
      ['read', ['shop_front']],
      ['complete', ['owner_id', 'shop_front']],
    ]);
    // The id "waiting" is in neither map, which is how a row whose documents are still to be read
    // looks: unread, with a null failure.
    const failures = new Map([['failed', 'No connection. The write stayed on the device.']]);
    const required = ['shop_front', 'owner_id'];
    expect(documentsState('read', kinds, failures, required)).toEqual({
      kind: 'missing',
      missing: ['owner_id'],
    });
    // This case holds its kinds in the opposite order to the required list, so completeness
    // depends on which kinds are present and not on their order.
    expect(documentsState('complete', kinds, failures, required)).toEqual({ kind: 'complete' });
    expect(documentsState('failed', kinds, failures, required)).toEqual({
      kind: 'unread',
      failure: 'No connection. The write stayed on the device.',
    });
    expect(documentsState('waiting', kinds, failures, required)).toEqual({ kind: 'unread', failure: null });
    // With no policy loaded no kind is known to be required.
    expect(documentsState('read', kinds, failures, [])).toEqual({ kind: 'complete' });
  });
});

describe('the bulk AI pass', () => {
  it('runs every waiting case in turn, goes on past a failure and counts it', async () => {
    const cases = [
      shopFixture('a'),
      shopFixture('b'),
      shopFixture('skip', { status: 'ai_verified' }),
      shopFixture('c'),
    ];
    const ran: string[] = [];
    const progress: string[] = [];
    // Goes up before the await and down after it, so a second pass started too early would find it
    // at 2. The bulk run catches whatever a pass throws, so a failed check in here would surface
    // through the list of ids, which that pass would never join.
    let running = 0;
    const result = await runBulkPass(
      cases,
      async (id) => {
        running++;
        expect(running).toBe(1);
        await Promise.resolve();
        ran.push(id);
        running--;
        // Thrown after the id is recorded, so "b" still appears among the passes that ran.
        if (id === 'b') throw new Error('model down');
      },
      ({ done, of }) => progress.push(`${done}/${of}`),
    );
    expect(ran).toEqual(['a', 'b', 'c']);
    // The first report comes before any pass, and a failed pass moves the count on too, so
    // progress reaches 3/3 even though "b" failed. The case already trading is filtered out
    // beforehand and is not part of the 3.
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(result.notice).toBe(
      '1 of 3 passes failed; those cases keep their previous score. Nothing was declined.',
    );
  });

  it.each([
    [
      [shopFixture('a')],
      'AI pass recorded for 1 case. A pass can only promote or escalate — it never declines.',
    ],
    [
      [shopFixture('a'), shopFixture('b')],
      'AI pass recorded for 2 cases. A pass can only promote or escalate — it never declines.',
    ],
    [
      [shopFixture('a', { status: 'approved' })],
      'No case in this list is waiting on a human, so there is nothing to pass.',
    ],
  ])('ends with the notice for what ran', async (cases, notice) => {
    // The value a pass resolves to is ignored; only a rejection changes the notice. With no case
    // waiting, the run returns before it calls either callback.
    expect(
      (
        await runBulkPass(
          cases,
          async () => ({}),
          () => {},
        )
      ).notice,
    ).toBe(notice);
  });
});

describe('the score widget', () => {
  // Both lines belong to the better side: 85 against 85 is green, and 60 against a floor of 60 is
  // gold. The fill equals the score except at 0, where 2% is expected, so the bar is not empty.
  it.each([
    [85, 85, 60, 'green', 85],
    [84, 85, 60, 'gold', 84],
    [60, 85, 60, 'gold', 60],
    [59, 85, 60, 'red', 59],
    [0, 85, 60, 'red', 2],
    [100, 100, 60, 'green', 100],
  ])('score %i against %i and %i is %s, filled %i%%', (score, line, floor, tone, fill) => {
    const look = scoreLook(score, line, floor);
    expect([look.tone, look.fill]).toEqual([tone, fill]);
    expect(look.tooltip).toBe(
      `Confidence ${score} of 100 — auto-activate at ${line}, high priority below ${floor}`,
    );
  });
});
