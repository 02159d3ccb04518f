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
  it.each([
    ['NV001', 'unauthorised'],
    ['NV002', 'forbidden'],
    ['NV003', 'not_found'],
    ['NV004', 'amount_invalid'],
    ['NV005', 'exceeds_limit'],
    ['NV006', 'shop_not_verified'],
    ['NV007', 'link_not_active'],
    ['NV008', 'duplicate_ref'],
    ['NV009', 'integrity_conflict'],
    ['NV010', 'rate_limited'],
    ['NV011', 'chain_broken'],
    ['2F003', 'chain_conflict'],
    ['23505', 'duplicate_ref'],
    ['23514', 'amount_invalid'],
    ['23503', 'not_found'],
    ['PGRST116', 'not_found'],
    ['confirmation_required', 'confirmation_required'],
    ['self_delete_locked', 'self_delete_locked'],
    ['NV999', 'forbidden'],
    ['internal', 'forbidden'],
    ['nv001', 'forbidden'],
  ])('backend code %s becomes %s', (backendCode, code) => {
    const error = apiErrorFromBackend(backendCode, 'some message');
    expect(error).toBeInstanceOf(ApiError);
    expect(error.name).toBe('ApiError');
    expect(error.code).toBe(code);
    expect(error.detail).toEqual({ sqlstate: backendCode, message: 'some message' });
  });

  it.each([
    'Failed to fetch',
    'NetworkError when attempting to fetch resource.',
    'Network request failed',
    'Load failed',
    'Request TIMEOUT',
    'The request timed out',
    'fetch failed: connect ECONNREFUSED 127.0.0.1:1',
    'getaddrinfo ENOTFOUND nowhere.invalid',
    'The operation was aborted',
    'Fetch error',
    'other side closed: UND_ERR_SOCKET',
  ])('an empty code with the transport message %j is offline', (message) => {
    expect(isTransportMessage(message)).toBe(true);
    expect(apiErrorFromBackend('', message).code).toBe('offline');
  });

  it.each(['', 'HTTP 500', 'Something odd happened'])('an empty code with %j is forbidden', (message) => {
    expect(isTransportMessage(message)).toBe(false);
    expect(apiErrorFromBackend('', message).code).toBe('forbidden');
  });

  it('a known code wins over a transport-looking message', () => {
    expect(apiErrorFromBackend('NV003', 'socket hang up').code).toBe('not_found');
  });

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
  it('passes an ApiError through unchanged', () => {
    const original = new ApiError('chain_conflict', { at_seq: 3 });
    expect(apiErrorFromThrown(original)).toBe(original);
  });

  it.each([
    [new TypeError('Failed to fetch'), 'offline'],
    [
      new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
      'offline',
    ],
    [new Error('boom'), 'forbidden'],
    ['a thrown text', 'forbidden'],
  ])('maps %s to %s', (thrown, code) => {
    expect(apiErrorFromThrown(thrown).code).toBe(code);
  });
});

describe('account failures', () => {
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
    ['', 'Failed to fetch', 'offline'],
    ['', 'Something else', 'unauthorised'],
    ['otp_expired', 'Token has expired', 'unauthorised'],
  ])('account code %j with message %j becomes %s', (accountCode, message, code) => {
    const error = apiErrorFromAccount(accountCode, message);
    expect(error.code).toBe(code);
    expect(error.detail).toEqual({ code: accountCode, message });
  });
});
