// One khata's statement for a period: its agreed lines with the running balance, and what still waits.
import type { LedgerEntry } from '../backend/records.ts';
import { addPaise } from '../ledger/money.ts';
import { inPeriod, type PeriodRange } from './periods.ts';

export interface StatementLine {
  line: LedgerEntry;
  /** Udhaar counts up, a payment down. */
  signedPaise: number;
  balancePaise: number;
}

export interface KhataStatement {
  /** The agreed balance before the period began. */
  openingPaise: number;
  lines: StatementLine[];
  closingPaise: number;
  waiting: LedgerEntry[];
  /** The hash of the khata's newest line, the tip a receipt would seal now; null with no line. */
  chainTip: string | null;
  /** The newest receipt any line of the khata is on. */
  latestReceiptNo: string | null;
}

export function khataStatement(
  lines: readonly LedgerEntry[],
  range: Pick<PeriodRange, 'from' | 'to'>,
): KhataStatement {
  const bySeq = [...lines].sort((a, b) => a.seq - b.seq);
  let openingPaise = 0;
  let balancePaise = 0;
  const shown: StatementLine[] = [];
  const waiting: LedgerEntry[] = [];
  let latestReceiptNo: string | null = null;
  for (const line of bySeq) {
    if (line.receiptNo) latestReceiptNo = line.receiptNo;
    if (line.kind === 'reversal' || line.status === 'void') continue;
    const inside = inPeriod(line.occursAt, range.from, range.to);
    if (line.status !== 'acknowledged') {
      if (inside) waiting.push(line);
      continue;
    }
    const signedPaise = line.kind === 'udhaar' ? line.amountPaise : -line.amountPaise;
    if (!inside) {
      // A line after the period's end belongs to a later statement; only earlier ones carry forward.
      if (range.from !== null && inPeriod(line.occursAt, null, range.from)) {
        openingPaise = addPaise(openingPaise, signedPaise);
        balancePaise = openingPaise;
      }
      continue;
    }
    balancePaise = addPaise(balancePaise, signedPaise);
    shown.push({ line, signedPaise, balancePaise });
  }
  const newest = bySeq[bySeq.length - 1];
  return {
    openingPaise,
    lines: shown,
    closingPaise: balancePaise,
    waiting,
    chainTip: newest ? newest.entryHash : null,
    latestReceiptNo,
  };
}
