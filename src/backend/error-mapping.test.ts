/*
 * Pins how failures from four sources become an `ApiError`: backend codes, refusal answers, thrown
 * values and account-service codes. Each case calls one mapper and checks the resulting code, the
 * flat detail, or both. In the backend mapping the code alone decides and the message is only
 * carried along, while the account mapping falls back on the message when its table has no entry.
 * Only a thrown value's type or name leads to "offline" here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error.ts';
import {
  apiErrorFromAccount,
  apiErrorFromBackend,
  apiErrorFromRefusal,
  apiErrorFromThrown,
  isTransportMessage,
} from './error-mapping.ts';

describe('backend failures', () => {
  it('keeps the backend code and message in the detail', () => {
    const error = apiErrorFromBackend('NV003', 'gone');
    expect(error).toBeInstanceOf(ApiError);
    expect(error.name).toBe('ApiError');
    expect(error.code).toBe('not_found');
    expect(error.detail).toEqual({ sqlstate: 'NV003', message: 'gone' });
  });

  // Lookup is exact, so "nv001" misses the NV001 entry. The message is network wording on purpose:
  // it must not turn an answered failure into "offline".
  it.each(['internal', 'NV999', 'nv001', ''])(
    'the code %j, which no table knows, is a server fault',
    (code) => {
      expect(apiErrorFromBackend(code, 'Failed to fetch').code).toBe('server_fault');
    },
  );

  // Matching lower-cases the message first, which is how "Request TIMEOUT" passes. The
  // ECONNREFUSED case matches on that word alone, since "fetch failed" is not a marker.
  it.each([
    'Failed to fetch',
    'NetworkError when attempting to fetch resource.',
    'Network request failed',
    'Load failed',
    'Request TIMEOUT',
    'fetch failed: connect ECONNREFUSED 127.0.0.1:1',
    'other side closed: UND_ERR_SOCKET',
  ])('the message %j still reads as a network failure for callers that hold only words', (message) => {
    expect(isTransportMessage(message)).toBe(true);
  });

  it('a known code wins over a transport-looking message', () => {
    expect(apiErrorFromBackend('NV003', 'socket hang up').code).toBe('not_found');
  });

  // The real code and message are spread in last, so a `sqlstate` field in the answer cannot
  // replace NV004. NaN is dropped because only finite numbers are kept.
  it('keeps text and number fields, flattens lists and drops the rest', () => {
    const error = apiErrorFromBackend('NV004', 'missing documents', {
      field: 'documents',
      missing: ['shop_front', 'owner_id'],
      at_seq: 4,
      nested: { a: 1 },
      flag: true,
      nothing: null,
      notANumber: Number.NaN,
      sqlstate: 'spoofed',
    });
    expect(error.detail).toEqual({
      field: 'documents',
      missing: 'shop_front,owner_id',
      at_seq: 4,
      sqlstate: 'NV004',
      message: 'missing documents',
    });
  });
});

describe('refusals', () => {
  // The room is copied, not renamed, so both keys appear; `refused` is stripped before the detail
  // is built.
  it('a limit refusal carries its room as available_paise', () => {
    const error = apiErrorFromRefusal({
      refused: true,
      code: 'NV005',
      message: 'over the limit',
      remaining_paise: 150000,
    });
    expect(error.code).toBe('exceeds_limit');
    expect(error.detail).toEqual({
      remaining_paise: 150000,
      available_paise: 150000,
      sqlstate: 'NV005',
      message: 'over the limit',
    });
  });

  it('reads a room sent as text as a number', () => {
    const error = apiErrorFromRefusal({ refused: true, code: 'NV005', message: '', remaining_paise: '2500' });
    expect(error.detail.available_paise).toBe(2500);
  });
});

describe('thrown calls', () => {
  // `toBe` checks identity: wrapping the error again would lose its code and its `at_seq`.
  it('passes an ApiError through unchanged', () => {
    const original = new ApiError('chain_conflict', { at_seq: 3 });
    expect(apiErrorFromThrown(original)).toBe(original);
  });

  // Any TypeError counts as offline, whatever its message; the abort is recognised by its name.
  // Everything else takes the empty backend code and ends as a server fault.
  it.each([
    [new TypeError('Failed to fetch'), 'offline'],
    [
      new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
      'offline',
    ],
    [new DOMException('The operation was aborted.', 'AbortError'), 'offline'],
    [new Error('boom'), 'server_fault'],
    ['a thrown text', 'server_fault'],
  ])('maps %s to %s', (thrown, code) => {
    expect(apiErrorFromThrown(thrown).code).toBe(code);
  });
});

describe('account failures', () => {
  // The table is tried first, ignoring case, then "internal", then the message wording. What
  // matches none of them, such as "otp_expired", ends as "unauthorised".
  it.each([
    ['user_already_exists', '', 'email_taken'],
    ['invalid_credentials', '', 'invalid_credentials'],
    ['bad_jwt', '', 'invalid_credentials'],
    ['email_not_confirmed', '', 'unauthorised'],
    ['too_many_requests', '', 'rate_limited'],
    ['weak_password', '', 'weak_password'],
    ['same_password', '', 'weak_password'],
    ['captcha_failed', '', 'forbidden'],
    ['USER_ALREADY_EXISTS', '', 'email_taken'],
    ['', 'User already registered', 'email_taken'],
    ['', 'A user with this email address has already been registered', 'email_taken'],
    ['', 'Invalid login credentials', 'invalid_credentials'],
    ['internal', 'The server could not finish that request.', 'server_fault'],
    ['', 'Something else', 'unauthorised'],
    ['otp_expired', 'Token has expired', 'unauthorised'],
  ])('account code %j with message %j becomes %s', (accountCode, message, code) => {
    const error = apiErrorFromAccount(accountCode, message);
    expect(error.code).toBe(code);
    // The detail keeps the code as it was received, so "USER_ALREADY_EXISTS" stays in capitals.
    expect(error.detail).toEqual({ code: accountCode, message });
  });
});
