// The e-mail that tells a shop's owner what became of its review, worded from the app's own catalogues in the
// language the owner last sent the shop for checking in, with the reviewer's reason and a link into the app.
import type { ShopStatus } from '../../../src/ledger/index.ts';
import type { MessageKey } from '../../../src/ui/i18n/catalogues/en.ts';
import { isLanguageCode, type LanguageCode } from '../../../src/ui/i18n/languages.ts';
import { normaliseEmail } from '../../auth/emails.ts';
import type { OutgoingMail } from '../../auth/mail-outbox.ts';
import { mailWords } from '../../auth/mail-words.ts';
import type { Tx } from '../procedure.ts';

/** Every status a decision can leave a shop in; "draft" is a shop handed back to its owner. */
const WORDS: Readonly<Record<ShopStatus, { subject: MessageKey; body: MessageKey; next?: MessageKey }>> = {
  approved: { subject: 'mail.subject_approved', body: 'mail.body_approved' },
  ai_verified: { subject: 'mail.subject_ai_verified', body: 'mail.body_ai_verified' },
  declined: { subject: 'mail.subject_declined', body: 'mail.body_declined', next: 'mail.next_declined' },
  suspended: { subject: 'mail.subject_suspended', body: 'mail.body_suspended' },
  pending_review: { subject: 'mail.subject_pending_review', body: 'mail.body_pending_review' },
  draft: { subject: 'mail.subject_draft', body: 'mail.body_draft', next: 'mail.next_draft' },
};

export interface DecisionFacts {
  status: ShopStatus;
  shopName: string;
  ownerName: string;
  reason: string | null;
  language: LanguageCode;
  appUrl: string;
}

/** Where the app opens on the shop's own screens, which show a shop under review its review stage. */
export function shopLink(appUrl: string): string {
  return `${appUrl}/#/shop`;
}

/** One line of words: a name typed with line breaks must not break the subject or the greeting apart. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export function decisionMail(facts: DecisionFacts): { subject: string; text: string } {
  const t = mailWords(facts.language);
  const words = WORDS[facts.status];
  const shop = oneLine(facts.shopName);
  const lines = [t('mail.greeting', { name: oneLine(facts.ownerName) || shop }), '', t(words.body, { shop })];
  if (facts.reason) lines.push(t('mail.reason', { reason: facts.reason.trim() }));
  if (words.next) lines.push(t(words.next));
  lines.push('', t('mail.open'), shopLink(facts.appUrl), '', t('mail.signoff'));
  return { subject: t(words.subject, { shop }), text: lines.join('\n') };
}

const SHOP_FOR_MAIL = `
  SELECT s.name, s.owner_name, s.email, s.notice_language, a.email AS account_email
  FROM shops s LEFT JOIN accounts a ON a.person_id = s.owner_id
  WHERE s.id = $1`;

/**
 * The decision e-mail for a shop as it now stands, to the address the owner gave for the shop, else their
 * sign-in address; none when the owner has closed their account and left no address.
 */
export async function decisionMailFor(
  tx: Tx,
  shopId: string,
  status: ShopStatus,
  reason: string | null,
  appUrl: string,
): Promise<OutgoingMail | null> {
  const { rows } = await tx.query<{
    name: string;
    owner_name: string;
    email: string;
    notice_language: string;
    account_email: string | null;
  }>(SHOP_FOR_MAIL, [shopId]);
  const shop = rows[0];
  const to = shop ? (normaliseEmail(shop.email) ?? shop.account_email) : null;
  if (!shop || !to) return null;
  const mail = decisionMail({
    status,
    shopName: shop.name,
    ownerName: shop.owner_name,
    reason,
    language: isLanguageCode(shop.notice_language) ? shop.notice_language : 'en',
    appUrl,
  });
  return { to, ...mail };
}
