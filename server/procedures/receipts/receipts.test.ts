/*
 * Runs receipt issuing and the public slip check through the RPC endpoints of one test server that
 * the cases share. Cases that need a khata build a fresh one, so lines and stamps of one case do
 * not reach another. Issuing goes through an account of the khata, while checking sends no account
 * at all. Tampering is done by SQL straight on the tables, which leaves the stored hashes and QR
 * text as they were while the data beneath them changes.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { mapReceipt } from '../../../src/backend/records.ts';
import { verifyReceiptQr } from '../../../src/ledger/index.ts';
import {
  createTestServer,
  TEST_CLIENT_IP_HEADER,
  type TestAccount,
  type TestServer,
  testClock,
} from '../../test/harness.ts';
import { type Khata, makeKhata, readLines, securityEvents, writtenLine } from '../testing/khata-fixtures.ts';

let server: TestServer;
const clock = testClock();
beforeAll(async () => {
  server = await createTestServer({ now: clock.now });
});
afterAll(async () => {
  await server.close();
});

/**
 * A refusal comes back as status and body instead of being thrown, so the same helper serves the
 * passing and the refused cases.
 */
const issue = (as: TestAccount, linkId: string, entryIds: string[]) =>
  server.rpc<Record<string, unknown> & { receipt_no: string; chain_tip: string }>(
    'nv_issue_receipt',
    { p_link_id: linkId, p_entry_ids: entryIds },
    as,
  );

/**
 * Shared by the whole run and raised before use, so the first check comes from 10.0.0.1. The
 * remainder by 250 keeps the last part a valid address byte, and addresses repeat after 250
 * checks.
 */
let checks = 0;
/** Each check comes from its own address, so the per-address limit stays out of the way. */
async function check(receiptNo: string, tip: string | null, address = `10.0.0.${++checks % 250}`) {
  // No account is sent, as the procedure is public. A null tip ends up as the empty code on the
  // server, which leaves chain_ok and code_matches null.
  const answer = await server.request('/rest/v1/rpc/nv_check_receipt', {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TEST_CLIENT_IP_HEADER]: address },
    body: JSON.stringify({ p_receipt_no: receiptNo, p_tip: tip }),
  });
  return answer as { status: number; body: Record<string, unknown> };
}

/** A khata with an agreed udhaar of 5,000 and a waiting payment of 2,000 (so the agreed balance is 5,000). */
async function khataWithLines(): Promise<Khata & { udhaarId: string; paymentId: string }> {
  const khata = await makeKhata(server);
  const udhaar = await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 5_000 });
  // The shop wrote the line, so the customer is the side that has to agree to it.
  await server.rpc('nv_ack_entry', { p_entry_id: udhaar.id }, khata.customer);
  const payment = await writtenLine(server, khata.shop, khata.linkId, {
    kind: 'vasooli',
    amountPaise: 2_000,
  });
  return { ...khata, udhaarId: udhaar.id, paymentId: payment.id };
}

describe('issuing a receipt', () => {
  it('seals the lines with a number, the agreed balance, the tip and a QR mark, and stamps them', async () => {
    const khata = await khataWithLines();
    const answer = await issue(khata.shop, khata.linkId, [khata.udhaarId, khata.paymentId]);
    expect(answer.status).toBe(200);
    const receipt = mapReceipt(answer.body);
    const lines = await readLines(server, khata.customer, khata.linkId);

    expect(receipt.receiptNo).toMatch(/^NV-[23456789A-HJ-NP-Z]{6}-\d{4}-\d{4}$/);
    // The total is the khata's agreed balance, not a sum over the covered lines: the waiting 2,000
    // is on the receipt but takes nothing off the 5,000.
    expect(receipt).toMatchObject({
      totalPaise: 5_000,
      issuedByRole: 'shopkeeper',
      entryIds: [khata.udhaarId, khata.paymentId],
      chainTip: lines[1]!.entryHash,
    });
    expect(verifyReceiptQr(receipt.qrPayload, receipt.chainTip)).toBe(true);
    expect(receipt.qrPayload.split('|')[1]).toBe(receipt.receiptNo);
    expect(lines.map((line) => line.receiptNo)).toEqual([receipt.receiptNo, receipt.receiptNo]);
  });

  it('is open to the customer, and keeps a negative total for a khata paid ahead', async () => {
    const khata = await makeKhata(server);
    // Written by the customer and agreed by the shop, with no udhaar to set it against, so the
    // balance is 0 - 3,000 = -3,000.
    const advance = await writtenLine(server, khata.customer, khata.linkId, {
      kind: 'vasooli',
      amountPaise: 3_000,
    });
    await server.rpc('nv_ack_entry', { p_entry_id: advance.id }, khata.shop);
    const answer = await issue(khata.customer, khata.linkId, [advance.id]);
    expect(answer.body).toMatchObject({ total_paise: -3_000, issued_by_role: 'client' });
  });

  // A pick gets the khata just built, brings about the state to be refused and returns the id to
  // try. The refusal must name that same id.
  it.each([
    {
      reason: 'already_on_receipt',
      // The first receipt stamps the line, so the second attempt finds its receipt_no already set.
      pick: async (k: Awaited<ReturnType<typeof khataWithLines>>) => {
        await issue(k.shop, k.linkId, [k.udhaarId]);
        return k.udhaarId;
      },
    },
    {
      reason: 'reversal',
      // The id returned is that of the new reversal line, not of the payment it reverses.
      pick: async (k: Awaited<ReturnType<typeof khataWithLines>>) => {
        const reversal = await server.rpc<{ id: string }>(
          'nv_reverse_entry',
          { p_entry_id: k.paymentId, p_reason: 'dup' },
          k.shop,
        );
        return reversal.body.id;
      },
    },
    {
      reason: 'not_on_khata',
      // Leaves the given khata alone and returns a line that exists, but on another khata.
      pick: async () => {
        const other = await khataWithLines();
        return other.udhaarId;
      },
    },
  ])('refuses a line that is $reason', async ({ reason, pick }) => {
    const khata = await khataWithLines();
    const entryId = await pick(khata);
    const answer = await issue(khata.shop, khata.linkId, [entryId]);
    expect(answer).toMatchObject({
      status: 400,
      body: { code: 'NV004', field: 'entry_ids', reason, entry_id: entryId },
    });
  });

  it('refuses to seal a khata whose chain no longer verifies', async () => {
    const khata = await khataWithLines();
    // The edited line is the udhaar and the one to be sealed is the payment, which proves that
    // issuing verifies the whole chain and not just the covered lines.
    await server.query('UPDATE ledger_entries SET amount_paise = 1 WHERE id = $1', [khata.udhaarId]);
    const answer = await issue(khata.shop, khata.linkId, [khata.paymentId]);
    expect(answer.body).toMatchObject({ code: 'NV011', at_seq: 1 });
  });
});

describe('checking a slip', () => {
  it('finds an unknown number nowhere, without failing', async () => {
    expect((await check('NV-NOSUCH-2026-0101', null)).body).toEqual({ found: false });
  });

  it('confirms a genuine slip, and its chain code while the khata still ends there', async () => {
    const khata = await khataWithLines();
    const receipt = (await issue(khata.shop, khata.linkId, [khata.udhaarId])).body;
    // The number is sent in lower case because the server upper-cases it before the lookup.
    const basic = await check(receipt.receipt_no.toLowerCase(), null);
    expect(basic.body).toMatchObject({
      found: true,
      receipt_no: receipt.receipt_no,
      customer: 'Bilal',
      total_paise: 5_000,
      hash_ok: true,
      chain_ok: null,
      code_matches: null,
    });
    for (const code of [
      receipt.chain_tip,
      receipt.chain_tip.slice(0, 12).toUpperCase(),
      `${receipt.chain_tip.slice(0, 12)}…`,
    ]) {
      expect((await check(receipt.receipt_no, code)).body).toMatchObject({
        hash_ok: true,
        chain_ok: true,
        code_matches: true,
      });
    }
    // A code that is not the slip's is told apart from a khata that moved on.
    const forged = `${receipt.chain_tip.slice(0, 11)}${receipt.chain_tip[11] === '0' ? '1' : '0'}`;
    // The two codes fail for different reasons: abc123 is shorter than twelve digits, while the
    // forged one has twelve but differs from the tip in the last.
    for (const code of ['abc123', forged]) {
      expect((await check(receipt.receipt_no, code)).body).toMatchObject({
        chain_ok: false,
        code_matches: false,
      });
    }

    // The new line moves the khata's tip. The code still equals the tip stored on the slip, so
    // only chain_ok turns false.
    await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 100 });
    expect((await check(receipt.receipt_no, receipt.chain_tip)).body).toMatchObject({
      hash_ok: true,
      chain_ok: false,
      code_matches: true,
    });
  });

  it('stops passing once a covered line is edited in the database, and tells staff', async () => {
    const khata = await khataWithLines();
    const receipt = (await issue(khata.shop, khata.linkId, [khata.udhaarId])).body;
    // Only the amount changes and the stored entry_hash stays, so the hash worked out again from
    // the row no longer agrees with it.
    await server.query('UPDATE ledger_entries SET amount_paise = 50 WHERE id = $1', [khata.udhaarId]);
    const answer = await check(receipt.receipt_no, receipt.chain_tip);
    expect(answer.body).toMatchObject({ found: true, hash_ok: false, chain_ok: false });
    // This check reports the break twice, once for the covered lines and once for the full chain,
    // so the case asks for at least one event.
    expect((await securityEvents(server, 'chain_break', khata.linkId)).length).toBeGreaterThan(0);
  });

  it('does not pass a slip whose stored total was changed', async () => {
    const khata = await khataWithLines();
    const receipt = (await issue(khata.shop, khata.linkId, [khata.udhaarId])).body;
    // The lines themselves still hold here; it is the seal that fails, because the total is part
    // of the signed text. The altered total is still answered, next to hash_ok false.
    await server.query('UPDATE receipts SET total_paise = 1 WHERE receipt_no = $1', [receipt.receipt_no]);
    expect((await check(receipt.receipt_no, null)).body).toMatchObject({ hash_ok: false, total_paise: 1 });
  });

  it('answers twelve checks a minute from one address, then NV010', async () => {
    // With the clock held, all thirteen checks fall into one window. The clock is shared, so it is
    // released even when an expectation fails.
    clock.hold();
    onTestFinished(clock.release);
    const statuses: number[] = [];
    // Unknown numbers count too, since the limit is applied before the lookup. Index 12 is the
    // thirteenth check.
    for (let i = 0; i < 13; i++) statuses.push((await check('NV-NOSUCH-2026-0101', null, '10.9.9.9')).status);
    expect(statuses.slice(0, 12).every((status) => status === 200)).toBe(true);
    expect(statuses[12]).toBe(429);
    expect((await check('NV-NOSUCH-2026-0101', null, '10.9.9.10')).status).toBe(200);
  });
});
