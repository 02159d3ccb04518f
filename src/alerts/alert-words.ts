// An alert's title and body in the reader's language, from its message and parameters; an alert stored before
// messages existed, or one whose message this phone cannot word, shows the English words the server wrote.
import type { Notification } from '../backend/records.ts';
import { ALERT_SHOP_STATUSES, type AlertReader } from '../ledger/alert-messages.ts';
import { formatAmount, formatSignedAmount } from '../ledger/amount-format.ts';
import { isolate } from '../ui/i18n/bidi.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { paymentMethodLabel } from '../ui/i18n/payment-words.ts';

export interface AlertWords {
  title: string;
  body: string;
}

/**
 * Values are `unknown` because nothing here vouches for their shape, so each one passes through a
 * checking reader below that turns a missing or mistyped value into null.
 */
type Params = Readonly<Record<string, unknown>>;

function textParam(params: Params, name: string): string | null {
  const value = params[name];
  return typeof value === 'string' ? value : null;
}

/**
 * A whole number within the safe range, or null. Zero and negative numbers pass, while 1.5, NaN
 * and the text '5' do not.
 */
function countParam(params: Params, name: string): number | null {
  const value = params[name];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * Any value but the two known readers gives null, so a message that depends on who is reading is
 * not worded for the wrong side.
 */
function readerParam(params: Params): AlertReader | null {
  const value = params.reader;
  return value === 'shop' || value === 'customer' ? value : null;
}

/** The other side by its name, or by the words `unknownKey` gives when its name is not known. */
function named(name: string, unknownKey: string, t: Translate): string {
  // A name made only of spaces counts as unknown. A real name is isolated so that its writing
  // direction does not disturb the sentence around it.
  return name.trim() !== '' ? isolate(name) : t(unknownKey);
}

/** The other side of a khata line, as what it is to the reader when its name is not known. */
function nameOf(name: string, reader: AlertReader, t: Translate): string {
  return named(name, reader === 'shop' ? 'notif.m_your_customer' : 'notif.m_the_shop', t);
}

/** The reader's words for a message, or null when its parameters are not all there. */
function worded(alert: Pick<Notification, 'message' | 'params'>, t: Translate): AlertWords | null {
  // The shared parameters are read once for all messages, and a missing one is no failure yet:
  // each case below rejects only the nulls it depends on.
  const { params } = alert;
  const seq = countParam(params, 'seq');
  const amountPaise = countParam(params, 'amountPaise');
  // Null stays apart from a formatted zero, so the cases test `amt === null` and an amount of 0 is
  // still worded.
  const amt = amountPaise === null ? null : formatAmount(amountPaise);
  const name = textParam(params, 'name');
  const reader = readerParam(params);
  const reason = textParam(params, 'reason');
  switch (alert.message) {
    case 'line_written': {
      const line = params.line;
      if (seq === null || amt === null || name === null || reader === null) return null;
      // Without this check an unknown kind of line would be titled as udhaar, the other branch of
      // the choice below.
      if (line !== 'udhaar' && line !== 'vasooli') return null;
      return {
        title: t(line === 'vasooli' ? 'notif.m_wrote_payment' : 'notif.m_wrote_udhaar', {
          name: nameOf(name, reader, t),
          amt,
        }),
        body: t(reader === 'shop' ? 'notif.m_line_shop' : 'notif.m_line_customer', { n: seq }),
      };
    }
    case 'line_reversed': {
      // Two line numbers are in play: the title names the line that was cancelled and the body the
      // line that cancels it. With `reversesSeq` 7 and `seq` 9, the title gets 7 and the body 9.
      const reversesSeq = countParam(params, 'reversesSeq');
      if (seq === null || reversesSeq === null || amt === null || name === null || reader === null)
        return null;
      return {
        title: t('notif.m_cancelled', { name: nameOf(name, reader, t), n: reversesSeq }),
        body: t(reader === 'shop' ? 'notif.m_reversal_shop' : 'notif.m_reversal_customer', { amt, n: seq }),
      };
    }
    case 'line_confirmed':
      if (seq === null || amt === null || name === null || reader === null) return null;
      return {
        title: t('notif.m_confirmed', { name: nameOf(name, reader, t), n: seq }),
        body: t('notif.m_confirmed_body', { amt }),
      };
    case 'line_disputed':
      if (seq === null || amt === null || name === null || reader === null || reason === null) return null;
      return {
        title: t('notif.m_objected', { name: nameOf(name, reader, t), n: seq }),
        body: t('notif.m_objected_body', { amt, why: isolate(reason) }),
      };
    // No `reader` is asked for here, because an unknown name is always worded as a customer.
    case 'clearance_requested': {
      const method = textParam(params, 'method');
      if (amt === null || name === null || method === null) return null;
      return {
        title: t('notif.m_says_paid', { name: named(name, 'notif.m_a_customer', t), amt }),
        body: t('notif.m_says_paid_body', { method: paymentMethodLabel(method, t) }),
      };
    }
    case 'clearance_approved':
      if (amt === null) return null;
      return { title: t('notif.m_cleared', { amt }), body: t('notif.m_cleared_body') };
    case 'clearance_declined':
      // An empty reason is not a missing one: '' passes this check and the body then says that no
      // reason was given, while an absent reason sends the whole alert back to its stored words.
      if (amt === null || reason === null) return null;
      return {
        title: t('notif.m_not_cleared', { amt }),
        body: reason.trim() ? isolate(reason) : t('notif.m_no_reason'),
      };
    case 'khata_joined':
      if (name === null) return null;
      return {
        title: t('notif.m_joined', { name: named(name, 'notif.m_a_customer', t) }),
        body: t('notif.m_joined_body'),
      };
    case 'earlier_lines_confirmed': {
      const count = countParam(params, 'count');
      // The net may be below zero, which `countParam` lets through, hence the signed format in the
      // body.
      const netPaise = countParam(params, 'netPaise');
      if (name === null || count === null || netPaise === null) return null;
      const who = named(name, 'notif.m_your_customer', t);
      // Only a count of exactly 1 takes the singular text; 0 goes with the plural one.
      return {
        title:
          count === 1
            ? t('notif.m_earlier_one', { name: who })
            : t('notif.m_earlier_many', { name: who, n: count }),
        body: t('notif.m_earlier_body', { amt: formatSignedAmount(netPaise) }),
      };
    }
    case 'shop_checked':
      return { title: t('notif.m_checked'), body: t('notif.m_checked_body') };
    case 'shop_status': {
      const status = textParam(params, 'status');
      // The status becomes part of the text keys below, so it must be on the known list first.
      // Otherwise the lookup would be asked for a key made from whatever the parameter held.
      if (reason === null || !ALERT_SHOP_STATUSES.some((known) => known === status)) return null;
      const body = t(`notif.m_${status}_body`);
      return {
        title: t(`notif.m_${status}`),
        body: reason.trim() ? `${body} ${t('notif.m_reviewer_note', { why: isolate(reason) })}` : body,
      };
    }
    // A message this code does not know, or none at all, ends here and falls back to the stored
    // words.
    default:
      return null;
  }
}

export function alertWords(
  alert: Pick<Notification, 'message' | 'params' | 'title' | 'body'>,
  t: Translate,
): AlertWords {
  // The fallback replaces title and body together, so an alert never mixes a translated title with
  // a stored body.
  return worded(alert, t) ?? { title: alert.title, body: alert.body };
}
