// What an alert says, as the server stores it and the reader's phone words it: a message and its parameters, never
// a sentence. Names are as the reader knows the other side, empty when unknown (the phone says "the shop").

/** Which side reads the alert. */
export type AlertReader = 'shop' | 'customer';

export type AlertMessage =
  | {
      message: 'line_written';
      params: {
        name: string;
        seq: number;
        amountPaise: number;
        line: 'udhaar' | 'vasooli';
        reader: AlertReader;
      };
    }
  | {
      message: 'line_reversed';
      params: { name: string; seq: number; reversesSeq: number; amountPaise: number; reader: AlertReader };
    }
  | {
      message: 'line_confirmed';
      params: { name: string; seq: number; amountPaise: number; reader: AlertReader };
    }
  | {
      message: 'line_disputed';
      params: { name: string; seq: number; amountPaise: number; reason: string; reader: AlertReader };
    }
  | { message: 'clearance_requested'; params: { name: string; amountPaise: number; method: string } }
  | { message: 'clearance_approved'; params: { amountPaise: number } }
  | { message: 'clearance_declined'; params: { amountPaise: number; reason: string } }
  | { message: 'khata_joined'; params: { name: string } }
  | { message: 'earlier_lines_confirmed'; params: { name: string; count: number; netPaise: number } }
  | { message: 'shop_checked'; params: Record<string, never> }
  | { message: 'shop_status'; params: { status: AlertShopStatus; reason: string } };

export type AlertMessageName = AlertMessage['message'];

/** The shop statuses a reviewer moves a shop to, each told to its owner. */
export const ALERT_SHOP_STATUSES = ['approved', 'declined', 'suspended', 'pending_review', 'draft'] as const;
export type AlertShopStatus = (typeof ALERT_SHOP_STATUSES)[number];

/** Every message, in the order of the database's check constraint. */
export const ALERT_MESSAGES: readonly AlertMessageName[] = [
  'line_written',
  'line_reversed',
  'line_confirmed',
  'line_disputed',
  'clearance_requested',
  'clearance_approved',
  'clearance_declined',
  'khata_joined',
  'earlier_lines_confirmed',
  'shop_checked',
  'shop_status',
];
