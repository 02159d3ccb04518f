/*
 * Checks that readMoveReason trims a reason before measuring it, and which reason code each
 * unusable value gets.
 */
import { describe, expect, it } from 'vitest';
import { readMoveReason } from './move-reason.ts';

describe("a line's objection or cancellation reason", () => {
  // The length bounds of 2 and 500 are inclusive; ' x ' trims to one character and is too short,
  // but blanks trim to nothing and count as missing.
  it.each([
    ['  only half  ', { ok: true, value: 'only half' }],
    ['ok', { ok: true, value: 'ok' }],
    ['x'.repeat(500), { ok: true, value: 'x'.repeat(500) }],
    [undefined, { ok: false, field: 'p_reason', why: 'missing' }],
    [null, { ok: false, field: 'p_reason', why: 'missing' }],
    ['   ', { ok: false, field: 'p_reason', why: 'missing' }],
    [42, { ok: false, field: 'p_reason', why: 'not_text' }],
    [' x ', { ok: false, field: 'p_reason', why: 'too_short' }],
    ['x'.repeat(501), { ok: false, field: 'p_reason', why: 'too_long' }],
  ])('%j reads as %j', (reason, reading) => {
    expect(readMoveReason(reason)).toEqual(reading);
  });
});
