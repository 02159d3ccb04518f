// How each kind of alert shows, and where tapping one leads.
import type { Notification, Role } from '../backend/records.ts';
import type { IconName } from '../ui/kit/icon-names.ts';
import type { Tone } from '../ui/kit/tones.ts';

export interface AlertLook {
  icon: IconName;
  tone: Tone;
  /**
   * A translation key, not text; the row passes it through t.
   */
  labelKey: string;
}

/**
 * Typed by plain string because kinds come from the server, so the compiler does not report a kind
 * left out here.
 */
const LOOKS: Readonly<Record<string, AlertLook>> = {
  udhaar_recorded: { icon: 'rupee', tone: 'red', labelKey: 'common.udhaar' },
  payment_recorded: { icon: 'check', tone: 'green', labelKey: 'common.vasooli' },
  settlement_request: { icon: 'clock', tone: 'gold', labelKey: 'notif.k_clearance' },
  settlement_decided: { icon: 'shield', tone: 'blue', labelKey: 'notif.k_decision' },
  entry_disputed: { icon: 'alert', tone: 'red', labelKey: 'notif.k_objection' },
  link_approved: { icon: 'plus', tone: 'green', labelKey: 'notif.k_new_khata' },
  shop_verified: { icon: 'shop', tone: 'gold', labelKey: 'common.shop' },
  security_alert: { icon: 'key', tone: 'red', labelKey: 'notif.k_security' },
};

const ANY_OTHER: AlertLook = { icon: 'bell', tone: 'neutral', labelKey: 'notif.k_alert' };

export function alertLook(kind: string): AlertLook {
  // Checks for an own key first. Plain indexing with 'toString' would return the inherited
  // function instead of a look.
  return Object.hasOwn(LOOKS, kind) ? (LOOKS[kind] as AlertLook) : ANY_OTHER;
}

/** Where an alert leads: its khata on the person's side, else their home; staff stay where they are (null). */
export function alertTarget(alert: Pick<Notification, 'linkId'>, role: Role | null): string | null {
  // With no session role the customer's paths are used.
  const asRole = role ?? 'client';
  // An empty linkId counts as none and leads to the home path.
  if (alert.linkId) {
    // Encoding keeps an id inside one path segment: 'a/b' becomes 'a%2Fb'.
    if (asRole === 'client') return `/me/khata/${encodeURIComponent(alert.linkId)}`;
    if (asRole === 'shopkeeper') return `/shop/client/${encodeURIComponent(alert.linkId)}`;
    return null;
  }
  // Staff get '/shop' here; null is returned to them only when the alert has a khata.
  return asRole === 'client' ? '/me' : '/shop';
}

/**
 * Either source is enough to make an alert read: the stored readAt, or an id the inbox has just
 * marked.
 */
export function isUnread(
  alert: Pick<Notification, 'id' | 'readAt'>,
  markedRead: ReadonlySet<string>,
): boolean {
  return alert.readAt === null && !markedRead.has(alert.id);
}
