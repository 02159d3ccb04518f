/*
 * Exercises the rules of the customer's khata screen as pure functions, with nothing rendered.
 * Some tables are written out by hand, while MOVE_CASES and LIMIT_CASES come from the ledger's
 * testing stories and bring their own expected answers, which ties the screen to the ledger's
 * rules. The header cases build a khata and its lines, then run the real computeLinkBalance, so a
 * change in how balances are worked out shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { computeLinkBalance } from '../ledger/balance.ts';
import { reversedSeqs } from '../ledger/line-moves.ts';
import { LIMIT_CASES, MOVE_CASES, STORY_LINK, storyEntries } from '../ledger/testing/khata-stories.ts';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { itemsText, khataHeader, lineAction, pendingHintKey } from './khata-view.ts';

/**
 * Must differ from SHOP: the hint compares a line's authorId with the reader's id to tell "mine"
 * from "theirs".
 */
const ME = 'customer-1';
const SHOP = 'owner-of-shop';

describe('what a line offers the customer', () => {
  // Rows two and three differ only in ackedBy. An acknowledged line that nobody is recorded as
  // confirming still offers confirm; once the customer is recorded, only objecting is left.
  it.each([
    { status: 'pending_ack', author: 'shopkeeper', ackedBy: null, action: 'confirm_or_object' },
    { status: 'acknowledged', author: 'shopkeeper', ackedBy: ME, action: 'object' },
    { status: 'acknowledged', author: 'shopkeeper', ackedBy: null, action: 'confirm_or_object' },
    { status: 'disputed', author: 'shopkeeper', ackedBy: null, action: 'update_objection' },
    { status: 'void', author: 'shopkeeper', ackedBy: null, action: 'none' },
    { status: 'pending_ack', author: 'client', ackedBy: null, action: 'none' },
    { status: 'acknowledged', author: 'client', ackedBy: SHOP, action: 'none' },
    { status: 'disputed', author: 'client', ackedBy: null, action: 'none' },
  ] as const)('a $status line written by the $author, confirmed by $ackedBy: $action', (row) => {
    const line = {
      status: row.status,
      kind: 'udhaar',
      authorRole: row.author,
      ackedBy: row.ackedBy,
    } as const;
    expect(lineAction(line, { reversed: false })).toBe(row.action);
  });

  // Stories whose customer is null say nothing about this side and are filtered out, which is what
  // makes the non-null assertion on story.customer below hold.
  it.each(MOVE_CASES.filter((story) => story.customer !== null))('$name', (story) => {
    const lines = storyEntries(story);
    const subject = lines[story.subject]!;
    const offered = story.customer!;
    // Folds the story's two flags into one action. Confirm wins over object, and the status
    // matters only when objecting is all that is offered.
    const expected = offered.confirm
      ? 'confirm_or_object'
      : offered.object
        ? subject.status === 'disputed'
          ? 'update_objection'
          : 'object'
        : 'none';
    // Whether the line is reversed is worked out from the story's whole list of lines, then looked
    // up by the subject's seq.
    expect(lineAction(subject, { reversed: reversedSeqs(lines).has(subject.seq) })).toBe(expected);
  });

  it.each([
    {
      case: 'my waiting line',
      line: { status: 'pending_ack', authorId: ME, kind: 'udhaar' },
      reversed: null,
      key: 'khata.hint_mine',
    },
    {
      case: "the shop's waiting udhaar",
      line: { status: 'pending_ack', authorId: SHOP, kind: 'udhaar' },
      reversed: null,
      key: 'khata.hint_theirs',
    },
    {
      case: 'a reversal of udhaar lowers what I owe',
      line: { status: 'pending_ack', authorId: SHOP, kind: 'reversal' },
      reversed: 'udhaar',
      key: 'khata.hint_cancel',
    },
    {
      case: 'a reversal of a payment raises it',
      line: { status: 'pending_ack', authorId: SHOP, kind: 'reversal' },
      reversed: 'vasooli',
      key: 'khata.hint_reinstate',
    },
    {
      case: 'an agreed line has no hint',
      line: { status: 'acknowledged', authorId: SHOP, kind: 'udhaar' },
      reversed: null,
      key: null,
    },
  ] as const)('hint: $case', ({ line, reversed, key }) => {
    // The amount is positive in each case, so for a reversal the sign comes from the kind it
    // reverses: udhaar gives a negative amount and hint_cancel, vasooli a positive one and
    // hint_reinstate.
    expect(pendingHintKey({ ...line, amountPaise: 100 }, ME, reversed)).toBe(key);
  });
});

describe('the khata header', () => {
  const NOW = '2026-03-01T12:00:00.000Z';
  const week = { kind: 'every', count: 1, unit: 'week' } as const;

  // Makes one udhaar of 30,000 paise per status, against a limit of 100,000 unless overridden. The
  // lines start on 10 January, 50 days before NOW: long enough for a weekly due date to pass, yet
  // well inside 90 grace days.
  function header(statuses: LedgerEntry['status'][], overrides: Parameters<typeof khataLink>[3] = {}) {
    const link = khataLink('k', 'shop', ME, { creditLimitPaise: 100_000, ...overrides });
    const lines = chainedLines({
      linkId: 'k',
      shopId: 'shop',
      clientId: ME,
      lines: statuses.length,
      startMs: Date.UTC(2026, 0, 10),
      kindOf: () => 'udhaar',
      amountOf: () => 30_000,
      // Seq 1 reads the first status, hence the minus one.
      statusOf: (seq) => statuses[seq - 1] ?? 'acknowledged',
    });
    return khataHeader(link, computeLinkBalance(link, lines), NOW);
  }

  it('a khata with only waiting lines owes nothing, uses the limit and says more is waiting', () => {
    // Two waiting lines of 30,000 make 60,000 pending. They take up 60% of the limit and leave
    // 40,000 free, although nothing is owed yet.
    expect(header(['pending_ack', 'pending_ack'])).toMatchObject({
      owedPaise: 0,
      pendingPaise: 60_000,
      freePaise: 40_000,
      use: { usedPaise: 60_000, sharePct: 60 },
      overdue: false,
    });
  });

  it.each([
    { case: 'owed and past the due date', statuses: ['acknowledged'], link: { cycle: week }, overdue: true },
    {
      case: 'inside the grace days',
      statuses: ['acknowledged'],
      link: { cycle: week, graceDays: 90 },
      overdue: false,
    },
    { case: 'nothing owed', statuses: ['pending_ack'], link: { cycle: week }, overdue: false },
    {
      case: 'a paused khata still says it is late',
      statuses: ['acknowledged'],
      link: { cycle: week, status: 'paused' },
      overdue: true,
    },
    { case: 'no due date', statuses: ['acknowledged'], link: {}, overdue: false },
  ] as const)('overdue: $case', ({ statuses, link, overdue }) => {
    // The spread copies the readonly tuple made by "as const" into the mutable array that header
    // takes.
    expect(header([...statuses], link).overdue).toBe(overdue);
  });

  it('over the limit leaves nothing free', () => {
    // Four lines come to 120,000 paise against a limit of 100,000; the free figure stops at 0 and
    // does not go to -20,000.
    expect(header(['acknowledged', 'acknowledged', 'acknowledged', 'acknowledged']).freePaise).toBe(0);
  });

  it.each(LIMIT_CASES)('still free is the room the server leaves: $name', (story) => {
    const link = khataLink(STORY_LINK, 'story-shop', ME, { creditLimitPaise: story.limitPaise });
    const balance = computeLinkBalance(link, storyEntries(story));
    expect(khataHeader(link, balance, NOW).freePaise).toBe(story.roomPaise);
  });
});

describe('the items of a line', () => {
  it('reads "{qty}× {name}" and skips items without a name', () => {
    // The third item has a quantity but no name. It is dropped before the join, so no stray comma
    // is left at the end.
    expect(itemsText([{ name: 'Atta 10 kg', qty: 1 }, { name: 'Sugar', qty: 2 }, { qty: 3 }])).toBe(
      '1× Atta 10 kg, 2× Sugar',
    );
  });
});
