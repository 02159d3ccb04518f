/*
 * Runs the rules for moving a khata's lines over stories that storyEntries turns into lines. Each
 * move story picks its subject by index and compares offeredMoves with the moves expected for the
 * shop and, where given, the customer. The other tests cover refusal reasons, live reversals and
 * the shop's word.
 */
import { describe, expect, it } from 'vitest';
import { moveRefusal, offeredMoves, reversedSeqs, shopWordByKhata } from './line-moves.ts';
import { JOIN_CASES, MOVE_CASES, STORY_LINK, storyEntries } from './testing/khata-stories.ts';

describe('who may move which line', () => {
  it.each(MOVE_CASES)('$name', (story) => {
    const lines = storyEntries(story);
    const subject = lines[story.subject]!;
    // Whether a line is reversed is found from the whole khata, as its reversal is a separate
    // line.
    const facts = { reversed: reversedSeqs(lines).has(subject.seq) };
    expect(offeredMoves(subject, 'shop', facts)).toEqual(story.shop);
    if (story.customer) expect(offeredMoves(subject, 'client', facts)).toEqual(story.customer);
  });

  it.each([
    ['the writer confirming', 'shop', 'confirm', 'cannot_ack_own_entry'],
    ['the writer objecting', 'shop', 'object', 'cannot_object_own_entry'],
    ['the customer cancelling', 'client', 'cancel', 'shop_only'],
  ] as const)('names the refusal of %s', (_, side, move, reason) => {
    // Confirming and objecting stop at authorship, cancelling at the side, before the line's
    // status matters.
    const [line] = storyEntries({
      limitPaise: 1_000_000,
      lines: [{ kind: 'udhaar', amountPaise: 100, by: 'shop', state: 'pending' }],
    });
    expect(moveRefusal(line!, side, move, { reversed: false })).toBe(reason);
  });

  it('a line cancelled by a reversal the customer objected to can be cancelled again', () => {
    const lines = storyEntries({
      limitPaise: 1_000_000,
      lines: [
        { kind: 'udhaar', amountPaise: 100, by: 'shop', state: 'agreed' },
        { kind: 'reversal', reverses: 0, state: 'disputed' },
        { kind: 'reversal', reverses: 0, state: 'pending' },
      ],
    });
    // Stories point to lines by index, the set holds seq, so index 0 appears as 1. A disputed
    // reversal is not live and adds nothing.
    expect([...reversedSeqs(lines)]).toEqual([1]);
    expect([...reversedSeqs(lines.slice(0, 2))]).toEqual([]);
  });
});

describe('lines that count on the shop word', () => {
  it.each(JOIN_CASES)('$name', (story) => {
    expect(shopWordByKhata(storyEntries(story)).get(STORY_LINK)).toEqual(story.shopWord);
  });

  it('are none once the customer confirmed them', () => {
    // Any non-null ackedBy ends the shop's word, and a khata without such lines gets no map entry.
    const lines = storyEntries(JOIN_CASES[0]!).map((line) => ({ ...line, ackedBy: 'the-customer' }));
    expect(shopWordByKhata(lines).size).toBe(0);
  });
});
