// Payment reminders: the ready text in the customer's language, and when this phone last sent one per khata.

import type { ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { instantMs } from '../ledger/instant.ts';
import { type KeyValueStorage, readKey, writeKey } from '../state/device-storage.ts';
import { tableMonthName } from '../ui/i18n/date-forms.ts';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

export const REMINDERS_STORAGE_KEY = 'nivora.reminded.v1';

/** Languages whose day and month the runtime's calendar data writes as they are read, digits kept Latin. */
const DATE_LOCALES: Readonly<Partial<Record<LanguageCode, string>>> = {
  en: 'en-PK',
  ur: 'ur-PK',
  hi: 'hi-IN',
  pa: 'pa-IN',
  'ur-Latn': 'en-PK',
};

/** Day and month in the language's own month names, digits kept Latin as on every screen. */
export function reminderDate(iso: string, lang: LanguageCode): string {
  const ms = instantMs(iso);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  // The languages the runtime's data lacks or lays out month first ("ستمبر 3") name it from the date forms' table.
  const month = tableMonthName(lang, date.getMonth());
  if (month) return `${date.getDate()} ${month}`;
  const locale = DATE_LOCALES[lang] ?? 'en-PK';
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { day: 'numeric', month: 'long' }).format(date);
}

export interface ReminderFacts {
  shopName: string;
  link: Pick<ShopLink, 'nickname' | 'status' | 'inviteCode'>;
  /** What both sides have agreed is owed. */
  agreedPaise: number;
  dueIso: string | null;
  overdue: boolean;
  nowIso: string;
}

/**
 * One polite wording: a greeting, the agreed amount, the due date when there is one, and the code to join with
 * while the customer has not joined yet.
 */
export function reminderText(facts: ReminderFacts, lang: LanguageCode, t: Translate): string {
  const parts = [
    t('rem.greeting', { name: facts.link.nickname }),
    t('rem.balance', { shop: facts.shopName, amt: formatAmount(Math.max(facts.agreedPaise, 0)) }),
  ];
  if (facts.dueIso) {
    const date = reminderDate(facts.dueIso, lang);
    parts.push(facts.overdue ? t('rem.due_was', { date }) : t('rem.due_by', { date }));
  }
  if (facts.link.status === 'invited') parts.push(t('rem.join', { code: facts.link.inviteCode }));
  parts.push(t('rem.thanks'));
  return parts.join(' ');
}

export interface Reminded {
  at: string;
  lang: LanguageCode;
}

export function readReminders(storage: KeyValueStorage): Record<string, Reminded> {
  const raw = readKey(storage, REMINDERS_STORAGE_KEY);
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, Reminded>)
      : {};
  } catch {
    return {};
  }
}

/** A failed write only loses the "reminded" note; the reminder itself went out. */
export function markReminded(
  storage: KeyValueStorage,
  linkId: string,
  reminded: Reminded,
): Record<string, Reminded> {
  const next = { ...readReminders(storage), [linkId]: reminded };
  writeKey(storage, REMINDERS_STORAGE_KEY, JSON.stringify(next));
  return next;
}
