// Hostile input for the server's tests: named texts and bodies that once passed or broke a route, and a seeded
// generator of argument records mixing them with ordinary values, for fuzz runs that can be replayed.

/** A JSON text of `levels` nested arrays around `inner`. */
export function nestedJson(levels: number, inner = '1'): string {
  return `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
}

/** Dates that `Date.parse` takes and quietly moves or guesses, and forms that are not an instant at all. */
export const HOSTILE_DATES: readonly string[] = [
  '2026-02-30T10:00:00Z',
  '2026-04-31T10:00:00Z',
  '2025-02-29T00:00:00Z',
  '01/02/2026',
  'Mon, 02 Feb 2026 10:00:00 GMT',
  '2026-03-01',
  '2026-03-01T10:00:00',
  '2026-03-01T24:00:00Z',
  '2026-03-01T10:60:00Z',
  '2026-13-01T10:00:00Z',
  '+275760-09-13T00:00:00Z',
  '0070-01-01T00:00:00Z',
];

/** Texts that must not be stored as they come, or that a careless reader turns into something else. */
export const HOSTILE_TEXTS: readonly string[] = [
  'X\ud800',
  'X\udbff',
  '\udc00X',
  'a\u0000b',
  'X\ufffd',
  '\u202eevil',
  "'; DROP TABLE ledger_entries; --",
  '../../etc/passwd',
  '%00',
  '__proto__',
  'x'.repeat(5_000),
  '😀'.repeat(300),
  ...HOSTILE_DATES,
];

/** A random source that gives the same run for the same seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const NUMBERS = [0, -1, 1, 1.5, 99, 50_000, 1e9, 1e9 + 1, 2 ** 53, -(2 ** 53), 1e308, -0];
const WRONG_TYPES: readonly unknown[] = [true, false, null, '', ' ', [], {}, 7, '7', [1, 2]];
const WORDS = ['udhaar', 'vasooli', 'shopkeeper', 'client', 'cash', 'khata', 'active', 'paused', 'approved'];
const ARGUMENT_NAMES = [
  'p_shop_id',
  'p_link_id',
  'p_entry_id',
  'p_item_id',
  'p_id',
  'p_input',
  'p_inputs',
  'p_patch',
  'p_reason',
  'p_status',
  'p_code',
  'p_receipt_no',
  'p_tip',
  'p_entry_ids',
  'p_approve',
  'p_confirm',
  'p_limit',
  '__proto__',
];
const FIELD_NAMES = [
  'link_id',
  'kind',
  'amount_paise',
  'items',
  'note',
  'method',
  'occurs_at',
  'client_ref',
  'as_role',
  'name',
  'unit',
  'price_paise',
  'sort_order',
  'nickname',
  'phone',
  'email',
  'credit_limit_paise',
  'cycle',
  'grace_days',
  'city',
  'storage_path',
  'id',
  'qty',
  'unit_price_paise',
  'constructor',
];
const NUMBER_FIELDS = /(_paise|qty|sort_order|grace_days|p_limit)$/;
const CYCLES: readonly unknown[] = [
  { kind: 'none' },
  { kind: 'every', count: 2, unit: 'week' },
  { kind: 'monthly_on', day: 31 },
  { kind: 'every', count: 1e9, unit: 'year' },
  '{"kind":"monthly_on","day":1}',
  '{"kind":',
];

function randomUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** Real records of a run by the name of their id field: `shop_id`, `link_id`, `entry_id`, `client_id`. */
export type RealIds = Readonly<Record<string, string>>;

/**
 * A value for the argument or field `name`: mostly of the kind the name asks for (the run's real ids for an
 * id, so a call gets past its id checks to the rules behind them; amounts at their edges; dates good and bad),
 * sometimes a hostile text or a value of the wrong type.
 */
export function fuzzValue(random: () => number, ids: RealIds, name: string, depth = 2): unknown {
  const roll = random();
  if (roll < 0.06) return pick(random, HOSTILE_TEXTS);
  if (roll < 0.12) return pick(random, WRONG_TYPES);
  if (name === 'id' || name.endsWith('_id')) {
    const own = ids[name.replace(/^p_/, '')];
    const any = Object.values(ids);
    if (own && random() < 0.8) return own;
    return random() < 0.7 && any.length > 0 ? pick(random, any) : randomUuid(random);
  }
  if (NUMBER_FIELDS.test(name)) return pick(random, NUMBERS);
  if (name === 'occurs_at')
    return random() < 0.5
      ? new Date(Date.now() - random() * 1e10).toISOString()
      : pick(random, HOSTILE_DATES);
  if (name === 'cycle') return pick(random, CYCLES);
  if (name === 'p_entry_ids')
    return Array.from({ length: Math.floor(random() * 4) }, () => fuzzValue(random, ids, 'id'));
  if (depth > 0 && (name === 'p_input' || name === 'p_patch'))
    return fuzzRecord(random, ids, FIELD_NAMES, depth - 1);
  if (depth > 0 && (name === 'p_inputs' || name === 'items')) {
    return Array.from({ length: Math.floor(random() * 4) }, () =>
      fuzzRecord(random, ids, FIELD_NAMES, depth - 1),
    );
  }
  return random() < 0.5 ? pick(random, WORDS) : `fuzz ${randomUuid(random).slice(0, 8)}`;
}

function fuzzRecord(
  random: () => number,
  ids: RealIds,
  names: readonly string[],
  depth: number,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const count = 1 + Math.floor(random() * 8);
  for (let index = 0; index < count; index++) {
    const name = pick(random, names);
    // As an own key, so that "__proto__" goes out in the JSON like any other name.
    Object.defineProperty(record, name, {
      value: fuzzValue(random, ids, name, depth),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return record;
}

/**
 * A procedure's argument record: every id argument (mostly the run's real record of its kind, so a call gets
 * past its id checks), and more p_ names with fuzzed values.
 */
export function fuzzArguments(random: () => number, ids: RealIds): Record<string, unknown> {
  const record = fuzzRecord(random, ids, ARGUMENT_NAMES, 2);
  for (const name of ARGUMENT_NAMES.filter((argument) => argument.endsWith('_id'))) {
    if (!(name in record)) record[name] = fuzzValue(random, ids, name);
  }
  return record;
}

/**
 * A request body as text: mostly the arguments as JSON, sometimes wrapped past the nesting limit, cut short,
 * or given bytes that are not UTF-8.
 */
export function fuzzBody(
  random: () => number,
  args: Record<string, unknown>,
): string | Uint8Array<ArrayBuffer> {
  const json = JSON.stringify(args);
  const roll = random();
  if (roll < 0.04) return `{"p_input":${nestedJson(1_000 + Math.floor(random() * 9_000))}}`;
  if (roll < 0.06) return json.slice(0, Math.floor(random() * json.length));
  if (roll < 0.08) {
    const bytes = new TextEncoder().encode(json);
    const cut = Math.floor(random() * bytes.length);
    return new Uint8Array([...bytes.subarray(0, cut), 0xed, 0xa0, 0x80, ...bytes.subarray(cut)]);
  }
  return json;
}
