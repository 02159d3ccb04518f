/*
 * Checks that the phone is cut to its digits, the message is form-encoded, and an empty or null
 * phone leaves the path bare.
 */
import { describe, expect, it } from 'vitest';
import { WHATSAPP_ENDPOINT, whatsappInviteLink } from './invite-link.ts';

describe('whatsappInviteLink', () => {
  // A leading 0 stays as typed. The newline is byte 0x0A, padded to two digits as %0A.
  it.each([
    ['+923001234567', 'Code: AB12 & more', 'https://wa.me/923001234567?text=Code%3A+AB12+%26+more'],
    ['', 'Code: AB12 & more', 'https://wa.me/?text=Code%3A+AB12+%26+more'],
    [null, 'a*b-c.d_e~f', 'https://wa.me/?text=a*b-c.d_e%7Ef'],
    [
      '0300-1234567',
      'خوش آمدید',
      'https://wa.me/03001234567?text=%D8%AE%D9%88%D8%B4+%D8%A2%D9%85%D8%AF%DB%8C%D8%AF',
    ],
    ['', '100% sure?\n', 'https://wa.me/?text=100%25+sure%3F%0A'],
  ])('%j with %j', (phone, message, link) => {
    expect(whatsappInviteLink(phone, message)).toBe(link);
  });

  it('encodes as the URL standard does', () => {
    const message = 'Rs 1,500 — "join" +code=A1/2? 😀';
    const link = whatsappInviteLink('923001234567', message);
    expect(link.startsWith(`${WHATSAPP_ENDPOINT}/923001234567?`)).toBe(true);
    // The message's own "?" becomes %3F, so the split leaves the whole query at index 1.
    expect(link.split('?')[1]).toBe(new URLSearchParams({ text: message }).toString());
  });
});
