// The click-to-chat link a shop sends an invitation with.

import { digitsOnly } from './contact.ts';
import { utf8Bytes } from './utf8.ts';

export const WHATSAPP_ENDPOINT = 'https://wa.me';

const KEPT_BYTE = /[A-Za-z0-9*\-._]/;

/** The form encoding of the web's URL standard: UTF-8, space as "+", other bytes as upper-case "%XX". */
function formEncode(text: string): string {
  let encoded = '';
  for (const byte of utf8Bytes(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) encoded += '+';
    else if (byte < 0x80 && KEPT_BYTE.test(char)) encoded += char;
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** Without a number the messaging app lets the person choose whom to send it to. */
export function whatsappInviteLink(phone: string | null | undefined, message: string): string {
  const digits = digitsOnly(phone ?? '');
  const query = `text=${formEncode(message)}`;
  return digits ? `${WHATSAPP_ENDPOINT}/${digits}?${query}` : `${WHATSAPP_ENDPOINT}/?${query}`;
}
