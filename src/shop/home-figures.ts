// The shop home's attention rows in the reader's words; who needs chasing and the day's figures are the
// ledger's rules, which the server's first answer runs too.

import type { ServerHome, ShopLink } from '../backend/records.ts';
import { balanceFromSums, type LinkBalance } from '../ledger/balance.ts';
import {
  ATTENTION_LIMIT,
  type Attention,
  attention,
  attentionOf,
  rankAttention,
} from '../ledger/home-figures.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import type { Tone } from '../ui/kit/tones.ts';

export { disputedLines, isSameLocalDay, type TodaysFigures, todaysFigures } from '../ledger/home-figures.ts';

export interface AttentionReason {
  label: string;
  tone: Extract<Tone, 'red' | 'gold' | 'blue'>;
  /** Lower is more urgent. */
  weight: number;
}

/** One reason in words, for the khata it was found on. */
export function reasonInWords(found: Attention, link: ShopLink, t: Translate): AttentionReason {
  const { weight, count: n } = found;
  switch (found.kind) {
    case 'no_balance':
      return { label: t('kit.att_no_balance'), tone: 'blue', weight };
    case 'past_limit':
      return { label: t('kit.att_past_limit'), tone: 'red', weight };
    case 'disputed':
      return { label: t('kit.att_disputed', { n }), tone: 'red', weight };
    case 'overdue':
      return { label: t('kit.att_overdue'), tone: 'red', weight };
    case 'not_sent':
      return { label: t('kit.att_not_sent', { n }), tone: 'gold', weight };
    case 'waiting':
      return { label: t('kit.att_waiting', { n }), tone: 'gold', weight };
    case 'invite':
      return { label: t('kit.att_invite'), tone: 'blue', weight };
    case 'status':
      return { label: t(`st.${link.status}`), tone: 'gold', weight };
  }
}

export function attentionReason(
  link: ShopLink,
  balance: LinkBalance | null | undefined,
  queuedCount: number,
  nowIso: string,
  t: Translate,
): AttentionReason | null {
  const found = attentionOf(link, balance, queuedCount, nowIso);
  return found && reasonInWords(found, link, t);
}

export interface AttentionRow {
  link: ShopLink;
  balance: LinkBalance | null;
  reason: AttentionReason;
}

export function attentionList(
  links: readonly ShopLink[],
  balances: ReadonlyMap<string, LinkBalance>,
  queued: ReadonlyMap<string, number>,
  nowIso: string,
  t: Translate,
  limit = ATTENTION_LIMIT,
): AttentionRow[] {
  return rankAttention(links, balances, queued, nowIso, limit).map(({ link, balance, attention }) => ({
    link,
    balance,
    reason: reasonInWords(attention, link, t),
  }));
}

/** The rows of the server's first answer, as the phone's own rule would show them. */
export function serverAttentionList(home: ServerHome, t: Translate): AttentionRow[] {
  return home.attention.map(({ link, tally, kind, count }) => ({
    link,
    balance: balanceFromSums(link, tally),
    reason: reasonInWords(attention(kind, count), link, t),
  }));
}
