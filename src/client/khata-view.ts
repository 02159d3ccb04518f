// The rules of the customer's khata screen: the order of lines, what each line offers, and the header figures.
import type { EntryKind, LedgerEntry, ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { signedAmount } from '../ledger/balance.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { instantMs } from '../ledger/instant.ts';
import { maxUdhaarAllowed } from '../ledger/limits.ts';
import { type MoveFacts, offeredMoves } from '../ledger/line-moves.ts';
import { type LimitUse, limitUse } from './home-figures.ts';

const MS_PER_DAY = 86_400_000;

export type LineAction = 'confirm_or_object' | 'object' | 'update_objection' | 'none';

/**
 * What the customer may do with a line, by the one rule the server applies: confirm or object while it waits
 * on them (or counts on the shop's word alone), object later, re-word an objection later still.
 */
export function lineAction(
  line: Pick<LedgerEntry, 'status' | 'kind' | 'authorRole' | 'ackedBy'>,
  facts: MoveFacts,
): LineAction {
  const offered = offeredMoves(line, 'client', facts);
  if (offered.confirm) return 'confirm_or_object';
  if (!offered.object) return 'none';
  return line.status === 'disputed' ? 'update_objection' : 'object';
}

/** The catalogue key of the hint under a waiting line, or null for a line that is not waiting. */
export function pendingHintKey(
  line: Pick<LedgerEntry, 'authorId' | 'status' | 'kind' | 'amountPaise'>,
  userId: string | null,
  reversedKind: EntryKind | null,
): string | null {
  if (line.status !== 'pending_ack') return null;
  if (userId !== null && line.authorId === userId) return 'khata.hint_mine';
  if (line.kind === 'reversal') {
    return signedAmount(line, reversedKind) < 0 ? 'khata.hint_cancel' : 'khata.hint_reinstate';
  }
  return 'khata.hint_theirs';
}

export function lineTitleKey(kind: EntryKind): string {
  if (kind === 'reversal') return 'khata.k_cancel';
  return kind === 'vasooli' ? 'entry.k_payment' : 'entry.k_udhaar';
}

export interface KhataHeader {
  owedPaise: number;
  use: LimitUse;
  freePaise: number;
  dueIso: string | null;
  overdue: boolean;
  pendingPaise: number;
}

/**
 * Overdue here is read from the khata's own figures: something owed, a due date, and now past it by more than
 * the grace days, whatever the khata's status, so a paused khata still says what is late.
 */
export function khataHeader(link: ShopLink, balance: LinkBalance, nowIso: string): KhataHeader {
  const owedPaise = Math.max(balance.outstandingPaise, 0);
  const use = limitUse(link, balance);
  const dueIso = dueDateForLink(link, balance);
  const graceMs = Math.max(0, link.graceDays) * MS_PER_DAY;
  const overdue = owedPaise > 0 && dueIso !== null && instantMs(nowIso) > instantMs(dueIso) + graceMs;
  return {
    owedPaise,
    use,
    // What the server would still take, the same figure the udhaar sheet shows and checks.
    freePaise: maxUdhaarAllowed(link, balance),
    dueIso,
    overdue,
    pendingPaise: balance.pendingPaise,
  };
}

/** "{qty}× {name}" for each stored item line that has a name. */
export function itemsText(items: LedgerEntry['items']): string {
  return items
    .map((item) => {
      const name = typeof item.name === 'string' ? item.name : '';
      const qty = typeof item.qty === 'number' || typeof item.qty === 'string' ? item.qty : 1;
      return name ? `${qty}× ${name}` : '';
    })
    .filter(Boolean)
    .join(', ');
}
