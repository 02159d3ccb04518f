/*
 * Checks how three alert flags are read from and written to device storage as one JSON text under
 * a single key. Reading is tried with absent, broken, partial and wrongly typed texts, where a
 * flag without a usable boolean comes out true. Writing is judged by its boolean answer and by
 * reading the flags back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../state/device-storage.ts';
import { ALERT_PREFERENCES_KEY, readAlertPreferences, writeAlertPreferences } from './alert-preferences.ts';

describe('alert preferences on the device', () => {
  it.each([
    ['nothing stored', null, { udhaarAlerts: true, paymentAlerts: true, clearanceAlerts: true }],
    [
      'only the payment switch',
      '{"paymentAlerts":false}',
      { udhaarAlerts: true, paymentAlerts: false, clearanceAlerts: true },
    ],
    ['text that is not JSON', '{oops', { udhaarAlerts: true, paymentAlerts: true, clearanceAlerts: true }],
    [
      'a field that is no flag',
      '{"udhaarAlerts":"no","clearanceAlerts":false}',
      { udhaarAlerts: true, paymentAlerts: true, clearanceAlerts: false },
    ],
    ['JSON that is no object', '[false]', { udhaarAlerts: true, paymentAlerts: true, clearanceAlerts: true }],
  ])('reads %s', (_name, stored, expected) => {
    const storage = createMemoryStorage();
    // The null row leaves the key unset, which is not the same as storing the text "null".
    if (stored !== null) storage.setItem(ALERT_PREFERENCES_KEY, stored);
    expect(readAlertPreferences(storage)).toEqual(expected);
  });

  it('says when the phone would not keep them', () => {
    const full = {
      ...createMemoryStorage(),
      // Replaces the working setItem spread in above; the throw must come out as false, not as an
      // exception.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const prefs = { udhaarAlerts: false, paymentAlerts: true, clearanceAlerts: true };
    expect(writeAlertPreferences(full, prefs)).toBe(false);
    const storage = createMemoryStorage();
    expect(writeAlertPreferences(storage, prefs)).toBe(true);
    expect(readAlertPreferences(storage)).toEqual(prefs);
  });
});
