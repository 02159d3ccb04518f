// The only place that turns failure codes into the sentences people read.
import { formatAmount } from '../ledger/amount-format.ts';
import { amountErrorMessage } from '../ledger/amount-input.ts';
import { MoneyError } from '../ledger/money.ts';
import { ApiError, type ApiErrorCode, type ApiErrorDetail } from './api-error.ts';

/**
 * Looks up a sentence by catalogue key. The keys asked for here start with `err.`, and `vars`
 * carries values to place in the sentence, such as `amt` for the free amount under a limit.
 */
export type Translate = (key: string, vars?: Record<string, string | number>) => string;

/**
 * Typing this as a Record over `ApiErrorCode` makes the compiler demand a sentence for each code,
 * so a new code fails the type check until it is worded here. For `exceeds_limit`,
 * `integrity_conflict`, `chain_conflict` and `chain_broken`, `explainError` may add a sentence
 * behind the text, so these must end as complete sentences.
 */
const CODE_MESSAGES: Readonly<Record<ApiErrorCode, string>> = {
  unauthorised: 'Your sign-in ran out. Open Account and sign in again — nothing you wrote is lost.',
  shop_not_verified:
    'This shop is not approved yet, so the register stays closed. Finish verification first.',
  link_not_active:
    "This customer's khata is not open right now. Set it back to active in the khata settings.",
  exceeds_limit: 'That crosses the customer limit. Take a payment first, or raise the limit in the khata.',
  amount_invalid: 'One of those fields is not in the right form. Check it and try again.',
  duplicate_ref: 'That entry is already written. Nothing was added twice.',
  integrity_conflict:
    'That line was not saved: the shop’s book already holds a different amount under the same write. Nothing was sent.',
  chain_conflict:
    'Your copy of this khata is behind the server. Sync to get the true balance before writing.',
  chain_broken:
    "This khata's sealed history no longer adds up, so nothing was written on top of it. Nivora staff have been alerted — settle this before trading more.",
  not_found: 'That record is not on this device or account.',
  offline: 'No network right now. It stays on this phone and goes out by itself when signal returns.',
  server_fault: 'The server had a problem. It stays on this phone and is sent again.',
  rate_limited: 'Too many tries in a row. Wait a minute, then send it once.',
  forbidden: 'This account is not allowed to touch that record.',
  email_taken:
    'That email already has a Nivora account. Use Log in instead — or recover the password if it is yours.',
  invalid_credentials:
    'That email and password do not match an account. Check both, or sign in with a code from your email.',
  weak_password: 'Use at least 8 characters. Something you can type once and remember at the counter.',
  confirmation_required: 'Type the word DELETE to confirm. Nothing has been removed.',
  self_delete_locked: 'Staff accounts are removed from the allowlist by another staff member, not from here.',
};

/**
 * Worded in lower case because the names land in the middle of "Still missing: …". A kind without
 * an entry is handled in `documentKindName`.
 */
const DOCUMENT_KIND_NAMES: Readonly<Record<string, string>> = {
  shop_front: 'a photo of the shop front',
  interior: 'a photo of the shop interior',
  owner_id: 'a photo of the owner ID card',
  ntn: 'the NTN slip',
  licence: 'the trade or profession licence',
  other: 'the extra document',
};

/** Codes that have their own entry in the message catalogues; every other failure reads `err.generic`. */
const TRANSLATED_CODES: ReadonlySet<string> = new Set<ApiErrorCode>([
  'unauthorised',
  'shop_not_verified',
  'link_not_active',
  'exceeds_limit',
  'amount_invalid',
  'duplicate_ref',
  'integrity_conflict',
  'chain_conflict',
  'chain_broken',
  'not_found',
  'offline',
  'server_fault',
  'rate_limited',
  'forbidden',
]);

/**
 * Kept apart from `CODE_MESSAGES` because it is chosen by `detail.why`, not by the failure's code.
 */
const NOT_KEPT_MESSAGE = 'Not kept on this phone: free space.';

/**
 * Reached by two routes: an `ApiError` whose detail says `queue_full`, and a plain `Error` with
 * exactly that message.
 */
const QUEUE_FULL_MESSAGE =
  'Too many entries are waiting to sync. Connect to the internet and send them before writing more.';

const DEFAULT_CODE_FALLBACK = 'The server did not answer. Try once more.';
const DEFAULT_EXPLAIN_FALLBACK = 'Could not do that just now. Try once more.';

/**
 * Takes any string, so a code outside the `ApiErrorCode` union is fine and gives the fallback.
 */
export function messageForCode(code: string, fallback: string = DEFAULT_CODE_FALLBACK): string {
  // `Object.hasOwn` ignores inherited members; a plain lookup of a code such as "toString" would
  // return a function instead of a sentence.
  return Object.hasOwn(CODE_MESSAGES, code) ? CODE_MESSAGES[code as ApiErrorCode] : fallback;
}

/**
 * An unlisted kind is still readable: "tax_form" becomes "tax form".
 */
export function documentKindName(kind: string): string {
  return DOCUMENT_KIND_NAMES[kind] ?? kind.replaceAll('_', ' ');
}

/** The English explanation the shop's screens show. */
export function explainError(failure: unknown, fallback: string = DEFAULT_EXPLAIN_FALLBACK): string {
  // Past this line the failure is known to have a `code` and a `detail`.
  if (!(failure instanceof ApiError)) return explainOtherFailure(failure, fallback);
  const { code, detail } = failure;
  // These two checks come before any use of the code, because `detail.why` says the line was not
  // kept while the code's own sentence, as for `offline`, may promise that it stays on the phone.
  if (isQueueFull(failure)) return QUEUE_FULL_MESSAGE;
  if (isNotKept(failure)) return NOT_KEPT_MESSAGE;
  const message = messageForCode(code, fallback);

  // When the field has no sentence of its own, the result is null and control runs on to the
  // general message at the end.
  if (code === 'amount_invalid') {
    const fieldText = explainInvalidField(detail);
    if (fieldText !== null) return fieldText;
  }
  if (code === 'exceeds_limit') {
    // Without a readable number the limit message is shown alone, rather than with a made-up
    // amount.
    const available = numericDetail(detail, 'available_paise');
    if (available !== null) return `${message} Only ${formatAmount(available)} is free under their limit.`;
  }
  if (code === 'integrity_conflict') {
    const stored = numericDetail(detail, 'stored_paise');
    const offered = numericDetail(detail, 'offered_paise');
    // The comparison needs both amounts; if either is missing, only the advice to sync is added.
    if (stored !== null && offered !== null) {
      return `${message} The book has ${formatAmount(stored)} for it, this phone had ${formatAmount(offered)}. Sync, then write the correct amount as a new line.`;
    }
    return `${message} Sync the khata, then write the correct amount as a new line.`;
  }
  if (code === 'chain_broken') {
    const atSeq = numericDetail(detail, 'at_seq');
    return atSeq === null ? message : `${message} The line where it stops adding up is number ${atSeq}.`;
  }
  if (code === 'chain_conflict') {
    const atSeq = numericDetail(detail, 'at_seq') ?? seqInMessage(detail);
    return atSeq === null ? message : `${message} The line that disagrees is number ${atSeq}.`;
  }
  // Tested by reason and not by code, so it replaces the sentence of whichever code has not
  // returned by now.
  if (detail.reason === 'cannot_ack_own_entry') {
    return 'You wrote this line — the customer has to confirm it, not you.';
  }
  return message;
}

/**
 * A failure code inside a sentence of the shop's screens: the English explanation in English, the catalogue's
 * words in another language, so that no English is left in a translated screen.
 */
export function messageForCodeIn(code: string, lang: string, t: Translate, fallback?: string): string {
  if (lang === 'en') return messageForCode(code, fallback);
  // The set is checked first so that no key is requested for a code outside it. `weak_password`,
  // for example, has an English sentence but gives the fallback here.
  return TRANSLATED_CODES.has(code) ? t(`err.${code}`) : (fallback ?? t('err.generic'));
}

/**
 * The customer's screens, and the shop's in a language other than English: a catalogue key in the person's
 * language; a failure without words of its own reads as `fallback`, or as the catalogue's generic failure.
 */
export function translateError(failure: unknown, t: Translate, fallback?: string): string {
  // Checked before the code for the same reason as in `explainError`: the detail outranks the
  // code.
  if (failure instanceof ApiError && isQueueFull(failure)) return t('err.queue_full');
  if (isNotKept(failure)) return t('err.not_kept');
  // Besides choosing the fallback, this narrows `failure` to `ApiError` for the lines below.
  if (!(failure instanceof ApiError) || !TRANSLATED_CODES.has(failure.code))
    return fallback ?? t('err.generic');
  if (failure.code === 'exceeds_limit') {
    const available = numericDetail(failure.detail, 'available_paise');
    // Paise become whole rupees, rounded down so the customer is not told of more room than there
    // is: 12399 paise gives "123".
    if (available !== null) return t('err.exceeds_limit', { amt: String(Math.floor(available / 100)) });
  }
  return t(`err.${failure.code}`);
}

/** A line refused because the queue on the device is full: it was not kept, whatever its code says. */
function isQueueFull(failure: ApiError): boolean {
  return failure.detail.why === 'queue_full';
}

/** A line the device had no room to keep: it was refused at the tap and exists nowhere. */
export function isNotKept(failure: unknown): boolean {
  // Accepts any thrown value and does its own class check, so callers need not narrow it first.
  return failure instanceof ApiError && failure.detail.why === 'not_kept';
}

/**
 * Null means there is no special wording for this field, and the caller then uses the general
 * sentence for `amount_invalid`.
 */
function explainInvalidField(detail: ApiErrorDetail): string | null {
  switch (detail.field) {
    case 'file':
      if (detail.reason === 'too_large') return 'That photo is over 8 MB. Use a smaller picture.';
      if (detail.reason === 'not_an_image') return 'Documents must be a photo (jpeg, png, webp or heic).';
      return 'That file was not accepted.';
    case 'documents':
      return `Still missing: ${missingDocumentNames(detail.missing)}. Upload them and submit again.`;
    case 'phone':
      return 'That mobile number does not look like a Pakistani number. Try 0300 1234567.';
    case 'contact':
      return 'Give a mobile number or an email so the customer can claim the khata.';
    case 'nickname':
      return 'A name is needed, even a shop-style one like "Zorbu bhai".';
    case 'occurs_at':
      return detail.reason === 'in_future'
        ? "That date is ahead of the server's clock. Check the phone's date and time, then write it again."
        : 'That date could not be read. Pick the day again.';
    default:
      return null;
  }
}

/**
 * Expects a comma-separated list. "owner_id, ntn," is trimmed, loses its empty last piece and
 * reads "a photo of the owner ID card and the NTN slip". With nothing usable it gives "documents",
 * so the sentence still reads whole.
 */
function missingDocumentNames(missing: string | number | undefined): string {
  const kinds =
    typeof missing === 'string'
      ? missing
          .split(',')
          .map((kind) => kind.trim())
          .filter((kind) => kind !== '')
      : [];
  return kinds.length === 0 ? 'documents' : kinds.map(documentKindName).join(' and ');
}

function explainOtherFailure(failure: unknown, fallback: string): string {
  // Money errors carry their own codes, worded by the ledger's input module rather than by
  // `CODE_MESSAGES`.
  if (failure instanceof MoneyError) return amountErrorMessage(failure.code);
  if (failure instanceof Error && failure.message === 'queue_full') return QUEUE_FULL_MESSAGE;
  return fallback;
}

/** A number field of a detail; the backend may send large integers as decimal text. */
function numericDetail(detail: ApiErrorDetail, key: string): number | null {
  const value = detail[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern admits only whole decimal numbers with an optional minus. Without it, `Number('')`
  // would turn blank text into 0 and show a false amount; "12.5" also gives null.
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Takes the first "seq" followed by a space and digits anywhere in the text, and gives null when
 * there is none.
 */
function seqInMessage(detail: ApiErrorDetail): number | null {
  const message = detail.message;
  if (typeof message !== 'string') return null;
  const match = /seq (\d+)/.exec(message);
  return match?.[1] === undefined ? null : Number(match[1]);
}
