/*
 * Checks how the shop's register presents a khata: the actions, note and signed amount of each
 * line, the order of the lines, and the cutting into pages that reuses unchanged ones. Most cases
 * patch one default line; the shared move stories check the offered actions against what each
 * story allows the shop. The page cases cut a khata, change it and cut again with the first result
 * handed back, since reuse depends on the same line objects passing through both cuts.
 */
import { describe, expect, test } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { reversedSeqs } from '../ledger/line-moves.ts';
import { MOVE_CASES, storyEntries } from '../ledger/testing/khata-stories.ts';
import {
  LINE_STATES,
  lineActions,
  lineNoteKey,
  registerAmountText,
  registerOrder,
  registerPages,
  registerSignedAmount,
} from './register-rules.ts';

const ME = 'shopkeeper-1';
/**
 * Unpatched, this is an udhaar of Rs 10 (1,000 paise) written by the shop and still waiting for
 * the customer.
 */
const line = (patch: Partial<LedgerEntry>) =>
  ({
    kind: 'udhaar',
    status: 'pending_ack',
    authorId: ME,
    authorRole: 'shopkeeper',
    ackedBy: null,
    amountPaise: 1000,
    reversesSeq: null,
    disputeReason: null,
    seq: 1,
    occursAt: '2026-01-01T00:00:00Z',
    ...patch,
  }) as LedgerEntry;
const theirs = { authorId: 'customer-1', authorRole: 'client' } as const;

describe('the register per line state and author', () => {
  test.each([
    ['waiting, written by the customer', theirs, true, 'entry.object', true, 'entry.theirs_pending'],
    ['waiting, mine', {}, false, null, true, 'entry.mine_pending'],
    [
      'mine, agreed by the customer',
      { status: 'acknowledged', ackedBy: 'customer-1' },
      false,
      null,
      true,
      null,
    ],
    [
      "the customer's, agreed",
      { ...theirs, status: 'acknowledged', ackedBy: ME },
      false,
      'entry.object',
      true,
      null,
    ],
    [
      'mine, objected with a reason',
      { status: 'disputed', disputeReason: 'never took it' },
      false,
      null,
      true,
      'entry.obj_line',
    ],
    [
      "the customer's, objected by me",
      { ...theirs, status: 'disputed', disputeReason: 'never paid' },
      false,
      'entry.update_obj',
      true,
      'entry.obj_line',
    ],
    ['cancelled', { status: 'void' }, false, null, false, 'entry.void_note'],
    [
      'a waiting reversal is never cancelled again',
      { kind: 'reversal' },
      false,
      null,
      false,
      'entry.rev_udhaar_note',
    ],
  ] as const)('%s', (_case, patch, confirm, objectKey, cancel, noteKey) => {
    const held = line(patch as Partial<LedgerEntry>);
    expect(lineActions(held, { reversed: false })).toEqual({ confirm, objectKey, cancel });
    // The note of a waiting reversal depends on the sign, so the amount is worked out first. The
    // reversal case names no reversed line, and its expected note is the one for a negative
    // amount.
    const signed = registerSignedAmount(held, new Map([[1, 'udhaar']]));
    expect(lineNoteKey(held, signed, held.authorId === ME)?.key ?? null).toBe(noteKey);
    expect(LINE_STATES[held.status].chipKey).toMatch(/^entry\.st_/);
  });

  test.each(MOVE_CASES)('offers what the server takes: $name', (story) => {
    const lines = storyEntries(story);
    const subject = lines[story.subject]!;
    const actions = lineActions(subject, { reversed: reversedSeqs(lines).has(subject.seq) });
    // The stories say only whether an objection is possible, so the label key is reduced to yes or
    // no before comparing.
    expect({ confirm: actions.confirm, object: actions.objectKey !== null, cancel: actions.cancel }).toEqual(
      story.shop,
    );
  });

  test('a cancelled line and its reversal show what they were, not Rs 0', () => {
    const kinds = new Map<number, 'udhaar'>([[1, 'udhaar']]);
    expect(registerAmountText(registerSignedAmount(line({ status: 'void' }), kinds), formatRupees)).toBe(
      '+Rs 10',
    );
    // Void as well as a reversal: it is still signed by the line it cancels, so undoing the udhaar
    // at seq 1 gives a minus.
    const reversal = line({ kind: 'reversal', status: 'void', reversesSeq: 1, seq: 2 });
    expect(registerAmountText(registerSignedAmount(reversal, kinds), formatRupees)).toBe('\u2212Rs 10');
  });

  test('a reversal of a payment shows a positive amount and the note about putting the payment back', () => {
    // Seq 3 is a payment, so its reversal puts 50,000 paise back on the khata and reads +Rs 500.
    const reversal = line({ kind: 'reversal', reversesSeq: 3, amountPaise: 50_000 });
    const signed = registerSignedAmount(reversal, new Map([[3, 'vasooli']]));
    expect(registerAmountText(signed, formatRupees)).toBe('+Rs 500');
    expect(lineNoteKey(reversal, signed, true)?.key).toBe('entry.rev_payment_note');
    // An empty map is enough here, because the kinds of other lines are looked up for reversals
    // alone.
    expect(registerAmountText(registerSignedAmount(line({ kind: 'vasooli' }), new Map()), formatRupees)).toBe(
      '\u2212Rs 10',
    );
  });

  test('lines run by seq, highest first, ties by the latest occurrence', () => {
    const ordered = registerOrder([
      line({ seq: 1, occursAt: '2026-01-01T00:00:00Z' }),
      line({ seq: 3, occursAt: '2026-01-01T00:00:00Z' }),
      line({ seq: 2, occursAt: '2026-01-05T00:00:00Z', note: 'later' }),
      line({ seq: 2, occursAt: '2026-01-02T00:00:00Z' }),
    ]);
    // Characters 8 to 10 of the date are the day, which tells the two lines sharing seq 2 apart:
    // the 5th comes before the 2nd.
    expect(ordered.map((held) => [held.seq, held.occursAt.slice(8, 10)])).toEqual([
      [3, '01'],
      [2, '05'],
      [2, '02'],
      [1, '01'],
    ]);
  });
});

describe('the register cut into pages', () => {
  const khata = (count: number) =>
    Array.from({ length: count }, (_, at) =>
      line({ id: `l${at + 1}`, seq: at + 1, amountPaise: 100 * (at + 1) }),
    );
  // Cuts into pages of five, deriving the kinds and the cancelled lines afresh from the lines
  // given; `held` is the earlier cut whose pages may be reused.
  const cut = (lines: LedgerEntry[], held: ReturnType<typeof registerPages> = []) => {
    const kinds = new Map(lines.map((held) => [held.seq, held.kind]));
    return registerPages(registerOrder(lines), kinds, reversedSeqs(lines), 5, held);
  };
  const seqsOf = (pages: ReturnType<typeof registerPages>) =>
    pages.map((page) => page.lines.map((l) => l.seq));

  test('counts pages from the oldest line, the newest page taking what is left', () => {
    // 12 lines leave a remainder of 2 for the newest page; 10 leave none, and the newest page is
    // then a full five instead of an empty one.
    expect(seqsOf(cut(khata(12)))).toEqual([
      [12, 11],
      [10, 9, 8, 7, 6],
      [5, 4, 3, 2, 1],
    ]);
    expect(seqsOf(cut(khata(10)))).toEqual([
      [10, 9, 8, 7, 6],
      [5, 4, 3, 2, 1],
    ]);
    expect(cut([])).toEqual([]);
  });

  test.each([
    {
      name: 'a new line renews the newest page alone',
      change: (lines: LedgerEntry[]) => [...lines, line({ id: 'l13', seq: 13 })],
      renewed: [0],
    },
    {
      name: 'a line confirmed renews its own page alone',
      // The copied line is a new object, and lines are compared by identity, so the page holding
      // seq 4 no longer matches.
      change: (lines: LedgerEntry[]) =>
        lines.map((held) => (held.seq === 4 ? { ...held, status: 'acknowledged' as const } : held)),
      renewed: [2],
    },
    {
      name: 'a cancellation renews the page it lands on and the page of the line it cancels',
      // The last page keeps the very same lines, but its flag for seq 3 turns true, and that alone
      // renews it.
      change: (lines: LedgerEntry[]) => [
        ...lines,
        line({ id: 'l13', seq: 13, kind: 'reversal', reversesSeq: 3, status: 'acknowledged' }),
      ],
      renewed: [0, 2],
    },
  ])('$name', ({ change, renewed }) => {
    // Both cuts must start from this one array: building the khata twice would make new line
    // objects and renew every page.
    const lines = khata(12);
    const before = cut(lines);
    const after = cut(change(lines), before);
    // The pages kept are the same objects, matched by their oldest line.
    const kept = after.map((page) => before.includes(page));
    expect(kept.map((same, at) => (same ? null : at)).filter((at) => at !== null)).toEqual(renewed);
    const cancelled = after.flatMap((page) =>
      page.lines.filter((_, at) => page.reversed[at]).map((l) => l.seq),
    );
    // Two renewed pages mark the cancellation case, the only one where a line, seq 3, may be
    // flagged as cancelled.
    expect(cancelled).toEqual(renewed.length === 2 ? [3] : []);
  });
});
