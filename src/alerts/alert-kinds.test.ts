/*
 * Pins the two lookup tables an alert row depends on: the look for each kind, and the address for
 * each role with and without a khata. Both run as tables of plain values, so a new kind or role
 * needs one more row.
 */
import { describe, expect, it } from 'vitest';
import { alertLook, alertTarget } from './alert-kinds.ts';

describe('how each kind of alert shows', () => {
  // The last two rows cover the fallback. 'toString' exists on every plain object, so it would
  // fail if the lookup accepted inherited names.
  it.each([
    ['udhaar_recorded', 'rupee', 'red', 'common.udhaar'],
    ['payment_recorded', 'check', 'green', 'common.vasooli'],
    ['settlement_request', 'clock', 'gold', 'notif.k_clearance'],
    ['settlement_decided', 'shield', 'blue', 'notif.k_decision'],
    ['entry_disputed', 'alert', 'red', 'notif.k_objection'],
    ['link_approved', 'plus', 'green', 'notif.k_new_khata'],
    ['shop_verified', 'shop', 'gold', 'common.shop'],
    ['security_alert', 'key', 'red', 'notif.k_security'],
    ['something_new', 'bell', 'neutral', 'notif.k_alert'],
    ['toString', 'bell', 'neutral', 'notif.k_alert'],
  ])('%s: %s on %s, labelled %s', (kind, icon, tone, labelKey) => {
    expect(alertLook(kind)).toEqual({ icon, tone, labelKey });
  });
});

describe('where an alert leads', () => {
  // A missing role behaves like a customer. Staff differ by case: null with a khata, '/shop'
  // without one.
  it.each([
    { role: 'client', linkId: 'k1', to: '/me/khata/k1' },
    { role: 'shopkeeper', linkId: 'k1', to: '/shop/client/k1' },
    { role: 'staff', linkId: 'k1', to: null },
    { role: null, linkId: 'k1', to: '/me/khata/k1' },
    { role: 'client', linkId: null, to: '/me' },
    { role: 'shopkeeper', linkId: null, to: '/shop' },
    { role: 'staff', linkId: null, to: '/shop' },
  ] as const)('$role, khata $linkId: $to', ({ role, linkId, to }) => {
    expect(alertTarget({ linkId }, role)).toBe(to);
  });
});
