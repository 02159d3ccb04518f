// The demonstration data: who signs in, the shop, its items and its customers' khatas.

export const DEMO_STAFF = { email: 'staff@nivora.test', displayName: 'Demo Reviewer' } as const;
/**
 * Found again by this email on a later run, and it must then hold the shopkeeper role, or the
 * seeding stops.
 */
export const DEMO_OWNER = { email: 'barkat@nivora.test', displayName: 'Rashid Iqbal' } as const;
export const DEMO_CUSTOMER = { email: 'sana@nivora.test', displayName: 'Sana Malik' } as const;

export const DEMO_SHOP = {
  name: 'Barkat General Store',
  phone: '+923001112233',
  email: 'barkat@nivora.test',
  addressLine: 'Shop 14, Main Bazaar, Ichhra',
  city: 'Lahore',
  category: 'kirana',
  ownerName: 'Rashid Iqbal',
} as const;

/** The code the join screen's demo badge names; it never expires, and works once like every code. */
export const DEMO_INVITE_CODE = 'BARKAT24';

/**
 * Prices are in paise, so 115_000 is Rs 1,150. Seeding looks items up by name within the shop: a
 * renamed item would be added beside the old one, and a changed price does not reach a row already
 * stored.
 */
export const DEMO_ITEMS = [
  { name: 'Atta 10 kg', pricePaise: 115_000, unit: 'bag' },
  { name: 'Sugar 1 kg', pricePaise: 16_000, unit: 'kg' },
  { name: 'Cooking oil 1 L', pricePaise: 54_000, unit: 'bottle' },
  { name: 'Tea 200 g', pricePaise: 42_000, unit: 'pack' },
  { name: 'Eggs, one dozen', pricePaise: 33_000, unit: 'dozen' },
] as const;

export interface DemoLine {
  clientRef: string;
  writer: 'shop' | 'customer';
  kind: 'udhaar' | 'vasooli';
  /**
   * Positive for both kinds, since `kind` gives the direction. Where a line lists items it equals
   * their total: 1 × 115_000 + 2 × 16_000 = 147_000.
   */
  amountPaise: number;
  method: string;
  note: string;
  /**
   * Whole 24-hour steps back from the clock of the seeding run, not calendar days.
   */
  daysAgo: number;
  items: { name: string; qty: number; unit: string; unit_price_paise: number }[];
  /** Whether the other side confirms it; otherwise it stays waiting. */
  confirmed: boolean;
}

export const DEMO_KHATAS = {
  customer: { nickname: 'Sana Malik', phone: '03211234567', creditLimitPaise: 1_000_000 },
  walkIn: { nickname: 'Bilal (walk-in)', creditLimitPaise: 300_000 },
  invited: { nickname: 'Hamza Qureshi', phone: '03334445566', creditLimitPaise: 500_000 },
} as const;

/**
 * Written in array order, so the oldest comes first and the chain numbers them 1, 2, 3.
 */
export const DEMO_CUSTOMER_LINES: readonly DemoLine[] = [
  {
    clientRef: 'demo-sana-1',
    writer: 'shop',
    kind: 'udhaar',
    amountPaise: 147_000,
    method: 'khata',
    note: 'Monthly groceries',
    daysAgo: 6,
    items: [
      { name: 'Atta 10 kg', qty: 1, unit: 'bag', unit_price_paise: 115_000 },
      { name: 'Sugar 1 kg', qty: 2, unit: 'kg', unit_price_paise: 16_000 },
    ],
    confirmed: true,
  },
  {
    clientRef: 'demo-sana-2',
    writer: 'customer',
    kind: 'vasooli',
    amountPaise: 100_000,
    method: 'cash',
    note: 'Paid at the counter',
    daysAgo: 3,
    items: [],
    confirmed: true,
  },
  {
    clientRef: 'demo-sana-3',
    writer: 'shop',
    kind: 'udhaar',
    amountPaise: 54_000,
    method: 'khata',
    note: '',
    daysAgo: 1,
    items: [{ name: 'Cooking oil 1 L', qty: 1, unit: 'bottle', unit_price_paise: 54_000 }],
    confirmed: false,
  },
];

/**
 * These are written without a confirmer, so `confirmed` has no effect here; the walk-in line is
 * stored as acknowledged straight away.
 */
export const DEMO_WALK_IN_LINES: readonly DemoLine[] = [
  {
    clientRef: 'demo-bilal-1',
    writer: 'shop',
    kind: 'udhaar',
    amountPaise: 33_000,
    method: 'khata',
    note: '',
    daysAgo: 2,
    items: [{ name: 'Eggs, one dozen', qty: 1, unit: 'dozen', unit_price_paise: 33_000 }],
    confirmed: false,
  },
];
