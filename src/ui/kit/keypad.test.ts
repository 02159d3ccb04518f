/*
 * Runs the keypad rule over a table of the value before, the key and the value after, one press a
 * row. Refused presses give the value back unchanged, such as a tenth digit, a third decimal or a
 * second point.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadKey, type KeypadKey } from './keypad.ts';

describe('applyKeypadKey', () => {
  // '99999999.9' has room for another decimal but already holds nine digits, so the digit limit
  // refuses the 9.
  it.each<[string, KeypadKey, string]>([
    ['', '.', '0.'],
    ['', '0', '0'],
    ['0', '0', '0'],
    ['0', '5', '5'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['999999999', '1', '999999999'],
    ['99999999.9', '9', '99999999.9'],
    ['1.5', '.', '1.5'],
    ['', 'del', ''],
    ['12.3', 'del', '12.'],
    ['0.', '5', '0.5'],
    ['7', '.', '7.'],
    ['12', '0', '120'],
  ])('%o then %s gives %o', (value, key, expected) => {
    expect(applyKeypadKey(value, key)).toBe(expected);
  });
});
