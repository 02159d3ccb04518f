// Alerts for people: every write, confirmation, objection and decision tells the other side, in the same transaction.
// An alert is stored as a message with its parameters, which the reader's phone words in the reader's language;
// the English title and body beside them are for whatever reads an alert without knowing its message.

import type { AlertMessage, AlertReader, NotificationKind } from '../../src/ledger/index.ts';
import { formatAmount } from '../../src/ledger/index.ts';
import type { Tx } from './procedure.ts';

/** The kinds of alert a person can receive, as the app's records name them. */
export type AlertKind = NotificationKind;

/** What an alert says: its kind, its message and parameters, and its English words. */
export type AlertText = { kind: AlertKind; title: string; body: string } & AlertMessage;

export type Alert = AlertText & {
  userId: string;
  shopId: string | null;
  linkId?: string | null;
  entryId?: string | null;
};

const INSERT_ALERT = `INSERT INTO notifications (user_id, shop_id, kind, title, body, message, params, link_id, entry_id)
  VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9)`;

export async function notify(tx: Tx, alert: Alert): Promise<void> {
  await tx.query(INSERT_ALERT, [
    alert.userId,
    alert.shopId,
    alert.kind,
    alert.title,
    alert.body,
    alert.message,
    JSON.stringify(alert.params),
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

function kindFor(line: LineForAlert): AlertKind {
  return line.effectKind === 'vasooli' ? 'payment_recorded' : 'udhaar_recorded';
}

/** How the reader's English names the other side when its name is not known. */
function englishName(name: string, reader: AlertReader): string {
  return name || (reader === 'shop' ? 'Your customer' : 'The shop');
}

/**
 * A new line, told to the side that did not write it. `writer` is how the reader knows the writer, empty when
 * that is not known.
 */
export function lineWrittenAlert(line: LineForAlert, writer: string, reader: AlertReader): AlertText {
  const amount = formatAmount(line.amountPaise);
  const who = englishName(writer, reader);
  const waits =
    reader === 'shop' ? 'It waits for your confirmation.' : 'Confirm it if it is right, or object.';
  if (line.kind === 'reversal') {
    return {
      kind: kindFor(line),
      title: `${who} cancelled line #${line.reversesSeq}`,
      body: `A reversal of ${amount} is line #${line.seq}. ${waits}`,
      message: 'line_reversed',
      params: {
        name: writer,
        seq: line.seq,
        reversesSeq: line.reversesSeq ?? 0,
        amountPaise: line.amountPaise,
        reader,
      },
    };
  }
  const what = line.kind === 'vasooli' ? `a payment of ${amount}` : `udhaar of ${amount}`;
  return {
    kind: kindFor(line),
    title: `${who} wrote ${what}`,
    body: `Line #${line.seq}. ${waits}`,
    message: 'line_written',
    params: { name: writer, seq: line.seq, amountPaise: line.amountPaise, line: line.kind, reader },
  };
}

/** The customer confirmed, in one move, the lines the shop wrote before they joined. */
export function earlierLinesConfirmedAlert(count: number, netPaise: number, confirmer: string): AlertText {
  return {
    kind: 'link_approved',
    title: `${englishName(confirmer, 'shop')} confirmed ${count === 1 ? 'the line' : `the ${count} lines`} written before they joined`,
    body: `${formatAmount(netPaise)} net stands confirmed by both sides.`,
    message: 'earlier_lines_confirmed',
    params: { name: confirmer, count, netPaise },
  };
}

export function lineConfirmedAlert(line: LineForAlert, confirmer: string, reader: AlertReader): AlertText {
  return {
    kind: kindFor(line),
    title: `${englishName(confirmer, reader)} confirmed line #${line.seq}`,
    body: `${formatAmount(line.amountPaise)} now counts in the balance.`,
    message: 'line_confirmed',
    params: { name: confirmer, seq: line.seq, amountPaise: line.amountPaise, reader },
  };
}

export function lineDisputedAlert(
  line: LineForAlert,
  objector: string,
  reason: string,
  reader: AlertReader,
): AlertText {
  return {
    kind: 'entry_disputed',
    title: `${englishName(objector, reader)} objected to line #${line.seq}`,
    body: `${formatAmount(line.amountPaise)}: ${reason}`,
    message: 'line_disputed',
    params: { name: objector, seq: line.seq, amountPaise: line.amountPaise, reason, reader },
  };
}
