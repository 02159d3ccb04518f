// A khata's terms as the add-customer sheet and the khata's settings send them and the server keeps them: the
// name the shop gives the customer, how to reach them, the credit limit, the clearing cycle and its grace days.
import * as v from 'valibot';
import { looksLikeEmail, normalizeName, normalizePkPhone } from '../contact.ts';
import { CYCLE_UNITS, type Cycle } from '../khata.ts';
import { MAX_ENTRY_PAISE } from '../money.ts';
import { TEXT_LIMITS } from '../text-limits.ts';
import { type InputReading, isRecordValue, readInput, wholeNumberField } from './schema.ts';

export const KHATA_TERM_LIMITS = {
  creditLimitPaise: MAX_ENTRY_PAISE,
  graceDays: 30,
  cycleCount: 60,
  cycleDay: 28,
} as const;

const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** White space tidied and cut to a khata name's length; a name is needed. */
const khataName = v.pipe(
  v.unknown(),
  v.transform((value) => (typeof value === 'string' ? normalizeName(value) : '')),
  v.check((name) => name !== '', 'missing'),
  v.transform((name) => name.slice(0, TEXT_LIMITS.customerName)),
);

/** A Pakistani number in any usual form, kept as +92…; blank is none, or `missing` where one is needed. */
function phone(required: boolean) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.check((typed) => !(required && isBlank(typed)), 'missing'),
      v.check(
        (typed) => isBlank(typed) || (typeof typed === 'string' && normalizePkPhone(typed) !== null),
        '',
      ),
      v.transform((typed) => (isBlank(typed) ? null : normalizePkPhone(typed as string))),
    ),
    null,
  );
}

const email = v.optional(
  v.pipe(
    v.unknown(),
    v.check((typed) => isBlank(typed) || (typeof typed === 'string' && looksLikeEmail(typed)), ''),
    v.transform((typed) => (isBlank(typed) ? null : (typed as string).trim().toLowerCase())),
  ),
  null,
);

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A clearing cycle from a record or its JSON text; only the three known shapes pass, with nothing else kept. */
export function cycleOf(value: unknown): Cycle | null {
  let data = value;
  if (data === undefined || data === null) return { kind: 'none' };
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecordValue(data)) return null;
  if (data.kind === 'none') return { kind: 'none' };
  if (data.kind === 'every') {
    const unit = CYCLE_UNITS.find((known) => known === data.unit);
    return isWholeIn(data.count, 1, KHATA_TERM_LIMITS.cycleCount) && unit
      ? { kind: 'every', count: data.count, unit }
      : null;
  }
  if (data.kind === 'monthly_on') {
    return isWholeIn(data.day, 1, KHATA_TERM_LIMITS.cycleDay) ? { kind: 'monthly_on', day: data.day } : null;
  }
  return null;
}

const cycle = v.optional(
  v.pipe(
    v.unknown(),
    v.check((value) => cycleOf(value) !== null, ''),
    v.transform((value) => cycleOf(value) as Cycle),
  ),
  null,
);

/** A new khata; an invitation needs the customer's number, a walk-in khata does not. */
function newKhataSchema(invite: boolean) {
  return v.object({
    nickname: v.optional(khataName, null),
    phone: phone(invite),
    email,
    credit_limit_paise: wholeNumberField(0, KHATA_TERM_LIMITS.creditLimitPaise, 0),
    cycle,
    grace_days: wholeNumberField(0, KHATA_TERM_LIMITS.graceDays, 0),
  });
}

const NEW_INVITED_KHATA = newKhataSchema(true);
const NEW_WALK_IN_KHATA = newKhataSchema(false);

export type NewKhataTerms = v.InferOutput<typeof NEW_INVITED_KHATA>;

/** Only these may change on a khata, each only when given; any other key is named and refused. */
const KHATA_CHANGE = v.strictObject(
  {
    nickname: v.optional(khataName),
    credit_limit_paise: v.optional(wholeNumberField(0, KHATA_TERM_LIMITS.creditLimitPaise)),
    cycle: v.optional(cycle),
    grace_days: v.optional(wholeNumberField(0, KHATA_TERM_LIMITS.graceDays)),
    // The customer's language is one of the app's, which the server checks: the ledger does not know them.
    customer_language: v.optional(v.unknown()),
  },
  '',
);

export type KhataTermsChange = v.InferOutput<typeof KHATA_CHANGE>;

export function readNewKhataTerms(input: unknown, invite: boolean): InputReading<NewKhataTerms> {
  return readInput(invite ? NEW_INVITED_KHATA : NEW_WALK_IN_KHATA, input, 'p_input');
}

export function readKhataTermsChange(input: unknown): InputReading<KhataTermsChange> {
  const reading = readInput(KHATA_CHANGE, input, 'p_patch');
  return reading.ok ? reading : { ...reading, field: reading.field.slice(0, 60) };
}
