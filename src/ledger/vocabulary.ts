// The names the app and the server share for what the backend stores: roles, payment methods, alert kinds and
// the document bucket. The database's check constraints hold the same lists.

export type Role = 'shopkeeper' | 'client' | 'staff';
export const ROLES: readonly Role[] = ['shopkeeper', 'client', 'staff'];

/** How a payment (vasooli) was made; udhaar is always written on the khata. */
export const PAYMENT_METHODS = ['cash', 'easypaisa', 'jazzcash', 'bank', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const NOTIFICATION_KINDS = [
  'udhaar_recorded',
  'payment_recorded',
  'settlement_request',
  'settlement_decided',
  'entry_disputed',
  'link_approved',
  'shop_verified',
  'security_alert',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The storage bucket of shops' verification documents. */
export const DOCUMENT_BUCKET = 'shop-docs';
