// The small display forms a receipt is printed with, and the address of its public check.
import { formatDateTime } from '../ui/i18n/date-forms.ts';
import type { LanguageCode } from '../ui/i18n/languages.ts';

/** Day, month, hour and minutes; "—" for a time that cannot be read. */
export function shortDateTime(timestamp: string | null | undefined, lang: LanguageCode): string {
  return formatDateTime(timestamp, lang);
}

/** The date part of the short form: the text before its first comma (Urdu's "،" included). */
export function shortDate(timestamp: string | null | undefined, lang: LanguageCode): string {
  const full = formatDateTime(timestamp, lang);
  const comma = full.search(/[,،]/);
  return comma < 0 ? full : full.slice(0, comma);
}

const SHORT_TIP_LIMIT = 14;

/** A long tip keeps its first eight and last four digits, the form a person can read off a slip and type. */
export function shortTip(chainTip: string): string {
  if (chainTip.length <= SHORT_TIP_LIMIT) return chainTip;
  return `${chainTip.slice(0, 8)}…${chainTip.slice(-4)}`;
}

/** The digits of the tip a check link carries: enough for the server to match, short enough for a QR code. */
export const CHECK_LINK_CODE_LENGTH = 16;

export interface PageAddress {
  protocol: string;
  origin: string;
  pathname: string;
}

export function currentPageAddress(): PageAddress | null {
  const location = globalThis.location as Location | undefined;
  if (!location) return null;
  return { protocol: location.protocol, origin: location.origin, pathname: location.pathname };
}

/** Whether the application was served from the web, where a link to it can be opened by someone else. */
export function isServedOverWeb(page: PageAddress | null): page is PageAddress {
  return page !== null && (page.protocol === 'http:' || page.protocol === 'https:');
}

/**
 * The public check of a receipt: the page's address, then the check route. Without a web address (a file, a
 * test) the link begins with "#/check/". With a chain code the check opens filled in and checks it too.
 */
export function checkAddress(page: PageAddress | null, receiptNo: string, chainTip?: string): string {
  const base = isServedOverWeb(page) ? `${page.origin}${page.pathname}` : '';
  const route = `#/check/${encodeURIComponent(receiptNo)}`;
  if (!chainTip) return `${base}${route}`;
  return `${base}${route}?code=${encodeURIComponent(chainTip.slice(0, CHECK_LINK_CODE_LENGTH).toLowerCase())}`;
}
