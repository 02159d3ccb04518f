// How long the names and places people type may be: every screen that asks for one cuts at the same length the
// server accepts, so nothing typed is cut short on one side and refused on the other.

export const TEXT_LIMITS = {
  /** The name a shop gives a customer's khata. */
  customerName: 80,
  shopName: 80,
  ownerName: 60,
  city: 40,
  address: 140,
} as const;
