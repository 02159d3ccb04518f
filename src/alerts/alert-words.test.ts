/*
 * Checks that an alert's message name and parameters become the right title and body for its
 * reader, and that anything incomplete falls back to the text stored with the alert. The cases
 * build alerts through one helper and run them through a real catalogue lookup, so changing the
 * English wording breaks them too. One case uses the Urdu catalogue to check text direction.
 */
import { describe, expect, it } from 'vitest';
import type { Notification } from '../backend/records.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { ur } from '../ui/i18n/catalogues/ur.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { alertWords } from './alert-words.ts';

type Worded = Pick<Notification, 'message' | 'params' | 'title' | 'body'>;
const english = createLookup(en, en);
/**
 * Unlike any composed wording, so a result shows at once which of the two sources it came from.
 */
const stored = { title: 'Stored title', body: 'Stored body' };
// What the reader sees, with the isolates that keep names and figures whole taken out.
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
/**
 * Each alert carries the stored text as well, so a composed result proves that the message took
 * precedence over it.
 */
const worded = (message: string, params: Record<string, unknown>): Worded => ({ ...stored, message, params });

describe('the words of an alert', () => {
  // Amounts go in as paise and come out as rupees: 54,000 becomes Rs 540 and 147,000 becomes Rs
  // 1,470. An empty name gives way to a general word such as "Your customer" or "The shop", and
  // the reader parameter picks whose side the sentence is told from.
  it.each([
    [
      "a shop's udhaar, to its customer",
      worded('line_written', {
        name: 'Barkat Store',
        seq: 3,
        amountPaise: 54_000,
        line: 'udhaar',
        reader: 'customer',
      }),
      'Barkat Store wrote udhaar of Rs 540',
      'Line #3. Confirm it if it is right, or object.',
    ],
    [
      "a customer's payment, to a shop that lacks their name",
      worded('line_written', { name: '', seq: 4, amountPaise: 100_000, line: 'vasooli', reader: 'shop' }),
      'Your customer wrote a payment of Rs 1,000',
      'Line #4. It waits for your confirmation.',
    ],
    [
      'a cancelled line, to the customer',
      worded('line_reversed', { name: '', seq: 6, reversesSeq: 5, amountPaise: 12_000, reader: 'customer' }),
      'The shop cancelled line #5',
      'A reversal of Rs 120 is line #6. Confirm it if it is right, or object.',
    ],
    [
      'a confirmation, to the shop',
      worded('line_confirmed', { name: 'Sana', seq: 2, amountPaise: 147_000, reader: 'shop' }),
      'Sana confirmed line #2',
      'Rs 1,470 now counts in the balance.',
    ],
    [
      'an objection, to the shop',
      worded('line_disputed', {
        name: 'Sana',
        seq: 3,
        amountPaise: 30_000,
        reason: 'Not mine',
        reader: 'shop',
      }),
      'Sana objected to line #3',
      'Rs 300: Not mine',
    ],
    [
      'the lines written before a customer joined, confirmed at once',
      worded('earlier_lines_confirmed', { name: 'Sana', count: 3, netPaise: 120_000 }),
      'Sana confirmed the 3 lines written before they joined',
      'Rs 1,200 net stands confirmed by both sides.',
    ],
    [
      'a clearance asked for',
      worded('clearance_requested', { name: '', amountPaise: 20_000, method: 'cash' }),
      'A customer says they paid Rs 200',
      'By Cash. Approve it once the money is in hand, or say it never came.',
    ],
    [
      'a clearance declined without a reason',
      worded('clearance_declined', { amountPaise: 20_000, reason: '' }),
      'Your clearance of Rs 200 was declined',
      'No reason was given.',
    ],
    [
      "a reviewer's decision with a note",
      worded('shop_status', { status: 'declined', reason: 'The photo is blurred' }),
      'Your shop was not approved',
      "Fix what the reviewer asked for and send it again. Reviewer's note: The photo is blurred",
    ],
  ])('%s', (_case, alert, title, body) => {
    const words = alertWords(alert, english);
    // Title and body are compared as a pair, so a failure shows both. The isolates are stripped
    // here because the next test checks them exactly.
    expect([plain(words.title), plain(words.body)]).toEqual([title, body]);
  });

  it('speaks the reader’s language, the figures in it kept left to right', () => {
    const alert = worded('line_written', {
      name: 'Barkat Store',
      seq: 3,
      amountPaise: 54_000,
      line: 'udhaar',
      reader: 'customer',
    });
    const words = alertWords(alert, createLookup(ur, en, 'rtl'));
    // The name sits in a first-strong isolate, since it may be in either script, and the amount in
    // a left-to-right one. The no-break space keeps "Rs" and its figure on one line.
    expect(words.title).toBe('\u2068Barkat Store\u2069 نے \u2066Rs\u00a0540\u2069 کا ادھار لکھا');
    // Built from the catalogue's own sentence, so rewording it does not break the test; what is
    // checked is that the line number 3 arrives inside its isolate.
    expect(words.body).toBe(ur['notif.m_line_customer'].replace('{n}', '\u20663\u2069'));
  });

  // Four ways to be unusable: no message, an unknown name, a parameter of the wrong type (seq as
  // the word 'two', with others absent), and a status outside those with wording.
  it.each([
    ['an alert stored before messages', { ...stored, message: null, params: {} }],
    ['a message this phone does not know', worded('fireworks', { name: 'x' })],
    ['a message without its parameters', worded('line_confirmed', { name: 'Sana', seq: 'two' })],
    ['a status no reviewer sets', worded('shop_status', { status: 'ai_verified', reason: '' })],
  ])('%s shows the words the server stored', (_case, alert) => {
    // Title and body must both be the stored ones; a composed title over a stored body would fail.
    expect(alertWords(alert, english)).toEqual(stored);
  });
});
