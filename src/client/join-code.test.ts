/*
 * Checks the helpers behind the invite code field in the order a join uses them: cleaning the
 * typed text, the length check made on the device, and the text key for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import { checkJoinCode, joinRefusalKey, typedJoinCode } from './join-code.ts';

describe('the invite code field', () => {
  // The second row has nine characters and loses the last to the limit of eight.
  it.each([
    ['ab_c', 'AB_C'],
    ['barkat24x', 'BARKAT24'],
    ['ba rk-at!', 'BARKAT'],
  ])('typing "%s" shows "%s"', (typed, shown) => {
    expect(typedJoinCode(typed)).toBe(shown);
  });

  it('refuses a code under three characters on the device', () => {
    // Four characters as typed but two once trimmed, so the count falls below three.
    expect(checkJoinCode(' AB ')).toEqual({ ok: false });
    expect(checkJoinCode('AB_C')).toEqual({ ok: true, code: 'AB_C' });
  });

  it.each([
    ['not_found', 'join.code_not_found'],
    ['unauthorised', 'join.expired'],
    ['rate_limited', null],
    ['offline', null],
  ] as const)('a refusal %s reads %s', (code, key) => {
    expect(joinRefusalKey(new ApiError(code))).toBe(key);
  });
});
