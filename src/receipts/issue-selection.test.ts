/*
 * Follows a khata's lines from selection to the words sent with the receipt. The first group
 * checks which lines may go on, which stay ticked and what they net to; the second checks the
 * share texts and the slip balance. Texts go through the real English catalogue, so a change of
 * wording there fails these cases too. Amounts are in paise, 100 to the rupee, and the sign of a
 * total chooses the sentence.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import {
  againShareText,
  issueShareText,
  netOfLines,
  selectableLines,
  slipBalance,
  tickedLines,
} from './issue-selection.ts';

const t = createLookup(en, en);
const page = { protocol: 'https:', origin: 'https://nivora.example', pathname: '/' };

/**
 * Every call starts from the same one-line chain, so cases that compare ids must set their own.
 */
function line(overrides: Partial<LedgerEntry>): LedgerEntry {
  const [base] = chainedLines({ linkId: 'l', shopId: 's', clientId: 'c', lines: 1 });
  return { ...(base as LedgerEntry), ...overrides };
}

describe('lines for a receipt', () => {
  it('leaves out void lines, reversals and lines already on a receipt, keeping waiting and objected ones', () => {
    const lines = [
      line({ id: 'a', status: 'void' }),
      line({ id: 'b', kind: 'reversal' }),
      line({ id: 'c', receiptNo: 'NV-X' }),
      line({ id: 'd', status: 'pending_ack' }),
      line({ id: 'e', status: 'disputed' }),
      line({ id: 'f', status: 'acknowledged' }),
    ];
    expect(selectableLines(lines).map((held) => held.id)).toEqual(['d', 'e', 'f']);
  });

  it('keeps lines past the first 40 ticked whatever was un-ticked', () => {
    const lines = Array.from({ length: 45 }, (_, index) => line({ id: `id-${index}` }));
    // The set un-ticks indexes 0 to 39. Indexes 40 to 44 are past the visible limit, where the set
    // is not consulted, so five lines remain.
    const untickedAllVisible = new Set(lines.slice(0, 40).map((held) => held.id));
    expect(tickedLines(lines, untickedAllVisible).map((held) => held.id)).toEqual([
      'id-40',
      'id-41',
      'id-42',
      'id-43',
      'id-44',
    ]);
  });

  it('nets udhaar against payments', () => {
    // 50,000 udhaar less 70,000 paid gives −20,000: the sign comes from the kind, while the stored
    // amounts are positive.
    const lines = [
      line({ kind: 'udhaar', amountPaise: 50_000 }),
      line({ kind: 'vasooli', amountPaise: 70_000 }),
    ];
    expect(netOfLines(lines)).toBe(-20_000);
    expect(netOfLines([])).toBe(0);
  });
});

describe('what an issued receipt says', () => {
  // A negative total means an advance, here Rs 500. The tip has 64 digits, of which the share text
  // shows the first twelve.
  const receipt = {
    receiptNo: 'NV-7F3QD2-2026-0113',
    totalPaise: -50_000,
    issuedAt: '2026-01-13T10:05:00.000Z',
    chainTip: 'abcdef0123456789'.repeat(4),
  };

  it('writes the six lines of the share text, an advance without a minus and a net of payments with its minus', () => {
    // The net of the ticked lines and the receipt's total are separate inputs, so Rs 200 net
    // beside Rs 500 in advance is no contradiction.
    const text = issueShareText(
      {
        shopName: 'Barkat Store',
        nickname: 'Sana',
        receipt,
        tickedCount: 2,
        netPaise: -20_000,
        page,
        lang: 'en',
      },
      t,
    );
    const lines = text.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('Barkat Store — khata for Sana');
    expect(lines[1]).toBe('Balance: Rs 500 in advance');
    // The minus is the character U+2212, not a hyphen, so a plain "-" would not match.
    expect(lines[2]).toBe('2 lines on this statement, worth \u2212Rs 200 net.');
    // Only the date is matched; what follows the dot is left open.
    expect(lines[3]).toMatch(/^Receipt NV-7F3QD2-2026-0113, issued 13 Jan 2026 · /);
    expect(lines[4]).toBe('Check it any time: https://nivora.example/#/check/NV-7F3QD2-2026-0113');
    expect(lines[5]).toBe('Verified chain tip abcdef012345… — any change to these numbers breaks the check.');
  });

  it('starts the link with the route when the page has no web address', () => {
    const text = issueShareText(
      { shopName: 'S', nickname: 'N', receipt, tickedCount: 1, netPaise: 100, page: null, lang: 'en' },
      t,
    );
    expect(text).toContain('Check it any time: #/check/NV-7F3QD2-2026-0113');
    expect(text).toContain('1 line on this statement');
  });

  // Zero is the edge: only a total above 0 reads as outstanding, so 0 takes the "clear" wording
  // with "Rs 0 in advance".
  it.each([
    [25_000, 'Khata NV-1: Rs 250 outstanding. Check it without an account: #/check/NV-1'],
    [-50_000, 'Khata NV-1: khata clear, Rs 500 in advance. Check it without an account: #/check/NV-1'],
    [0, 'Khata NV-1: khata clear, Rs 0 in advance. Check it without an account: #/check/NV-1'],
  ])('"Share again" for a total of %i paise', (totalPaise, expected) => {
    expect(againShareText({ receiptNo: 'NV-1', totalPaise }, null, t)).toBe(expected);
  });

  // Here zero falls on the other side from "Share again": only a total below 0 is worded as an
  // advance, so 0 is a bare "Rs 0".
  it.each([
    [-50_000, 'Rs 500 in advance'],
    [150_050, 'Rs 1,500.50'],
    [0, 'Rs 0'],
  ])('the slip row for %i paise', (totalPaise, expected) => {
    expect(slipBalance(totalPaise, t)).toBe(expected);
  });
});
