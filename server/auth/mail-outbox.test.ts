/*
 * Runs the outbox against a test server's database, with fake transports in place of SMTP and a
 * clock moved by hand. The delivery tests queue rows under addresses of their own, call
 * deliverWaiting directly and then look at the transport or read the row back. The clock and the
 * table are shared and not reset between tests, so a row one test leaves due would be sent by the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import type { Mailer, MailMessage } from './mail.ts';
import { MAX_SEND_ATTEMPTS, MailOutbox, queueMail, retryDelayMs } from './mail-outbox.ts';

let server: TestServer;
let clockMs = Date.parse('2026-03-01T09:00:00Z');
const now = () => new Date(clockMs);

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A transport that refuses the first `failures` messages it is handed, then takes every one. */
function flakyMailer(failures: number): Mailer & { sent: MailMessage[] } {
  let refused = 0;
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      if (refused < failures) {
        refused++;
        throw new Error('connection refused by smtp.example');
      }
      sent.push(message);
    },
  };
}

async function queued(to: string) {
  await server.db.transaction((tx) => queueMail(tx, { to, subject: 'Decision', text: 'Body' }, now()));
}

const rowFor = async (to: string) =>
  (
    await server.query<{ attempts: number; last_error: string | null; sent_at: Date | null }>(
      'SELECT attempts, last_error, sent_at FROM mail_outbox WHERE to_address = $1',
      [to],
    )
  )[0];

describe('the mail outbox', () => {
  it('keeps a message the transport refused and sends it once its retry is due, exactly once', async () => {
    const mailer = flakyMailer(1);
    const outbox = new MailOutbox(server.db, mailer, now);
    await queued('first@example.pk');
    expect(await outbox.deliverWaiting()).toBe(0);
    expect(await rowFor('first@example.pk')).toMatchObject({
      attempts: 1,
      last_error: 'connection refused by smtp.example',
      sent_at: null,
    });
    // Not before the retry is due, and then once.
    expect(await outbox.deliverWaiting()).toBe(0);
    // The failed try set claimed_until to one minute ahead. Moving the clock by exactly that
    // minute is enough, because the claim accepts a time equal to now.
    clockMs += retryDelayMs(1);
    expect(await outbox.deliverWaiting()).toBe(1);
    expect(await outbox.deliverWaiting()).toBe(0);
    expect(mailer.sent.map((message) => message.to)).toEqual(['first@example.pk']);
    expect(await rowFor('first@example.pk')).toMatchObject({ attempts: 2, last_error: null });
  });

  it('never hands one message to two processes sending at once', async () => {
    const mailers = [flakyMailer(0), flakyMailer(0)];
    // Thirty rows exceed one batch of 20, so no single claim can take them all.
    for (let index = 0; index < 30; index++) await queued(`many${index}@example.pk`);
    await Promise.all(mailers.map((mailer) => new MailOutbox(server.db, mailer, now).deliverWaiting()));
    const sent = mailers.flatMap((mailer) => mailer.sent.map((message) => message.to));
    // Sorted because the split between the two transports is not fixed; a message sent twice would
    // make the list longer than 30.
    expect(sent.filter((to) => to.startsWith('many')).sort()).toEqual(
      Array.from({ length: 30 }, (_, index) => `many${index}@example.pk`).sort(),
    );
  });

  it('stops trying after the last attempt, leaving the message and its error for an operator', async () => {
    const outbox = new MailOutbox(server.db, flakyMailer(Number.POSITIVE_INFINITY), now);
    await queued('dead@example.pk');
    // Two rounds past the limit show that attempts stays at 10: the claim skips such a row even
    // when its retry time has come.
    for (let attempt = 1; attempt <= MAX_SEND_ATTEMPTS + 2; attempt++) {
      await outbox.deliverWaiting();
      clockMs += retryDelayMs(attempt);
    }
    expect(await rowFor('dead@example.pk')).toMatchObject({ attempts: MAX_SEND_ATTEMPTS, sent_at: null });
  });

  it.each([
    [1, 60_000],
    [3, 240_000],
    [20, 6 * 60 * 60_000],
  ])('waits after try %i for %i ms', (attempts, ms) => {
    // Try 3 gives 60,000 × 2² = 240,000; try 20 would be far longer, so the six-hour cap applies.
    expect(retryDelayMs(attempts)).toBe(ms);
  });
});
