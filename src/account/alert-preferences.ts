// The customer's alert switches, kept only on this device.
import { type KeyValueStorage, readKey, writeKey } from '../state/device-storage.ts';

export const ALERT_PREFERENCES_KEY = 'nivora.clientNotif.v1';

export interface AlertPreferences {
  udhaarAlerts: boolean;
  paymentAlerts: boolean;
  clearanceAlerts: boolean;
}

export const DEFAULT_ALERT_PREFERENCES: Readonly<AlertPreferences> = Object.freeze({
  udhaarAlerts: true,
  paymentAlerts: true,
  clearanceAlerts: true,
});

const FIELDS = Object.keys(DEFAULT_ALERT_PREFERENCES) as (keyof AlertPreferences)[];

/** Stored fields over the defaults; a field that is not a flag, or text that is not JSON, reads as the default. */
export function readAlertPreferences(storage: KeyValueStorage): AlertPreferences {
  const preferences = { ...DEFAULT_ALERT_PREFERENCES };
  const text = readKey(storage, ALERT_PREFERENCES_KEY);
  if (text === null) return preferences;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return preferences;
  }
  if (typeof stored !== 'object' || stored === null) return preferences;
  for (const field of FIELDS) {
    const value = (stored as Record<string, unknown>)[field];
    if (typeof value === 'boolean') preferences[field] = value;
  }
  return preferences;
}

/** Says whether the device kept them. */
export function writeAlertPreferences(storage: KeyValueStorage, preferences: AlertPreferences): boolean {
  return writeKey(storage, ALERT_PREFERENCES_KEY, JSON.stringify(preferences));
}
