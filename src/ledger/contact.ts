// Phone numbers, e-mail addresses and names as people type them, brought to one stored and one shown shape.

const NON_DIGIT = /[^0-9]/g;

/** Digits of other scripts are removed, not read. */
export function digitsOnly(text: string): string {
  return text.replace(NON_DIGIT, '');
}

const PK_COUNTRY = '92';

/** "+92" and the national number, or null when the text is not a usable Pakistani number. */
export function normalizePkPhone(typed: string): string | null {
  let digits = digitsOnly(typed);
  if (digits === '') return null;
  if (digits.startsWith(`00${PK_COUNTRY}`)) digits = digits.slice(4);
  if (digits.startsWith(PK_COUNTRY) && digits.length >= 11) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length < 9 || digits.length > 11) return null;
  if (digits.startsWith('3') && digits.length !== 10) return null;
  return `+${PK_COUNTRY}${digits}`;
}

/** Mobile numbers show as "0300 1234567"; anything else comes back exactly as given. */
export function formatPkPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = digitsOnly(phone.startsWith(`+${PK_COUNTRY}`) ? phone.slice(3) : phone);
  if (digits.length === 10 && digits.startsWith('3')) return `0${digits.slice(0, 3)} ${digits.slice(3)}`;
  return phone;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text.trim());
}

const MAX_NAME_LENGTH = 80;
const WHITE_SPACE_RUN = /\s+/gu;

export function normalizeName(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ').trim().slice(0, MAX_NAME_LENGTH);
}

const FIRST_LETTER = /[\p{L}\p{N}]/u;

/** The first letter or digit of the first words that have one: "Bilal (walk-in)" is "BW", never "B(". */
export function initialsOf(name: string, words = 2): string {
  const initials = normalizeName(name)
    .split(' ')
    .map((part) => FIRST_LETTER.exec(part)?.[0])
    .filter((initial): initial is string => initial !== undefined)
    .slice(0, words);
  return initials.length === 0 ? '?' : initials.join('').toUpperCase();
}
