/*
 * Fills a test server with a small, known set of shops, links, ledger lines and security events,
 * then checks the staff figures against totals worked out by hand. The clock is fixed at NOW and
 * every age is counted back from it, so the results do not depend on when the tests run. All rows
 * are written once before the tests, so a row added there changes the expected figures. A separate
 * table checks the day boundary directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';
import { writeChainedLines } from '../testing/chained-lines.ts';
import { startOfPakistanDay } from './metrics.ts';

// 10:00 in Karachi, so Pakistan's day began at 19:00 UTC the evening before.
const NOW = new Date('2026-03-10T05:00:00.000Z');
const HOUR_MS = 3_600_000;
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * HOUR_MS);

let server: TestServer;
let staff: TestAccount;

beforeAll(async () => {
  server = await createTestServer({ now: () => NOW });
  staff = await server.makeStaff();
  // Makes one shop in the given status. Its age defaults to one hour, and without a verdict it
  // counts as never reviewed by the model.
  const shop = async (status: string, extra: { updatedHoursAgo?: number; verdict?: string } = {}) => {
    const owner = await server.makeShopkeeper({ shopStatus: status });
    // Submission and last change get the same time, so the waiting time is exactly the given
    // hours. The score and review time are filled only alongside a verdict, and model_calls counts
    // the shops that have a review time, four here.
    await server.query(
      `UPDATE shops SET updated_at = $2, submitted_at = $2, ai_verdict = $3,
         ai_score = CASE WHEN $3::text IS NULL THEN NULL ELSE 70 END,
         ai_reviewed_at = CASE WHEN $3::text IS NULL THEN NULL ELSE $2::timestamptz END
       WHERE id = $1`,
      [owner.shopId, hoursAgo(extra.updatedHoursAgo ?? 1), extra.verdict ?? null],
    );
    return owner;
  };
  const trading = await shop('approved');
  await shop('approved', { verdict: 'pass' });
  await shop('ai_verified', { verdict: 'pass' });
  await shop('pending_review', { updatedHoursAgo: 30, verdict: 'escalate' });
  // Exactly at the limit: the query asks for strictly earlier than 24 hours ago, so this shop is
  // not late.
  await shop('pending_review', { updatedHoursAgo: 24 });
  await shop('pending_review', { updatedHoursAgo: 25, verdict: 'error' });
  await shop('draft');
  await shop('declined', { updatedHoursAgo: 100 });

  const customer = await server.makeCustomer();
  const owed = await server.makeLink(trading, customer);
  const ahead = await server.makeLink(trading, null);
  // An invited link still counts, which brings links_total to three.
  await server.makeLink(trading, null, { status: 'invited' });
  // The agreed lines leave 120,000 - 20,000 = 100,000 paise owed. The pending 7,000 stays out of
  // that sum but counts as one of today's entries.
  await writeChainedLines(server, { shopId: trading.shopId, linkId: owed, authorId: trading.personId }, [
    { kind: 'udhaar', amountPaise: 120_000, createdAt: hoursAgo(30) },
    { kind: 'vasooli', amountPaise: 20_000, createdAt: hoursAgo(11) },
    { kind: 'udhaar', amountPaise: 7_000, status: 'pending_ack', createdAt: hoursAgo(9) },
  ]);
  // A payment with no debt puts this khata at -4,000. Negative balances count as zero, so the
  // total stays at 100,000 and does not drop to 96,000.
  await writeChainedLines(server, { shopId: trading.shopId, linkId: ahead, authorId: trading.personId }, [
    { kind: 'vasooli', amountPaise: 4_000, createdAt: hoursAgo(1) },
  ]);
  // No event is high, so the expected answer checks that a severity without rows is reported as 0
  // and not left out.
  for (const severity of ['critical', 'low', 'low', 'medium']) {
    await server.query(`INSERT INTO security_events (kind, severity) VALUES ('chain_break', $1)`, [severity]);
  }
});
afterAll(async () => {
  await server.close();
});

describe('nv_admin_metrics', () => {
  it('counts every figure over the stored rows', async () => {
    const answer = await server.rpc('nv_admin_metrics', {}, staff);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      shops_total: 8,
      by_status: { draft: 1, pending_review: 3, ai_verified: 1, approved: 2, declined: 1, suspended: 0 },
      ai_activated: 1,
      human_activated: 2,
      // 30 and 25 hours waiting break the 24-hour promise; exactly 24 does not.
      pending_over_sla: 2,
      links_total: 3,
      // Pakistan's today began 10 hours before now: lines of 9 and 1 hours ago count, of 11 and 30 do not.
      entries_today: 2,
      ledger_value_paise: 100_000,
      events_by_severity: { critical: 1, high: 0, medium: 1, low: 2 },
      model_calls: 4,
      model_escalated: 1,
    });
  });

  // The longest wait is 30 hours, so a promise of 48 leaves no shop late.
  it('follows the stored promise when staff change it', async () => {
    await server.rpc('nv_admin_save_policy', { p_patch: { sla_hours: '48' } }, staff);
    expect((await server.rpc('nv_admin_metrics', {}, staff)).body).toMatchObject({ pending_over_sla: 0 });
    // Puts the 24 hours back, because the policy is stored on the server that this file's tests
    // share.
    await server.rpc('nv_admin_save_policy', { p_patch: { sla_hours: '24' } }, staff);
  });
});

describe('startOfPakistanDay', () => {
  // Midnight in Karachi is 19:00 UTC. That instant starts its own day, and one millisecond earlier
  // still belongs to the day before.
  it.each([
    ['2026-03-10T05:00:00.000Z', '2026-03-09T19:00:00.000Z'],
    ['2026-03-09T19:00:00.000Z', '2026-03-09T19:00:00.000Z'],
    ['2026-03-09T18:59:59.999Z', '2026-03-08T19:00:00.000Z'],
  ])('starts the day of %s at %s', (now, start) => {
    expect(startOfPakistanDay(new Date(now)).toISOString()).toBe(start);
  });
});
