// Short codes for people to read and type, and the client reference that makes a write idempotent.

/** No 0, 1, I or O, which people mistake for one another. */
export const SHORT_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** Uniform over [0, 1) from the platform's secure generator where there is one: codes let people into khatas. */
export function secureRandom(): number {
  const crypto = globalThis.crypto;
  if (typeof crypto?.getRandomValues !== 'function') return Math.random();
  return crypto.getRandomValues(new Uint32Array(1))[0]! / 0x100000000;
}

export function shortCode(length: number, random: () => number = secureRandom): string {
  let code = '';
  for (let i = 0; i < length; i++) {
    code += SHORT_CODE_ALPHABET[Math.floor(random() * SHORT_CODE_ALPHABET.length)] ?? '2';
  }
  return code;
}

export function newClientRef(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  return `${Date.now().toString(36)}-${shortCode(12)}`;
}
