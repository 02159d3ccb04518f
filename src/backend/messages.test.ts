/*
 * Pins the exact words people read when something fails. Backend codes and refusals are first
 * turned into an ApiError by the mapping functions, or an ApiError is built directly; the failure
 * then goes to explainError for a full English sentence, or to translateError for a shorter
 * catalogue text in the reader's language. Sentences are compared with toBe, so a changed comma,
 * dash or curly apostrophe breaks a case. The cases share only constant strings and small pure
 * helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MoneyError } from '../ledger/index.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { hi } from '../ui/i18n/catalogues/hi.ts';
import { pa } from '../ui/i18n/catalogues/pa.ts';
import { ur } from '../ui/i18n/catalogues/ur.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { ApiError, type ApiErrorCode, type ApiErrorDetail } from './api-error.ts';
import { apiErrorFromBackend, apiErrorFromRefusal } from './error-mapping.ts';
import { documentKindName, explainError, messageForCode, translateError } from './messages.ts';

// The mapping is many-to-one: NV008 and 23505 end in the same "already written" sentence, NV004
// and 23514 in the same "not in the right form" one, and NV003 and PGRST116 in the same "not on
// this device" one. Codes are matched with their case, so "nv001" counts as unknown and reads like
// NV999, with the server-problem sentence instead of the sign-in one.
describe('what the shop screens say about an answer of the server', () => {
  // Each row is an answer as the server sends it and the sentence the shopkeeper then reads.
  it.each<[string, string, string]>([
    [
      'a session that ran out',
      'NV001',
      'Your sign-in ran out. Open Account and sign in again — nothing you wrote is lost.',
    ],
    ['someone else’s record', 'NV002', 'This account is not allowed to touch that record.'],
    ['a record that is gone', 'NV003', 'That record is not on this device or account.'],
    [
      'a field in the wrong form',
      'NV004',
      'One of those fields is not in the right form. Check it and try again.',
    ],
    [
      'a shop not yet approved',
      'NV006',
      'This shop is not approved yet, so the register stays closed. Finish verification first.',
    ],
    [
      'a paused khata',
      'NV007',
      "This customer's khata is not open right now. Set it back to active in the khata settings.",
    ],
    ['a line already written', 'NV008', 'That entry is already written. Nothing was added twice.'],
    ['too many tries', 'NV010', 'Too many tries in a row. Wait a minute, then send it once.'],
    ['a row that already exists', '23505', 'That entry is already written. Nothing was added twice.'],
    [
      'a value the table refuses',
      '23514',
      'One of those fields is not in the right form. Check it and try again.',
    ],
    ['a single row not found', 'PGRST116', 'That record is not on this device or account.'],
    [
      'the confirm word missing',
      'confirmation_required',
      'Type the word DELETE to confirm. Nothing has been removed.',
    ],
    [
      'a staff self-removal',
      'self_delete_locked',
      'Staff accounts are removed from the allowlist by another staff member, not from here.',
    ],
    [
      'the server’s own fault',
      'internal',
      'The server had a problem. It stays on this phone and is sent again.',
    ],
    ['a code nobody knows', 'NV999', 'The server had a problem. It stays on this phone and is sent again.'],
    [
      'a code in the wrong case',
      'nv001',
      'The server had a problem. It stays on this phone and is sent again.',
    ],
  ])('%s (%s)', (_case, backendCode, sentence) => {
    // Every row sends the same message text and no detail, so the sentence has to come from the
    // code alone and the backend's own text must not reach the screen.
    expect(explainError(apiErrorFromBackend(backendCode, 'some message'))).toBe(sentence);
  });

  it('an account failure reads its own words', () => {
    expect(explainError(new ApiError('email_taken'))).toBe(
      'That email already has a Nivora account. Use Log in instead — or recover the password if it is yours.',
    );
    expect(explainError(new ApiError('invalid_credentials'))).toBe(
      'That email and password do not match an account. Check both, or sign in with a code from your email.',
    );
    expect(explainError(new ApiError('weak_password'))).toBe(
      'Use at least 8 characters. Something you can type once and remember at the counter.',
    );
    // Without a detail, "offline" means the network is gone. The same code with a "why" of
    // queue_full reads differently, as a later case checks.
    expect(explainError(new ApiError('offline'))).toBe(
      'No network right now. It stays on this phone and goes out by itself when signal returns.',
    );
  });

  // "toString" guards the lookup: on a plain object it would find the function inherited from
  // Object.prototype, so the table must be asked for its own entries only.
  it.each(['sync_failed', 'toString', ''])(
    'a code without words of its own, %j, gives the fallback',
    (code) => {
      expect(messageForCode(code)).toBe('The server did not answer. Try once more.');
      // A second argument takes the place of the built-in fallback, so a caller can word the
      // unknown case for its own screen.
      expect(messageForCode(code, 'Custom.')).toBe('Custom.');
    },
  );
});

/**
 * The room is added after this text only when the detail carries available_paise. Amounts are in
 * paise, 100 to the rupee: 150000 becomes "Rs 1,500", with a thousands comma and no decimals for
 * whole rupees.
 */
const limitMessage =
  'That crosses the customer limit. Take a payment first, or raise the limit in the khata.';
/**
 * One of two endings follows. With both amounts present the figures are quoted, 50000 as "Rs 500"
 * and 55050 as "Rs 550.50", and amounts sent as text of digits are read the same way. If one is
 * missing, neither is quoted and the reader is only told to sync first.
 */
const conflictMessage =
  'That line was not saved: the shop’s book already holds a different amount under the same write. Nothing was sent.';
/**
 * Used for chain_broken, where at_seq adds the number of the line that stops adding up. Without
 * it, this text stands alone.
 */
const brokenMessage =
  "This khata's sealed history no longer adds up, so nothing was written on top of it. Nivora staff have been alerted — settle this before trading more.";
/**
 * Used for chain_conflict. The line number comes from at_seq or, when that is absent, from the
 * digits after "seq" in the detail's message: "expected seq 12" gives 12. A message without such a
 * number, like "tip moved", adds nothing.
 */
const behindMessage =
  'Your copy of this khata is behind the server. Sync to get the true balance before writing.';

describe('explainError', () => {
  // For amount_invalid the detail's field picks the sentence, and for a file or a date the reason
  // refines it; a field without words of its own, such as amount_paise, gets the general one.
  // Missing documents are split at commas and joined with " and ". A kind without a set name still
  // appears, with underscores as spaces, so bank_statement reads "bank statement".
  it.each<[string, ApiErrorCode, ApiErrorDetail, string]>([
    [
      'a photo too large',
      'amount_invalid',
      { field: 'file', reason: 'too_large' },
      'That photo is over 8 MB. Use a smaller picture.',
    ],
    [
      'a file that is no image',
      'amount_invalid',
      { field: 'file', reason: 'not_an_image' },
      'Documents must be a photo (jpeg, png, webp or heic).',
    ],
    ['another file refusal', 'amount_invalid', { field: 'file' }, 'That file was not accepted.'],
    [
      'missing documents',
      'amount_invalid',
      { field: 'documents', missing: 'shop_front,owner_id' },
      'Still missing: a photo of the shop front and a photo of the owner ID card. Upload them and submit again.',
    ],
    [
      'missing documents of every named kind and an unnamed one',
      'amount_invalid',
      { field: 'documents', missing: 'interior,ntn,licence,other,bank_statement' },
      'Still missing: a photo of the shop interior and the NTN slip and the trade or profession licence and the extra document and bank statement. Upload them and submit again.',
    ],
    [
      'missing documents without a list',
      'amount_invalid',
      { field: 'documents' },
      'Still missing: documents. Upload them and submit again.',
    ],
    [
      'a phone that is not Pakistani',
      'amount_invalid',
      { field: 'phone' },
      'That mobile number does not look like a Pakistani number. Try 0300 1234567.',
    ],
    [
      'no contact at all',
      'amount_invalid',
      { field: 'contact' },
      'Give a mobile number or an email so the customer can claim the khata.',
    ],
    [
      'no nickname',
      'amount_invalid',
      { field: 'nickname' },
      'A name is needed, even a shop-style one like "Zorbu bhai".',
    ],
    [
      'a date ahead of the server clock',
      'amount_invalid',
      { field: 'occurs_at', reason: 'in_future' },
      "That date is ahead of the server's clock. Check the phone's date and time, then write it again.",
    ],
    [
      'another invalid field',
      'amount_invalid',
      { field: 'amount_paise' },
      'One of those fields is not in the right form. Check it and try again.',
    ],
    [
      'a limit with its room',
      'exceeds_limit',
      { available_paise: 150000 },
      `${limitMessage} Only Rs 1,500 is free under their limit.`,
    ],
    ['a limit without its room', 'exceeds_limit', {}, limitMessage],
    [
      'a conflict with both amounts',
      'integrity_conflict',
      { stored_paise: 50000, offered_paise: 55050 },
      `${conflictMessage} The book has Rs 500 for it, this phone had Rs 550.50. Sync, then write the correct amount as a new line.`,
    ],
    [
      'a conflict with amounts sent as text',
      'integrity_conflict',
      { stored_paise: '50000', offered_paise: '60000' },
      `${conflictMessage} The book has Rs 500 for it, this phone had Rs 600. Sync, then write the correct amount as a new line.`,
    ],
    [
      'a conflict with one amount',
      'integrity_conflict',
      { stored_paise: 50000 },
      `${conflictMessage} Sync the khata, then write the correct amount as a new line.`,
    ],
    [
      'a broken chain with its line',
      'chain_broken',
      { at_seq: 7 },
      `${brokenMessage} The line where it stops adding up is number 7.`,
    ],
    ['a broken chain without a line', 'chain_broken', {}, brokenMessage],
    [
      'a chain conflict with its line',
      'chain_conflict',
      { at_seq: 4 },
      `${behindMessage} The line that disagrees is number 4.`,
    ],
    [
      'a chain conflict naming the line in its message',
      'chain_conflict',
      { message: 'tip moved: expected seq 12' },
      `${behindMessage} The line that disagrees is number 12.`,
    ],
    ['a chain conflict without a line', 'chain_conflict', { message: 'tip moved' }, behindMessage],
    [
      'acknowledging one’s own line',
      'forbidden',
      { reason: 'cannot_ack_own_entry' },
      'You wrote this line — the customer has to confirm it, not you.',
    ],
    ['any other code', 'rate_limited', {}, 'Too many tries in a row. Wait a minute, then send it once.'],
  ])('%s', (_case, code, detail, expected) => {
    expect(explainError(new ApiError(code, detail))).toBe(expected);
  });

  // Covers the renaming between the two steps: the wire carries NV005 and remaining_paise, while
  // the sentence is chosen by exceeds_limit and available_paise. If the mapping dropped the
  // amount, the last sentence would vanish.
  it('reads a limit refusal straight off the wire', () => {
    const refusal = apiErrorFromRefusal({
      refused: true,
      code: 'NV005',
      message: 'over',
      remaining_paise: 150000,
    });
    expect(explainError(refusal)).toBe(
      'That crosses the customer limit. Take a payment first, or raise the limit in the khata. Only Rs 1,500 is free under their limit.',
    );
  });

  // The list may also arrive as an array instead of the comma-separated text used above, and both
  // forms must read alike.
  it('reads missing documents sent as a list', () => {
    const failure = apiErrorFromBackend('NV004', 'missing', { field: 'documents', missing: ['owner_id'] });
    expect(explainError(failure)).toBe(
      'Still missing: a photo of the owner ID card. Upload them and submit again.',
    );
  });

  // The failure is typed unknown because anything can be thrown. An Error whose message is
  // queue_full is recognised, but the bare string "queue_full" is not and gets the general
  // sentence.
  it.each<[string, unknown, string]>([
    [
      'a full queue, as the queue reports it',
      new Error('queue_full'),
      'Too many entries are waiting to sync. Connect to the internet and send them before writing more.',
    ],
    ['an amount error', new MoneyError('amount_overflow'), 'That number is too big to write safely.'],
    [
      'an amount finer than a paisa',
      new MoneyError('amount_not_integer'),
      'Paisa finer than Re 0.01 is not accepted.',
    ],
    ['any other error', new Error('boom'), 'Could not do that just now. Try once more.'],
    ['a thrown text', 'queue_full', 'Could not do that just now. Try once more.'],
  ])('%s', (_case, failure, expected) => {
    expect(explainError(failure)).toBe(expected);
  });

  // The detail has to be looked at before the code's usual words; otherwise the shopkeeper would
  // wait for a signal when the queue is what blocks the entry.
  it('a line refused because the queue is full says so, not that the network is gone', () => {
    expect(explainError(new ApiError('offline', { why: 'queue_full' }))).toBe(
      'Too many entries are waiting to sync. Connect to the internet and send them before writing more.',
    );
  });

  it('uses the given fallback for unknown failures', () => {
    expect(explainError(new Error('boom'), 'Try later.')).toBe('Try later.');
  });
});

describe('translateError', () => {
  // Stands in for a real lookup and echoes the key, followed by any variables as JSON, so a test
  // sees what was asked for without depending on catalogue wording.
  const t = (key: string, vars?: Record<string, string | number>) =>
    vars ? `${key} ${JSON.stringify(vars)}` : key;
  const customer = (lang: Record<string, string>) => createLookup(lang, en);

  // These texts are shorter than those of explainError and cover fewer codes: weak_password and
  // self_delete_locked have full sentences there but end in the generic text here. Each expected
  // text is in the row's own language, so English showing up in place of a translation fails the
  // row.
  it.each<[string, ApiError, Record<string, string>, string]>([
    [
      'a server fault, in Urdu',
      new ApiError('server_fault'),
      ur,
      'سرور میں مسئلہ آ گیا۔ یہ اسی فون پر محفوظ ہے اور دوبارہ بھیجا جائے گا۔',
    ],
    [
      'a server fault, in Hindi',
      new ApiError('server_fault'),
      hi,
      'सर्वर में दिक़्क़त आई। यह इसी फ़ोन पर रखा है और फिर से भेजा जाएगा।',
    ],
    [
      'a server fault, in Punjabi',
      new ApiError('server_fault'),
      pa,
      'ਸਰਵਰ ਵਿੱਚ ਦਿੱਕਤ ਆਈ। ਇਹ ਇਸੇ ਫ਼ੋਨ ’ਤੇ ਰੱਖਿਆ ਹੈ ਅਤੇ ਦੁਬਾਰਾ ਭੇਜਿਆ ਜਾਵੇਗਾ।',
    ],
    [
      'a server fault, in English',
      new ApiError('server_fault'),
      en,
      'The server had a problem. It stays on this phone and is sent again.',
    ],
    [
      'a full queue, in English',
      new ApiError('offline', { why: 'queue_full' }),
      en,
      'Too many entries are waiting to sync. Connect and send them before writing more.',
    ],
    [
      'a full queue, in Urdu',
      new ApiError('offline', { why: 'queue_full' }),
      ur,
      'بہت سی اندراجات بھیجے جانے کے انتظار میں ہیں۔ مزید لکھنے سے پہلے انٹرنیٹ سے جڑ کر انہیں بھیجیں۔',
    ],
    [
      'no network, in English',
      new ApiError('offline'),
      en,
      'No network right now. Try again when you have signal.',
    ],
    ['a paused khata, in Hindi', new ApiError('link_not_active'), hi, 'यह खाता अभी खुला नहीं है।'],
    ['a record not found, in Punjabi', new ApiError('not_found'), pa, 'ਇਹ ਰਿਕਾਰਡ ਨਹੀਂ ਮਿਲਿਆ।'],
    [
      'a weak password, which has no short form',
      new ApiError('weak_password'),
      en,
      'Something went wrong. Try again.',
    ],
    [
      'a staff self-removal, in Urdu',
      new ApiError('self_delete_locked'),
      ur,
      'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں۔',
    ],
  ])('%s', (_case, failure, lang, words) => {
    expect(translateError(failure, customer(lang))).toBe(words);
  });

  // 150099 paise is Rs 1500.99. Rounding up would offer Rs 1501, which is 150100 paise and one
  // more than the limit allows.
  it('passes the room under the limit as whole rupees, rounded down', () => {
    // The amount goes out as bare digits, without "Rs" or a thousands comma, because the catalogue
    // text supplies the words around it.
    expect(translateError(new ApiError('exceeds_limit', { available_paise: 150099 }), t)).toBe(
      'err.exceeds_limit {"amt":"1500"}',
    );
  });

  it('fills the customer catalogue text', () => {
    const catalogue: Record<string, string> = {
      'err.exceeds_limit': 'Over the limit. Only Rs {amt} more can go on this khata.',
    };
    // Swaps each {name} for the variable of that name. An unknown key comes back as itself and a
    // missing variable becomes empty, so a wrongly named variable would leave a gap where the
    // amount belongs.
    const fill = (key: string, vars?: Record<string, string | number>) =>
      (catalogue[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(vars?.[name] ?? ''));
    const refusal = apiErrorFromRefusal({
      refused: true,
      code: 'NV005',
      message: 'over',
      remaining_paise: 150000,
    });
    expect(translateError(refusal, fill)).toBe('Over the limit. Only Rs 1500 more can go on this khata.');
  });

  // The first two get words of their own from explainError; translateError reads only ApiError and
  // answers the rest with one key and no variables.
  it.each([new Error('queue_full'), new MoneyError('amount_overflow'), 'text'])(
    'a non-ApiError %s is generic',
    (failure) => {
      expect(translateError(failure, t)).toBe('err.generic');
    },
  );
});

// Set names start with an article where needed so that they fit after "Still missing:". A kind
// without one is shown with its underscores turned into spaces.
describe('documentKindName', () => {
  it.each([
    ['shop_front', 'a photo of the shop front'],
    ['owner_id', 'a photo of the owner ID card'],
    ['utility_bill_copy', 'utility bill copy'],
  ])('%s', (kind, name) => {
    expect(documentKindName(kind)).toBe(name);
  });
});
