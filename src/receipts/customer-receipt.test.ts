// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { currentToasts } from '../ui/kit/toasts.ts';
import { customerReceiptLineIds, takeCustomerReceipt } from './customer-receipt.ts';

const t = createLookup(en, en);

/**
 * The shapes are laid over finished chain lines, so a changed line keeps its old hash. That does
 * no harm here: the code under test reads only id, status, kind and receiptNo.
 */
function khata(shapes: Partial<LedgerEntry>[]): LedgerEntry[] {
  return chainedLines({ linkId: 'l', shopId: 's', clientId: 'c', lines: shapes.length }).map(
    (line, index) => ({
      ...line,
      ...shapes[index],
    }),
  );
}

// The hash belongs to the window all cases share. Left at "#/receipt/NV-NEW", it would fail the
// later cases that expect nothing to open.
afterEach(() => {
  window.location.hash = '';
});

describe("the customer's one-tap receipt", () => {
  it('takes agreed lines only, never a reversal or a line already on a receipt', () => {
    const lines = khata([
      { status: 'acknowledged' },
      { status: 'pending_ack' },
      { status: 'disputed' },
      { status: 'void' },
      { status: 'acknowledged', kind: 'reversal' },
      { status: 'acknowledged', receiptNo: 'NV-OLD' },
      { status: 'acknowledged', kind: 'vasooli' },
    ]);
    expect(customerReceiptLineIds(lines)).toEqual([lines[0]?.id, lines[6]?.id]);
  });

  it('opens the new receipt', async () => {
    const lines = khata([{ status: 'acknowledged' }, { status: 'pending_ack' }]);
    // Only receiptNo is read from the answer, to build the route, so the cast stands in for a full
    // receipt.
    const issueReceipt = vi.fn(async () => ({ receiptNo: 'NV-NEW' }) as Receipt);
    await takeCustomerReceipt({ issueReceipt }, 'l', lines, t);
    expect(issueReceipt).toHaveBeenCalledWith('l', [lines[0]?.id]);
    expect(window.location.hash).toBe('#/receipt/NV-NEW');
  });

  // The first row stops at the empty list of ids and never reaches the throwing call. The second
  // passes one id, and the rejection is caught and translated.
  it.each([
    [
      'nothing agreed',
      [{ status: 'pending_ack' as const }],
      'Nothing is agreed yet — a receipt needs at least one confirmed line.',
    ],
    ['a refusal', [{ status: 'acknowledged' as const }], 'That record was not found.'],
  ])('says so plainly on %s and opens nothing', async (_name, shapes, notice) => {
    const issueReceipt = vi.fn(async (): Promise<Receipt> => {
      throw new ApiError('not_found');
    });
    await takeCustomerReceipt({ issueReceipt }, 'l', khata(shapes), t);
    // Nothing here clears the toasts between cases, so only the newest one is compared.
    expect(currentToasts().at(-1)).toMatchObject({ text: notice, tone: 'bad' });
    expect(window.location.hash).toBe('');
  });
});
