// The amount keypad's input rule.

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'del';

/**
 * Counts digits on both sides of the point together, but not the point.
 */
const MAX_DIGITS = 9;
const MAX_DECIMALS = 2;

export function applyKeypadKey(value: string, key: KeypadKey): string {
  // Deleting from an empty value gives an empty value.
  if (key === 'del') return value.slice(0, -1);
  if (key === '.') {
    if (value.includes('.')) return value;
    return value === '' ? '0.' : `${value}.`;
  }
  const candidate = `${value}${key}`;
  if (candidate.replace('.', '').length > MAX_DIGITS) return value;
  const point = candidate.indexOf('.');
  // '12.34' with '5' has its point at 2 and length 6, so 6 - 2 - 1 = 3 decimals, and the key is
  // refused.
  if (point >= 0 && candidate.length - point - 1 > MAX_DECIMALS) return value;
  if (candidate === '00') return '0';
  // Drops zeros only in front of another digit: '05' becomes '5', while '0.5' keeps its zero.
  return candidate.replace(/^0+(?=\d)/, '');
}
