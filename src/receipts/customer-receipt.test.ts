import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { customerReceiptLineIds } from './customer-receipt.ts';

describe("the customer's one-tap receipt", () => {
  it('takes agreed lines only, never a reversal or a line already on a receipt', () => {
    const shapes: Partial<LedgerEntry>[] = [
      { status: 'acknowledged' },
      { status: 'pending_ack' },
      { status: 'disputed' },
      { status: 'void' },
      { status: 'acknowledged', kind: 'reversal' },
      { status: 'acknowledged', receiptNo: 'NV-OLD' },
      { status: 'acknowledged', kind: 'vasooli' },
    ];
    const lines = chainedLines({ linkId: 'l', shopId: 's', clientId: 'c', lines: shapes.length }).map(
      (line, index) => ({ ...line, ...shapes[index] }),
    );
    expect(customerReceiptLineIds(lines)).toEqual([lines[0]?.id, lines[6]?.id]);
  });
});
