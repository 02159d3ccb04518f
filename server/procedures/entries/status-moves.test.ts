/*
 * Drives the procedures that confirm, object to and cancel ledger lines through a test server,
 * then checks the answers, the stored rows, the alerts and the balances they leave. All tests
 * share one server, opened before the first and closed after the last, so they stay apart by
 * working on khatas of their own. Small wrappers send the moves, while two helpers give the
 * balance computed from the lines as the shop and the customer read them and the sums kept in SQL.
 * Hand-written cases come first, then seeded random histories that compare those balances after
 * every step, then story tables that try moves side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../../src/backend/records.ts';
import { mapLink } from '../../../src/backend/records.ts';
import { computeLinkBalance, LINE_MOVES, shopWordByKhata, verifyChain } from '../../../src/ledger/index.ts';
import { JOIN_CASES, MOVE_CASES } from '../../../src/ledger/testing/khata-stories.ts';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';
import { alertsOf, type Khata, makeKhata, readLines, writtenLine } from '../testing/khata-fixtures.ts';
import { playStory } from '../testing/play-story.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * This and the next two wrappers hand back the answer unchecked, so a test can look at a refusal
 * in the same way as at a moved line.
 */
const ack = (as: TestAccount, entryId: string) =>
  server.rpc<Record<string, unknown>>('nv_ack_entry', { p_entry_id: entryId }, as);
const dispute = (as: TestAccount, entryId: string, reason: string) =>
  server.rpc<Record<string, unknown>>('nv_dispute_entry', { p_entry_id: entryId, p_reason: reason }, as);
const reverse = (as: TestAccount, entryId: string, reason = 'wrong amount') =>
  server.rpc<Record<string, unknown>>('nv_reverse_entry', { p_entry_id: entryId, p_reason: reason }, as);

/** The balance each side computes from what it reads, which must be the same. */
async function balancesOfBothSides(khata: Khata) {
  // The link row is fetched by direct SQL and used for both computations, so a difference between
  // the sides can come only from the lines they read.
  const [linkRow] = await server.query<Record<string, unknown>>('SELECT * FROM shop_links WHERE id = $1', [
    khata.linkId,
  ]);
  const link = mapLink(linkRow!);
  const shopLines = await readLines(server, khata.shop, khata.linkId);
  const shopSide = computeLinkBalance(link, shopLines);
  const clientSide = computeLinkBalance(link, await readLines(server, khata.customer, khata.linkId));
  return { shopSide, clientSide, shopLines };
}

/**
 * A khata without a tally row counts as three zeros, which lets it be compared with an empty
 * balance.
 */
async function tally(linkId: string) {
  const [row] = await server.query<{
    agreed_paise: number;
    pending_paise: number;
    pending_debit_paise: number;
  }>('SELECT agreed_paise, pending_paise, pending_debit_paise FROM link_tallies WHERE link_id = $1', [
    linkId,
  ]);
  return row ?? { agreed_paise: 0, pending_paise: 0, pending_debit_paise: 0 };
}

describe('confirming a line', () => {
  it('is for the other side only: the author gets a refusal that says so', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 5_000 });
    // The author's refusal is returned by the procedure, not thrown, so it shows as `refused:
    // true` in the body.
    expect((await ack(shop, line.id)).body).toMatchObject({ refused: true, reason: 'cannot_ack_own_entry' });
    const confirmed = await ack(customer, line.id);
    expect(confirmed.body).toMatchObject({
      id: line.id,
      status: 'acknowledged',
      acked_by: customer.personId,
    });
    // A repeated confirmation answers the line as it stands and returns before the notifying step,
    // which is why the shop's alerts below hold exactly one entry after two calls.
    expect((await ack(customer, line.id)).body).toMatchObject({ status: 'acknowledged' });
    expect(await alertsOf(server, shop.personId)).toEqual([
      expect.objectContaining({ kind: 'udhaar_recorded', entry_id: line.id }),
    ]);
  });

  it('is refused to the customer on their own payment claim, which only the shop confirms', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const claim = await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 4_000 });
    expect((await ack(customer, claim.id)).body).toMatchObject({
      refused: true,
      reason: 'cannot_ack_own_entry',
    });
    // Reads the stored status directly, to show that the refused call left the claim waiting and
    // that the shop can still confirm it.
    const [stored] = await server.query<{ status: string }>(
      'SELECT status FROM ledger_entries WHERE id = $1',
      [claim.id],
    );
    expect(stored?.status).toBe('pending_ack');
    expect((await ack(shop, claim.id)).body).toMatchObject({
      status: 'acknowledged',
      acked_by: shop.personId,
    });
  });

  it('does not confirm a disputed line, and hides a line from a stranger', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const stranger = await server.makeCustomer();
    const line = await writtenLine(server, shop, linkId, { amountPaise: 5_000 });
    await dispute(customer, line.id, 'never took it');
    // The customer is the right side to confirm here; the disputed status is what stops the move,
    // so the reason is `not_pending` and not one about authorship.
    expect((await ack(customer, line.id)).body).toMatchObject({ code: 'NV002', reason: 'not_pending' });
    // Someone who is neither the owner nor the khata's customer gets NV003, the code also used for
    // an id that does not exist.
    expect((await ack(stranger, line.id)).body).toMatchObject({ code: 'NV003' });
  });
});

describe('objecting to a line', () => {
  it('keeps it disputed with the newest reason and tells the other side', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 5_000 });
    // Confirming first shows that an agreed line can still be objected to.
    await ack(customer, line.id);
    expect((await dispute(customer, line.id, 'only half')).body).toMatchObject({ status: 'disputed' });
    // An objection to a line already disputed is accepted again: it overwrites the reason and
    // sends another alert.
    const updated = await dispute(customer, line.id, 'only 2,000 of it');
    expect(updated.body).toMatchObject({ status: 'disputed', dispute_reason: 'only 2,000 of it' });
    // The reason is read before the line is looked up or locked, so this call changes nothing and
    // sends no alert. That leaves two `entry_disputed` alerts from three attempts.
    expect((await dispute(customer, line.id, 'x')).body).toMatchObject({
      code: 'NV004',
      field: 'p_reason',
      reason: 'too_short',
    });
    const alerts = await alertsOf(server, shop.personId);
    expect(alerts.filter((alert) => alert.kind === 'entry_disputed')).toHaveLength(2);
  });
});

describe('cancelling a line by reversal', () => {
  it('writes a chained reversal that waits, and refuses a second one or one by the customer', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { kind: 'vasooli', amountPaise: 3_000 });
    const reversal = await reverse(shop, line.id);
    // The reversal is the khata's second line, hence `seq` 2, and it points at the first by
    // sequence number, not by id. It waits for the customer because this khata has one.
    expect(reversal.body).toMatchObject({ kind: 'reversal', seq: 2, reverses_seq: 1, status: 'pending_ack' });
    expect((await reverse(shop, line.id)).body).toMatchObject({ code: 'NV002', reason: 'already_reversed' });
    expect((await reverse(shop, String(reversal.body.id))).body).toMatchObject({
      reason: 'cannot_reverse_reversal',
    });
    expect((await reverse(customer, line.id)).body).toMatchObject({ code: 'NV002' });
    // `verifyChain` gives `undefined` when it finds no break. The customer's own read is used, so
    // the reversal has to be visible and linked on that side too.
    expect(await verifyChain(await readLines(server, customer, linkId))).toBeUndefined();
  });

  // The three rows put the line in a different state before it is cancelled; `void` drops the
  // answer of the call so that `prepare` resolves to nothing.
  it.each([
    { state: 'waiting', prepare: async () => {} },
    {
      state: 'agreed',
      prepare: async (k: Khata, line: LedgerEntry) => void (await ack(k.customer, line.id)),
    },
    {
      state: 'objected',
      prepare: async (k: Khata, line: LedgerEntry) => void (await dispute(k.customer, line.id, 'not mine')),
    },
  ])(
    'once confirmed counts the pair as zero for both sides when the line was $state',
    async ({ prepare }) => {
      const khata = await makeKhata(server);
      // This agreed line stays untouched, so the expected balance is not simply zero: 1,000
      // remains once the 7,000 line and its 7,000 reversal are both void. A pair cancelled only by
      // half would show up as a different figure.
      const kept = await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 1_000 });
      await ack(khata.customer, kept.id);
      const line = await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 7_000 });
      await prepare(khata, line);
      const reversal = await reverse(khata.shop, line.id);
      // The customer confirms the reversal, not the line. That one call voids both, and the answer
      // is the reversal's own row.
      expect((await ack(khata.customer, String(reversal.body.id))).body).toMatchObject({ status: 'void' });

      const { shopSide, clientSide } = await balancesOfBothSides(khata);
      expect(shopSide).toEqual(clientSide);
      expect(shopSide).toMatchObject({ outstandingPaise: 1_000, pendingPaise: 0, disputedPaise: 0 });
    },
  );

  it('takes effect at once on a walk-in khata', async () => {
    const shop = await server.makeShopkeeper();
    // A null customer makes a walk-in khata. Nobody is there to confirm, so the reversal below is
    // void from the start and takes the line with it.
    const linkId = await server.makeLink(shop, null);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 2_500 });
    expect((await reverse(shop, line.id)).body).toMatchObject({ status: 'void', reverses_seq: 1 });
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((entry) => entry.status)).toEqual(['void', 'void']);
    expect(await tally(linkId)).toEqual({ agreed_paise: 0, pending_paise: 0, pending_debit_paise: 0 });
  });
});

describe('balances across status moves', () => {
  /** A khata of a shop and a customer, or a walk-in khata that the customer claims by its code part-way. */
  async function randomKhata(walkInFirst: boolean): Promise<Khata & { join: () => Promise<void> }> {
    if (!walkInFirst) {
      // The limit is far above what a history can reach: 45 steps of at most 10,099 paise come to
      // 454,455, so no write is turned down for credit.
      const khata = await makeKhata(server, { creditLimitPaise: 100_000_000 });
      return { ...khata, join: async () => {} };
    }
    const shop = await server.makeShopkeeper();
    const customer = await server.makeCustomer();
    // Added through the procedure because its answer carries the invite code that `join` needs
    // later.
    const added = await server.rpc<{ link: { id: string; invite_code: string } }>(
      'nv_add_client',
      { p_shop_id: shop.shopId, p_input: { nickname: 'Walk-in', credit_limit_paise: 100_000_000 } },
      shop,
    );
    const { id, invite_code } = added.body.link;
    return {
      shop,
      customer,
      linkId: id,
      join: async () => void (await server.rpc('nv_accept_invite', { p_code: invite_code }, customer)),
    };
  }

  // Fixed pseudo-random histories, so a failure replays the same way; each seed is another khata.
  it.each([
    { seed: 7, walkInFirst: false },
    { seed: 1_234, walkInFirst: false },
    { seed: 99, walkInFirst: true },
    { seed: 4_242, walkInFirst: true },
  ])(
    'are the same on both sides, and the SQL sums agree with them (seed $seed)',
    async ({ seed: start, walkInFirst }) => {
      const khata = await randomKhata(walkInFirst);
      const { shop, customer, linkId } = khata;
      let seed = start;
      // Steps the seed and draws from its upper bits, giving 0 to n - 1. Seed 7 becomes
      // 1,282,168,116, which divided by 65,536 floors to 19,564, so the first `next(6)` is 4.
      // Larger products pass the exact integer range and get rounded, but in the same way on every
      // run. Adding, removing or reordering a draw changes the rest of the history.
      const next = (n: number) => {
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return Math.floor(seed / 65_536) % n;
      };
      // Holds the lines as they were when written. Their statuses go stale, so later steps use
      // just the id and the kind.
      const written: LedgerEntry[] = [];
      const seen = new Set<string>();
      let joined = !walkInFirst;
      for (let step = 0; step < 45; step++) {
        // On a walk-in khata steps 0 to 11 belong to the shop alone; the customer joins before the
        // move of step 12, with earlier lines already there.
        if (!joined && step === 12) {
          await khata.join();
          joined = true;
        }
        const choice = next(6);
        // With nothing written yet the index is 0 and the target undefined, so the branch below
        // writes a line whatever the choice was.
        const target = written[next(Math.max(written.length, 1))];
        // Before the join `&&` stops early, so the shop is picked without using up a draw.
        const anyone = () => (joined && next(2) === 1 ? customer : shop);
        if (choice <= 1 || !target) {
          written.push(
            await writtenLine(server, anyone(), linkId, {
              kind: next(2) === 0 ? 'udhaar' : 'vasooli',
              amountPaise: 100 + next(10_000),
            }),
          );
        } else if (choice === 2) {
          // The answer is ignored here and in the objection below: a random actor may well be
          // refused, and the balances must hold after a refusal too.
          await ack(anyone(), target.id);
        } else if (choice === 3) {
          await dispute(anyone(), target.id, 'does not match my book');
        } else if (choice === 4 && target.kind !== 'reversal') {
          const answer = await reverse(shop, target.id);
          // A cancellation refused for the line's state is not a 200 and adds nothing. After a
          // successful one the khata's last line is the new reversal, which joins the targets so
          // that later steps can confirm it.
          if (answer.status === 200) written.push(...(await readLines(server, shop, linkId)).slice(-1));
        } else {
          // Reached by choice 5, and by choice 4 when the target is itself a reversal. Once
          // joined, the customer confirms, which is how waiting reversals come to void their
          // pairs.
          await ack(joined ? customer : shop, target.id);
        }
        const { shopSide, clientSide, shopLines } = await balancesOfBothSides(khata);
        // Collected after every step, so a state that a line passes through and later leaves still
        // counts as seen.
        for (const line of shopLines) seen.add(`${line.kind}:${line.status}`);
        // Until the customer has joined, the shop's balance is checked against the SQL sums alone.
        if (joined) expect(clientSide).toEqual(shopSide);
        expect(await tally(linkId)).toEqual({
          agreed_paise: shopSide.outstandingPaise,
          pending_paise: shopSide.pendingPaise,
          pending_debit_paise: shopSide.pendingDebitPaise,
        });
      }
      expect(await verifyChain(await readLines(server, customer, linkId))).toBeUndefined();
      // The history went through the states that move the sums, or it proves less than it claims.
      for (const state of ['udhaar:pending_ack', 'vasooli:pending_ack', 'reversal:pending_ack']) {
        expect(seen).toContain(state);
      }
      // Any kind of line will do for the disputed and void states, since the key is matched by its
      // ending, as in `vasooli:disputed`.
      expect([...seen].some((state) => state.endsWith(':disputed'))).toBe(true);
      expect([...seen].some((state) => state.endsWith(':void'))).toBe(true);
    },
  );
});

describe('changed-since reads', () => {
  it('give every line written or moved after the cursor, to the shop and to the customer', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const before = await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    const untouched = await writtenLine(server, shop, linkId, { amountPaise: 2_000 });
    // Taken after both writes and before the confirmation, so the first line can come back only
    // because its status moved, not because it is new.
    const cursor = (await server.rpc<{ cursor: string }>('nv_sync_cursor', {}, shop)).body.cursor;
    expect(cursor).toMatch(/^\d+$/);
    await ack(customer, before.id);
    const after = await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 500 });

    for (const [reader, filter] of [
      [shop, `shop_id=eq.${shop.shopId}`],
      [customer, `client_id=eq.${customer.personId}`],
    ] as const) {
      // The comparison has to be `gte`: the cursor is the lowest transaction still running when it
      // was taken, so a change carrying exactly that stamp may commit afterwards, and `gt` would
      // drop it.
      const answer = await server.request(
        `/rest/v1/ledger_entries?select=id,status,change_stamp&${filter}&change_stamp=gte.${cursor}&order=change_stamp.asc`,
        { as: reader },
      );
      expect(answer.status).toBe(200);
      const rows = answer.body as { id: string; status: string }[];
      // `arrayContaining` tolerates extra rows, because the untouched line may come again on a
      // busy server.
      expect(rows.map((row) => row.id)).toEqual(expect.arrayContaining([before.id, after.id]));
      expect(rows.find((row) => row.id === before.id)?.status).toBe('acknowledged');
      // The cursor is the oldest transaction still running anywhere on the server, so an unchanged line may
      // come again when other work was in flight; on a quiet database it does not.
      if (server.db.kind === 'pglite') expect(rows.some((row) => row.id === untouched.id)).toBe(false);
    }
  });

  it("give a walk-in khata's earlier lines to the customer who claims it", async () => {
    const shop = await server.makeShopkeeper();
    const added = await server.rpc<{ link: { id: string; invite_code: string } }>(
      'nv_add_client',
      { p_shop_id: shop.shopId, p_input: { nickname: 'Walk-in', credit_limit_paise: 100_000 } },
      shop,
    );
    const linkId = added.body.link.id;
    const old = await writtenLine(server, shop, linkId, { amountPaise: 4_000 });
    const customer = await server.makeCustomer();
    // The old line was written before this cursor, so it can appear below only if joining the
    // khata stamps it afresh.
    const cursor = (await server.rpc<{ cursor: string }>('nv_sync_cursor', {}, customer)).body.cursor;
    // The code is sent in lower case, so this also shows that its letter case does not matter.
    await server.rpc('nv_accept_invite', { p_code: added.body.link.invite_code.toLowerCase() }, customer);
    const answer = await server.request(
      `/rest/v1/ledger_entries?select=id,client_id&client_id=eq.${customer.personId}&change_stamp=gte.${cursor}`,
      { as: customer },
    );
    expect(answer.body).toEqual([{ id: old.id, client_id: customer.personId }]);
  });
});

describe('who may move which line', () => {
  // Makes one test for each story, side and move. A story that lists nothing for a side, such as a
  // khata without a customer, gives no cases for that side.
  const attempts = MOVE_CASES.flatMap((story) =>
    (['shop', 'customer'] as const).flatMap((side) => {
      const offered = side === 'shop' ? story.shop : story.customer;
      if (!offered) return [];
      return LINE_MOVES.map((move) => ({ story, side, move, allowed: offered[move] }));
    }),
  );

  // The line count goes with the row because a cancellation writes a new line and may leave the
  // subject itself unchanged; the row alone would miss a reversal that should not have been
  // written.
  async function subjectRow(linkId: string, lineId: string) {
    const rows = await server.query<{
      id: string;
      status: string;
      acked_by: string | null;
      dispute_reason: string;
    }>('SELECT id, status, acked_by, dispute_reason FROM ledger_entries WHERE link_id = $1 ORDER BY seq', [
      linkId,
    ]);
    return { subject: rows.find((row) => row.id === lineId), count: rows.length };
  }

  it.each(attempts)('$story.name: the $side may $move: $allowed', async ({ story, side, move, allowed }) => {
    const played = await playStory(server, story);
    const mover = side === 'shop' ? played.shop : (played.customer as TestAccount);
    const lineId = played.lineIds[story.subject]!;
    const before = await subjectRow(played.linkId, lineId);
    const answer =
      move === 'confirm'
        ? await ack(mover, lineId)
        : move === 'object'
          ? await dispute(mover, lineId, 'moved by the table')
          : await reverse(mover, lineId);
    const after = await subjectRow(played.linkId, lineId);
    if (!allowed) {
      // A move that is not allowed must leave both the subject and the number of lines as they
      // were; the form of the refusal is not checked here.
      expect(after).toEqual(before);
      return;
    }
    expect(answer.status).toBe(200);
    // A returned refusal is an ordinary result and not an error, so the status alone does not
    // prove that the move went through.
    expect(answer.body.refused).toBeUndefined();
    // Compares whole rows because a line counting on the shop's word is `acknowledged` before and
    // after; there just `acked_by` changes.
    if (move === 'confirm') expect(after.subject).not.toEqual(before.subject);
    if (move === 'object')
      expect(after.subject).toMatchObject({ status: 'disputed', dispute_reason: 'moved by the table' });
    // `story.subject` is a zero-based index while sequence numbers start at 1, so the line at
    // index 0 is named as `reverses_seq` 1.
    if (move === 'cancel')
      expect(answer.body).toMatchObject({ kind: 'reversal', reverses_seq: story.subject + 1 });
  });

  it('answers the writer objecting to their own line with a refusal that says so', async () => {
    const { shop, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 5_000 });
    expect((await dispute(shop, line.id, 'my own mistake')).body).toMatchObject({
      refused: true,
      code: 'NV002',
      reason: 'cannot_object_own_entry',
    });
  });

  it('answers a cancellation on a walk-in khata with the cancelled line voided beside it', async () => {
    const shop = await server.makeShopkeeper();
    const linkId = await server.makeLink(shop, null);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 2_500 });
    const answer = await reverse(shop, line.id);
    expect(answer.body).toMatchObject({
      status: 'void',
      also_changed: [expect.objectContaining({ id: line.id, status: 'void' })],
    });
  });
});

describe('joining a khata that has earlier lines', () => {
  // Reads the link and the lines afresh on each call, so it can be used before and after a move to
  // compare the two balances.
  async function customerSide(played: Awaited<ReturnType<typeof playStory>>) {
    const customer = played.customer as TestAccount;
    const [linkRow] = await server.query<Record<string, unknown>>('SELECT * FROM shop_links WHERE id = $1', [
      played.linkId,
    ]);
    const lines = await readLines(server, customer, played.linkId);
    return { balance: computeLinkBalance(mapLink(linkRow!), lines), lines };
  }

  it.each(JOIN_CASES)('$name: counts on the shop word until confirmed in one move', async (story) => {
    const played = await playStory(server, story);
    const joined = await customerSide(played);
    expect(joined.balance.outstandingPaise).toBe(story.owedPaise);
    expect(shopWordByKhata(joined.lines).get(played.linkId)).toEqual(story.shopWord);

    // The shop wrote the lines in question and cannot confirm them. Its attempt must change
    // nothing, as the customer's call that follows still has to find the full count.
    expect(
      (await server.rpc('nv_ack_earlier_entries', { p_link_id: played.linkId }, played.shop)).body,
    ).toMatchObject({
      refused: true,
      reason: 'cannot_ack_own_entry',
    });
    const confirmed = await server.rpc<{ lines: Record<string, unknown>[] }>(
      'nv_ack_earlier_entries',
      { p_link_id: played.linkId },
      played.customer,
    );
    expect(confirmed.body.lines).toHaveLength(story.shopWord.count);
    const after = await customerSide(played);
    // Confirming records who agreed and leaves the status alone, so the amount owed stays the same
    // while the part resting on the shop's word disappears.
    expect(after.balance.outstandingPaise).toBe(story.owedPaise);
    expect(shopWordByKhata(after.lines).size).toBe(0);
    expect(await alertsOf(server, played.shop.personId)).toContainEqual(
      expect.objectContaining({
        kind: 'link_approved',
        title: expect.stringContaining('written before they joined'),
      }),
    );
  });

  it.each(JOIN_CASES)(
    '$name: an objection to one earlier line takes it out of the balance',
    async (story) => {
      const played = await playStory(server, story);
      // `objectTo` is an index into the story's lines, like `subject` above. Objecting works on a
      // line the customer never confirmed, and the remaining lines go on counting.
      const objected = await dispute(
        played.customer as TestAccount,
        played.lineIds[story.objectTo]!,
        'never took it',
      );
      expect(objected.body).toMatchObject({ status: 'disputed' });
      expect((await customerSide(played)).balance.outstandingPaise).toBe(story.owedAfterObjectionPaise);
    },
  );
});
