// Display forms of paise: grouped rupees, with currency, signed, compact, and a share of a whole.

import { PAISE_PER_RUPEE } from './money.ts';

const PAISE_PER_LAKH = 10_000_000;
const PAISE_PER_CRORE = 1_000_000_000;
const TWO_DIGIT_GROUPS = /\B(?=(\d{2})+$)/g;

/** South Asian grouping: the last three digits, then pairs (12,34,567). */
function groupRupees(rupees: number): string {
  const digits = String(rupees);
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(TWO_DIGIT_GROUPS, ',')},${digits.slice(-3)}`;
}

/** With decimals off the paise are dropped, not rounded. */
export function formatRupees(paise: number, showDecimals = true): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / PAISE_PER_RUPEE);
  const remainder = magnitude % PAISE_PER_RUPEE;
  const grouped = groupRupees(rupees);
  if (!showDecimals || remainder === 0) return `${sign}${grouped}`;
  return `${sign}${grouped}.${String(remainder).padStart(2, '0')}`;
}

/** The magnitude only; `formatSignedAmount` keeps the sign. */
export function formatAmount(paise: number): string {
  return `Rs ${formatRupees(Math.abs(paise))}`;
}

const MINUS_SIGN = '\u2212';

export function formatSignedAmount(paise: number): string {
  return `${paise < 0 ? MINUS_SIGN : ''}Rs ${formatRupees(Math.abs(paise))}`;
}

function inUnits(magnitude: number, unitPaise: number, word: string): string {
  const whole = Math.floor(magnitude / unitPaise);
  const hundredths = Math.floor((magnitude % unitPaise) / (unitPaise / 100));
  return `${whole}.${String(hundredths).padStart(2, '0')} ${word}`;
}

export function formatCompactAmount(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  if (magnitude >= PAISE_PER_CRORE) return sign + inUnits(magnitude, PAISE_PER_CRORE, 'crore');
  if (magnitude >= PAISE_PER_LAKH) return sign + inUnits(magnitude, PAISE_PER_LAKH, 'lakh');
  return sign + formatRupees(magnitude, false);
}

/** Percent for progress bars, 0 to 100. */
export function shareOfWhole(partPaise: number, wholePaise: number): number {
  if (wholePaise <= 0) return partPaise > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, Math.round((partPaise / wholePaise) * 100)));
}
