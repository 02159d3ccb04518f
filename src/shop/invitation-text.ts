// The invitation a shop sends a new customer, worded on the sending phone in the language the customer reads.
import type { Translate } from '../app/i18n/lookup.ts';
import { formatAmount } from '../ledger/amount-format.ts';

export interface InvitationFacts {
  nickname: string;
  shopName: string;
  creditLimitPaise: number;
  inviteCode: string;
}

/** The greeting, the shop and its limit, where in the app to join (as the app names it in that language) and the code. */
export function invitationText(facts: InvitationFacts, t: Translate): string {
  const message = t('cf.invite_text', {
    name: facts.nickname,
    shop: facts.shopName,
    amt: formatAmount(facts.creditLimitPaise),
    join: t('nav.join'),
  });
  return t('cf.code_line', { msg: message, code: facts.inviteCode });
}
