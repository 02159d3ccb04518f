// Alerts for people: every write, confirmation, objection and decision tells the other side, in the same transaction.

import type { NotificationKind } from '../../src/ledger/index.ts';
import { formatAmount } from '../../src/ledger/index.ts';
import type { Tx } from './procedure.ts';

/** The kinds of alert a person can receive, as the app's records name them. */
export type AlertKind = NotificationKind;

export interface Alert {
  userId: string;
  shopId: string | null;
  kind: AlertKind;
  title: string;
  body: string;
  linkId?: string | null;
  entryId?: string | null;
}

const INSERT_ALERT = `INSERT INTO notifications (user_id, shop_id, kind, title, body, link_id, entry_id)
  VALUES ($1, $2, $3, $4, $5, $6, $7)`;

export async function notify(tx: Tx, alert: Alert): Promise<void> {
  await tx.query(INSERT_ALERT, [
    alert.userId,
    alert.shopId,
    alert.kind,
    alert.title,
    alert.body,
    alert.linkId ?? null,
    alert.entryId ?? null,
  ]);
}

/** The words of a line's alert; `effectKind` is the kind whose sign the line carries (a reversal's target). */
export interface LineForAlert {
  seq: number;
  kind: 'udhaar' | 'vasooli' | 'reversal';
  amountPaise: number;
  effectKind: 'udhaar' | 'vasooli';
  reversesSeq: number | null;
}

export type AlertText = Pick<Alert, 'kind' | 'title' | 'body'>;

function kindFor(line: LineForAlert): AlertKind {
  return line.effectKind === 'vasooli' ? 'payment_recorded' : 'udhaar_recorded';
}

/** A new line, told to the side that did not write it. `writer` is how the reader knows the writer. */
export function lineWrittenAlert(line: LineForAlert, writer: string, readerIsShop: boolean): AlertText {
  const amount = formatAmount(line.amountPaise);
  const waits = readerIsShop ? 'It waits for your confirmation.' : 'Confirm it if it is right, or object.';
  if (line.kind === 'reversal') {
    return {
      kind: kindFor(line),
      title: `${writer} cancelled line #${line.reversesSeq}`,
      body: `A reversal of ${amount} is line #${line.seq}. ${waits}`,
    };
  }
  const what = line.kind === 'vasooli' ? `a payment of ${amount}` : `udhaar of ${amount}`;
  return { kind: kindFor(line), title: `${writer} wrote ${what}`, body: `Line #${line.seq}. ${waits}` };
}

export function lineConfirmedAlert(line: LineForAlert, confirmer: string): AlertText {
  return {
    kind: kindFor(line),
    title: `${confirmer} confirmed line #${line.seq}`,
    body: `${formatAmount(line.amountPaise)} now counts in the balance.`,
  };
}

/** The customer confirmed, in one move, the lines the shop wrote before they joined. */
export function earlierLinesConfirmedAlert(count: number, netPaise: number, confirmer: string): AlertText {
  return {
    kind: 'link_approved',
    title: `${confirmer} confirmed ${count === 1 ? 'the line' : `the ${count} lines`} written before they joined`,
    body: `${formatAmount(netPaise)} net stands confirmed by both sides.`,
  };
}

export function lineDisputedAlert(line: LineForAlert, objector: string, reason: string): AlertText {
  return {
    kind: 'entry_disputed',
    title: `${objector} objected to line #${line.seq}`,
    body: `${formatAmount(line.amountPaise)}: ${reason}`,
  };
}
