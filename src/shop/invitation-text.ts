// The invitation a shop sends a new customer, worded on the sending phone in the language the customer reads.
import type { Translate } from '../ui/i18n/lookup.ts';

export interface InvitationFacts {
  nickname: string;
  shopName: string;
  inviteCode: string;
}

/** The greeting, the shop, where in the app to join and the code: `t` is a lookup in the customer's language. */
export function invitationText(facts: InvitationFacts, t: Translate): string {
  return t('khata.invite_msg', { name: facts.nickname, shop: facts.shopName, code: facts.inviteCode });
}
