/*
 * Exercises the sending and queueing of ledger lines end to end: stores built by storeOnDevice
 * talk to one live backend, and results are read from the store's state, the phone's records and
 * the server's own rows. Most tests queue lines through an offline store, then drain them, often
 * with a second store built on the same phone, which stands for a restart. Failures are made by
 * wrapping the client, so the store's code runs unchanged while a write is refused, cut off or
 * answered differently. The backend is shared by all tests, so each makes its own shop and link
 * and counts requests from a mark taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestShopkeeper } from '../../server/test/harness.ts';
import { type LiveBackend, startLiveBackend, storeOnDevice } from '../../server/test/live-store.ts';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import { apiErrorFromBackend } from '../backend/error-mapping.ts';
import { createMemoryStorage, type KeyValueStorage } from '../backend/key-value-storage.ts';
import { ENTRY_BATCH_LIMIT, type EntryOutcome, entryInputRow } from '../backend/khata.ts';
import { LINE_WRITE_FAILURES } from '../ledger/write-failures.ts';
import { SIGNED_OUT } from './app-state.ts';
import { type MemoryRecords, memoryRecords } from './device-records.ts';
import { QUEUE_LIMIT, type QueuedEntry } from './queue.ts';

let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

afterAll(async () => {
  await live.close();
});

/** One phone across restarts: the account's storage and what the store keeps on the device. */
interface Phone {
  storage: KeyValueStorage;
  records: MemoryRecords;
}

/**
 * The records can be passed in so that a test can limit how much the device keeps. Stores built
 * from the same phone share both objects by reference, so what one store saves the next one finds.
 */
function newPhone(records: MemoryRecords = memoryRecords()): Phone {
  return { storage: createMemoryStorage(), records };
}

/**
 * The credit limit of 10,000,000 paise leaves room for the ordinary lines here; the test of a
 * refused first send goes over it on purpose with 20,000,000.
 */
async function shopWithKhata(): Promise<{ shop: TestShopkeeper; linkId: string }> {
  const shop = await live.server.makeShopkeeper();
  const customer = await live.server.makeCustomer();
  return { shop, linkId: await live.server.makeLink(shop, customer, { creditLimitPaise: 10_000_000 }) };
}

/**
 * The dates are given by the caller because the drain orders by them. Payments reuse this draft by
 * spreading it and adding a method; submitVasooli then sets items to an empty list itself.
 */
function udhaar(linkId: string, amountPaise: number, occursAt: string) {
  return {
    linkId,
    amountPaise,
    items: [],
    note: `line ${amountPaise}`,
    occursAt,
    authorRole: 'shopkeeper' as const,
  };
}

/**
 * Ordering by seq gives the order in which the server took the lines, not the order of their
 * dates, so a test can see whether the drain sent them oldest first.
 */
async function serverLines(linkId: string) {
  return live.server.query<{ amount_paise: number; seq: number; client_ref: string }>(
    'SELECT amount_paise, seq, client_ref FROM ledger_entries WHERE link_id = $1 ORDER BY seq',
    [linkId],
  );
}

/**
 * A client whose line writes fail with the given codes, one per line, before going through as usual. In a
 * batch, the backend tries no line after a failed one.
 */
function failingWrites(codes: (string | null)[]): (api: BackendApi) => BackendApi {
  return (api) => {
    const fail = <T>(send: () => Promise<T>): Promise<T> => {
      const code = codes.shift();
      return code ? Promise.reject(new ApiError(code as never)) : send();
    };
    return {
      ...api,
      recordUdhaar: (input) => fail(() => api.recordUdhaar(input)),
      recordPayment: (input) => fail(() => api.recordPayment(input)),
      // Each line is sent as a batch of its own, so a failure can fall between two lines. Tests
      // that count batch requests must therefore expect one request for each line that went
      // through.
      recordEntries: async (inputs) => {
        const outcomes: EntryOutcome[] = [];
        for (const input of inputs) {
          const code = codes.shift();
          // The failure is returned after the outcomes so far, not thrown: a rejected call would
          // be laid to the batch's first line, and the lines already written would stay in the
          // queue. The answer is shorter than the batch, which the drain reads as lines not tried.
          if (code) return [...outcomes, { error: new ApiError(code as never) }];
          outcomes.push(...(await api.recordEntries([input])));
        }
        return outcomes;
      },
    };
  };
}

/** Writes a queued line on the server as if an earlier send had gone through unseen. */
async function writtenOnServer(shop: TestShopkeeper, entry: QueuedEntry): Promise<void> {
  const answer = await live.server.rpc(
    'nv_record_entry',
    {
      p_input: {
        link_id: entry.linkId,
        kind: entry.kind,
        amount_paise: entry.amountPaise,
        items: [],
        note: '',
        method: entry.method,
        occurs_at: entry.occursAt,
        client_ref: entry.clientRef,
        as_role: entry.authorRole,
      },
    },
    shop,
  );
  // Stops the test here, since the checks after it would mean nothing if the server did not hold
  // the line.
  if (answer.status !== 200) throw new Error(`the line was not written: ${JSON.stringify(answer.body)}`);
}

/** A client that sends each batch whole and then loses the answer, as a connection cut mid-answer does. */
function answersLost(api: BackendApi): BackendApi {
  return {
    ...api,
    recordEntries: async (inputs) => {
      // The write is awaited before the error is thrown, so the server holds the lines while the
      // phone is told that the send failed.
      await api.recordEntries(inputs);
      throw new ApiError('offline');
    },
  };
}

describe('submitting a line', () => {
  it('sends at once when online and holds the written line', async () => {
    const { shop, linkId } = await shopWithKhata();
    const { store } = storeOnDevice(live, shop);
    await store.boot().done;
    const result = await store.submitUdhaar(udhaar(linkId, 1500, new Date().toISOString()));
    expect(result.status).toBe('sent');
    expect(store.get().entries.map((line) => line.amountPaise)).toContain(1500);
    expect(store.get().queue).toEqual([]);
    expect(await serverLines(linkId)).toHaveLength(1);
  });

  it('queues without sending when the device is offline', async () => {
    const { shop, linkId } = await shopWithKhata();
    const { store, records } = storeOnDevice(live, shop, { online: false });
    await store.boot().done;
    const result = await store.submitVasooli({
      ...udhaar(linkId, 700, new Date().toISOString()),
      method: 'cash',
    });
    // An offline store goes to the queue before any send is tried, so attempts stays 0 and there
    // is no error to show.
    expect(result.status).toBe('queued');
    expect(store.get().queue[0]).toMatchObject({
      kind: 'vasooli',
      method: 'cash',
      items: [],
      attempts: 0,
      lastError: null,
    });
    expect(records.now().queue).toEqual(store.get().queue);
    expect(await serverLines(linkId)).toHaveLength(0);
  });

  // These are the codes after which submit queues the line instead of throwing. The failed send
  // counts as the first attempt, and chain_conflict alone also sets needsRebase.
  it.each([
    ['offline', false],
    ['server_fault', false],
    ['chain_conflict', true],
  ])('keeps a line whose first send fails with %s', async (code, needsRebase) => {
    const { shop, linkId } = await shopWithKhata();
    const { store } = storeOnDevice(live, shop, { wrap: failingWrites([code]) });
    await store.boot().done;
    expect((await store.submitUdhaar(udhaar(linkId, 900, new Date().toISOString()))).status).toBe('queued');
    expect(store.get().queue[0]).toMatchObject({ attempts: 1, lastError: code, needsRebase });
  });

  it('passes any other failure to the screen and queues nothing', async () => {
    const { shop, linkId } = await shopWithKhata();
    const { store } = storeOnDevice(live, shop);
    await store.boot().done;
    // The amount is twice the link's credit limit. The check at the tap reads the line's form and
    // lets it pass; the server refuses it, and as exceeds_limit is not among the codes that queue
    // a line, submit throws it on.
    await expect(
      store.submitUdhaar(udhaar(linkId, 20_000_000, new Date().toISOString())),
    ).rejects.toMatchObject({
      code: 'exceeds_limit',
    });
    expect(store.get().queue).toEqual([]);
  });

  // Each patch spoils one field of an otherwise valid line. The expected field has the server's
  // spelling, such as amount_paise for amountPaise, because the tap check reads the row form that
  // is sent.
  it.each([
    ['an amount of nothing', { amountPaise: 0 }, 'amount_paise', 'out_of_range'],
    ['a note past its length', { note: 'n'.repeat(501) }, 'note', 'too_long'],
    ['a time in another year to come', { occursAt: '2099-01-01T00:00:00.000Z' }, 'occurs_at', 'in_future'],
    [
      'an item without a name',
      { items: [{ name: ' ', qty: 1, unit: 'pc', unitPricePaise: 100 }] },
      'name',
      'missing',
    ],
  ])(
    'refuses at the tap, online or offline, %s, as the server refuses it',
    async (_case, patch, field, reason) => {
      const { shop, linkId } = await shopWithKhata();
      const line = { ...udhaar(linkId, 1500, new Date().toISOString()), ...patch };
      // The check runs before submit looks at the online flag, so both states must give the same
      // refusal and leave the queue empty.
      for (const online of [true, false]) {
        const { store } = storeOnDevice(live, shop, { online });
        await store.boot().done;
        await expect(store.submitUdhaar(line)).rejects.toMatchObject({
          code: 'amount_invalid',
          detail: { sqlstate: 'NV004', field, reason },
        });
        expect(store.get().queue).toEqual([]);
      }
      expect(await serverLines(linkId)).toEqual([]);
      // The same line is then sent around the store, to prove that the server gives the field and
      // reason that the tap gave. If the two sides drift apart, this half fails.
      const asSent = entryInputRow({ ...line, kind: 'udhaar', clientRef: 'checked-both-sides' });
      const answer = await live.server.rpc('nv_record_entry', { p_input: asSent }, shop);
      expect(answer.body).toMatchObject({ code: 'NV004', field, reason });
    },
  );

  it('refuses the 501st queued line as offline with queue_full and keeps 500', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    // The full queue is written straight into the phone's records. That must happen before the
    // store is built, because the store takes up its queue from the records at that point.
    const full: QueuedEntry[] = Array.from({ length: QUEUE_LIMIT }, (_, i) => ({
      clientRef: `full-${i}`,
      linkId,
      kind: 'udhaar',
      amountPaise: 100,
      items: [],
      note: '',
      method: 'khata',
      occursAt: '2026-01-01T00:00:00.000Z',
      authorRole: 'shopkeeper',
      queuedAt: '2026-01-01T00:00:00.000Z',
      attempts: 0,
      lastError: null,
      needsRebase: false,
    }));
    await phone.records.write({ put: full.map((value) => ({ area: 'queue' as const, value })) });
    const { store } = storeOnDevice(live, shop, { ...phone, online: false });
    // The limit is checked before the line is kept on the device, so the refusal leaves the 500
    // saved lines as they were.
    await expect(store.submitUdhaar(udhaar(linkId, 100, new Date().toISOString()))).rejects.toMatchObject({
      code: 'offline',
      detail: { why: 'queue_full' },
    });
    expect(store.get().queue).toHaveLength(500);
  });
});

describe('draining the queue', () => {
  // Lines pass through the real submit path while offline, so they get client references and queue
  // times as in use. The returned store stays offline; a test either switches it on or builds a
  // new store on the same phone.
  async function queuedOffline(phone: Phone, shop: TestShopkeeper, lines: [string, number, string][]) {
    // The phone's clock runs after every line's date: a line dated ahead of it would be refused at the tap.
    let tick = Date.parse('2026-01-06T00:00:00.000Z');
    // Every reading of the clock is a second later than the last, so lines queued one after
    // another have different queue times and a tie on the date can be settled.
    const device = storeOnDevice(live, shop, { ...phone, online: false, nowMs: () => (tick += 1000) });
    await device.store.boot().done;
    for (const [linkId, amountPaise, occursAt] of lines) {
      await device.store.submitUdhaar(udhaar(linkId, amountPaise, occursAt));
    }
    return device;
  }

  it('sends the oldest occurrence first, ties by queue time, once the device is back online', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    // 300 and 200 share the date 10:00, and 300 was queued first. With 100 dated 08:00, the order
    // of sending is 100, 300, 200.
    const { store, online } = await queuedOffline(phone, shop, [
      [linkId, 300, '2026-01-05T10:00:00.000Z'],
      [linkId, 100, '2026-01-05T08:00:00.000Z'],
      [linkId, 200, '2026-01-05T10:00:00.000Z'],
    ]);
    // The device's own signal is switched here, and the drain must start by itself. Other tests
    // set the store's online flag and call drainQueue directly.
    online.switchTo(true);
    // The drain runs after the reload that signal's return starts; on a busy machine that takes seconds.
    await expect.poll(() => store.get().queue.length, { timeout: 15_000 }).toBe(0);
    expect((await serverLines(linkId)).map((line) => line.amount_paise)).toEqual([100, 300, 200]);
    expect(store.get().lastSyncAt).not.toBeNull();
    expect(phone.records.now().queue).toEqual([]);
  });

  it('keeps a refused line with its error while the later lines go', async () => {
    const { shop, linkId } = await shopWithKhata();
    const paused = await live.server.makeLink(shop, await live.server.makeCustomer(), { status: 'paused' });
    const phone = newPhone();
    // The line that will be refused is the older one, so it is answered first and the other must
    // pass it.
    const { store } = await queuedOffline(phone, shop, [
      [paused, 100, '2026-01-05T08:00:00.000Z'],
      [linkId, 200, '2026-01-05T09:00:00.000Z'],
    ]);
    store.set({ online: true });
    const result = await store.drainQueue();
    expect(result).toEqual({ sent: 1, left: 1 });
    expect(store.get().queue[0]).toMatchObject({ linkId: paused, attempts: 1, lastError: 'link_not_active' });
    // One line was sent, which clears syncError at the end of the drain, but the last refusal is
    // set after that and so stays visible.
    expect(store.get().syncError).toBe('link_not_active');
    expect(phone.records.now().queue[0]?.attempts).toBe(1);
    expect((await serverLines(linkId)).map((line) => line.amount_paise)).toEqual([200]);
  });

  it('lets a line the backend already holds leave the queue without a second write', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const { store } = await queuedOffline(phone, shop, [[linkId, 400, '2026-01-05T08:00:00.000Z']]);
    const entry = store.get().queue[0]!;
    await writtenOnServer(shop, entry);
    store.set({ online: true });
    // The held line counts as sent although this drain wrote nothing: what matters to the phone is
    // that the backend has it.
    expect(await store.drainQueue()).toEqual({ sent: 1, left: 0 });
    expect(await serverLines(linkId)).toHaveLength(1);
  });

  // The second value is the syncError expected afterwards. The first three codes mark the line and
  // show a warning; unauthorised and forbidden concern the session or account, so the line keeps
  // attempts at 0 and the stop is forGood.
  it.each([
    ['offline', 'offline'],
    ['server_fault', 'server_fault'],
    ['rate_limited', 'rate_limited'],
    ['unauthorised', null],
    ['forbidden', null],
  ])('stops at %s and keeps the rest in order', async (code, syncError) => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    await queuedOffline(phone, shop, [
      [linkId, 100, '2026-01-05T08:00:00.000Z'],
      [linkId, 200, '2026-01-05T09:00:00.000Z'],
      [linkId, 300, '2026-01-05T10:00:00.000Z'],
    ]);
    // The null lets the 100 line through, and the code then meets the 200 line. The 300 line is
    // never tried, so it stays unmarked behind it.
    const { store } = storeOnDevice(live, shop, { ...phone, wrap: failingWrites([null, code]) });
    const marked = code === 'offline' || code === 'server_fault' || code === 'rate_limited';
    expect(await store.drainQueue()).toEqual({
      sent: 1,
      left: 2,
      stopped: { code, retryAfterMs: null, forGood: !marked },
    });
    const [stopped, behind] = store.get().queue;
    expect(stopped).toMatchObject({
      amountPaise: 200,
      attempts: marked ? 1 : 0,
      lastError: marked ? code : null,
    });
    expect(behind).toMatchObject({ amountPaise: 300, attempts: 0 });
    expect(store.get().syncError).toBe(syncError);
  });

  // The table the batch procedure goes on or stops by is the one the drain reads: a line failing with a code
  // about the line alone lets the next go; any other code keeps the next on the phone.
  it.each(Object.entries(LINE_WRITE_FAILURES))(
    'after a line failing with %s the drain goes on: %s',
    async (backendCode, reach) => {
      const { shop, linkId } = await shopWithKhata();
      const phone = newPhone();
      await queuedOffline(phone, shop, [
        [linkId, 100, '2026-01-05T08:00:00.000Z'],
        [linkId, 200, '2026-01-05T09:00:00.000Z'],
      ]);
      // Built from the backend's code, because the drain decides whether to go on by that code and
      // not by the app's code it is mapped to.
      const failure = apiErrorFromBackend(backendCode, 'refused in the test');
      let failed = false;
      const { store } = storeOnDevice(live, shop, {
        ...phone,
        wrap: (api) => ({
          ...api,
          recordEntries: async (inputs) => {
            if (failed) return api.recordEntries(inputs);
            failed = true;
            // Answers as the batch procedure would: after a failure about the line alone, the rest
            // are really sent; otherwise the answer ends here, and the drain finds no outcome for
            // the second line.
            return [
              { error: failure },
              ...(reach === 'line' ? await api.recordEntries(inputs.slice(1)) : []),
            ];
          },
        }),
      });
      await store.drainQueue();
      const written = (await serverLines(linkId)).map((line) => line.amount_paise);
      expect(written).toEqual(reach === 'line' ? [200] : []);
      // Only the 200 line is looked for, since the fate of the failed one depends on its code:
      // duplicate_ref takes it off the queue, while other codes can leave it there.
      expect(store.get().queue.some((entry) => entry.amountPaise === 200)).toBe(reach !== 'line');
    },
  );

  it('answers every line of a batch in order: sent, refused, already held, sent', async () => {
    const { shop, linkId } = await shopWithKhata();
    const paused = await live.server.makeLink(shop, await live.server.makeCustomer(), { status: 'paused' });
    const phone = newPhone();
    const { store } = await queuedOffline(phone, shop, [
      [linkId, 100, '2026-01-05T08:00:00.000Z'],
      [paused, 200, '2026-01-05T09:00:00.000Z'],
      [linkId, 300, '2026-01-05T10:00:00.000Z'],
      [linkId, 400, '2026-01-05T11:00:00.000Z'],
    ]);
    const held = store.get().queue.find((entry) => entry.amountPaise === 300)!;
    await writtenOnServer(shop, held);
    const batchesBefore = live.sentTo('/rest/v1/rpc/nv_record_entries').length;
    store.set({ online: true });
    expect(await store.drainQueue()).toEqual({ sent: 3, left: 1 });
    expect(live.sentTo('/rest/v1/rpc/nv_record_entries').length - batchesBefore).toBe(1);
    expect(store.get().queue).toEqual([
      expect.objectContaining({ linkId: paused, attempts: 1, lastError: 'link_not_active' }),
    ]);
    // The 300 line was written before the drain began, so it comes first; 100 and 400 follow in
    // the drain's order.
    expect((await serverLines(linkId)).map((line) => line.amount_paise)).toEqual([300, 100, 400]);
    // The 300 line is absent here because a duplicate_ref answer carries no ledger entry: the
    // drain can take the line off the queue but has nothing to add to the list.
    expect(
      store
        .get()
        .entries.map((line) => line.amountPaise)
        .sort(),
    ).toEqual([100, 400]);
    expect(store.get().syncError).toBe('link_not_active');
  });

  it('sends a long queue in batches, oldest first, and stops mid-batch at a line that must wait', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const count = ENTRY_BATCH_LIMIT * 2 + 40;
    const start = Date.parse('2026-01-05T00:00:00.000Z');
    // Amounts rise while dates go back: amount 1 has the newest date and amount count the oldest.
    // Sending oldest first therefore writes the amounts in falling order, from count down to 1.
    await queuedOffline(
      phone,
      shop,
      Array.from({ length: count }, (_, i): [string, number, string] => [
        linkId,
        i + 1,
        new Date(start + (count - i) * 60_000).toISOString(),
      ]),
    );
    // The first batch takes 25 lines, so this stop falls inside the second one, after
    // ENTRY_BATCH_LIMIT - 15 of its lines have gone through.
    const stopAt = ENTRY_BATCH_LIMIT + 10;
    const { store } = storeOnDevice(live, shop, {
      ...phone,
      wrap: failingWrites([...Array<null>(stopAt).fill(null), 'rate_limited']),
    });
    const batchesBefore = live.sentTo('/rest/v1/rpc/nv_record_entries').length;
    expect(await store.drainQueue()).toMatchObject({ sent: stopAt, left: count - stopAt });
    expect(store.get().queue[0]).toMatchObject({ attempts: 1, lastError: 'rate_limited' });
    expect(store.get().syncError).toBe('rate_limited');

    const { store: later } = storeOnDevice(live, shop, { ...phone });
    expect(await later.drainQueue()).toEqual({ sent: count - stopAt, left: 0 });
    const written = (await serverLines(linkId)).map((line) => line.amount_paise);
    expect(written).toEqual(Array.from({ length: count }, (_, i) => count - i));
    // The failing client sends line by line; the second drain sends the rest in a small first batch, then in
    // batches as large as the backend takes.
    const batches = live.sentTo('/rest/v1/rpc/nv_record_entries').slice(batchesBefore);
    // The first drain made stopAt requests, as the failing line made none. ENTRY_BATCH_LIMIT + 30
    // lines were left, which the second drain sends as 25, ENTRY_BATCH_LIMIT and 5.
    expect(batches).toHaveLength(stopAt + 3);
    expect(batches.slice(-3).map((batch) => (batch.body as { p_inputs: unknown[] }).p_inputs.length)).toEqual(
      [25, ENTRY_BATCH_LIMIT, count - stopAt - 25 - ENTRY_BATCH_LIMIT],
    );
  });

  it('keeps every batch inside the backend’s body limit, however many items its lines carry', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const { store } = storeOnDevice(live, shop, { ...phone, online: false });
    const items = Array.from({ length: 100 }, (_, i) => ({
      name: `${'Basmati rice, the long grain sack '.repeat(3)}${i}`,
      qty: 1,
      unit: 'bag',
      unitPricePaise: 10,
    }));
    // Each line comes to roughly 16,000 characters, so about 12 fit under the drain's cap of 192 *
    // 1024 = 196,608. The size, not the line count, ends these batches, and 30 lines need three.
    for (let i = 0; i < 30; i++) {
      await store.submitUdhaar({
        ...udhaar(linkId, 1_000, `2026-01-05T08:${String(i).padStart(2, '0')}:00.000Z`),
        items,
      });
    }
    const batchesBefore = live.sentTo('/rest/v1/rpc/nv_record_entries').length;
    store.set({ online: true });
    expect(await store.drainQueue()).toEqual({ sent: 30, left: 0 });
    const batches = live.sentTo('/rest/v1/rpc/nv_record_entries').slice(batchesBefore);
    expect(batches.length).toBeGreaterThan(2);
    // The drain measures the app's form of each line, while the body carries the server's row
    // form. The gap between the cap of 196,608 and this limit of 262,144 leaves room for the
    // difference.
    for (const batch of batches) expect(JSON.stringify(batch.body).length).toBeLessThan(256 * 1024);
    expect(await serverLines(linkId)).toHaveLength(30);
  });

  it('sends again a batch whose answer was lost, without a second copy of any line', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    await queuedOffline(phone, shop, [
      [linkId, 100, '2026-01-05T08:00:00.000Z'],
      [linkId, 200, '2026-01-05T09:00:00.000Z'],
      [linkId, 300, '2026-01-05T10:00:00.000Z'],
    ]);
    const { store: cut } = storeOnDevice(live, shop, { ...phone, wrap: answersLost });
    expect(await cut.drainQueue()).toMatchObject({ sent: 0, left: 3, stopped: { code: 'offline' } });
    // A request that fails as a whole is laid to its first line, so that line alone is marked. All
    // three are on the server by now, yet none may leave the queue without an answer.
    expect(cut.get().queue.map((entry) => [entry.attempts, entry.lastError])).toEqual([
      [1, 'offline'],
      [0, null],
      [0, null],
    ]);
    expect(cut.get().syncError).toBe('offline');

    const { store } = storeOnDevice(live, shop, { ...phone });
    // The second send carries the same client references, so the backend finds the lines it holds
    // and all three leave the queue as sent.
    expect(await store.drainQueue()).toEqual({ sent: 3, left: 0 });
    expect((await serverLines(linkId)).map((line) => line.amount_paise)).toEqual([100, 200, 300]);
  });

  it('keeps a line queued while a drain runs, for the next drain', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const { store } = await queuedOffline(phone, shop, [[linkId, 100, '2026-01-05T08:00:00.000Z']]);
    let queuedMeanwhile = false;
    const device = storeOnDevice(live, shop, {
      ...phone,
      wrap: (api) => ({
        ...api,
        recordEntries: async (inputs) => {
          if (!queuedMeanwhile) {
            queuedMeanwhile = true;
            // The store is set offline for a moment so that the new line goes to the queue instead
            // of being sent at once.
            device.store.set({ online: false });
            await device.store.submitUdhaar(udhaar(linkId, 999, '2026-01-05T07:00:00.000Z'));
            device.store.set({ online: true });
          }
          return api.recordEntries(inputs);
        },
      }),
    });
    expect(store.get().queue).toHaveLength(1);
    // The new line is dated 07:00, earlier than the one being sent, but the drain took its list
    // before the line came and does not pick it up. It must still be in the queue when the sent
    // line is removed.
    expect(await device.store.drainQueue()).toEqual({ sent: 1, left: 1 });
    expect(device.store.get().queue.map((entry) => entry.amountPaise)).toEqual([999]);
    expect(phone.records.now().queue.map((entry) => entry.amountPaise)).toEqual([999]);
  });

  it('shows nothing of a drain that finishes after its person signed out', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    await queuedOffline(phone, shop, [[linkId, 100, '2026-01-05T08:00:00.000Z']]);
    // Filled in later, because the wrapper is built before the store that it has to sign out
    // exists.
    let signOutNow = () => {};
    const { store, api } = storeOnDevice(live, shop, {
      ...phone,
      wrap: (api) => ({
        ...api,
        recordEntries: async (inputs) => {
          const outcomes = await api.recordEntries(inputs);
          // Signing out here falls between the server's write and the drain's handling of the
          // answer.
          signOutNow();
          return outcomes;
        },
      }),
    });
    // A session is needed first: the drain compares the user before and after, and with no session
    // at either time it would see the same person.
    store.set({ session: await api.resume() });
    signOutNow = () => store.set(SIGNED_OUT);
    expect(await store.drainQueue()).toEqual({ sent: 1, left: 0 });
    expect(store.get()).toMatchObject({ session: null, entries: [], lastSyncAt: null, syncError: null });
    expect(await serverLines(linkId)).toHaveLength(1);
  });

  it('signals when the backend holds another amount than the one queued', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    await queuedOffline(phone, shop, [[linkId, 100, '2026-01-05T08:00:00.000Z']]);
    const { store } = storeOnDevice(live, shop, {
      ...phone,
      wrap: (api) => ({
        ...api,
        // The amount is altered in the answer, after the true one was written, so the queue says
        // 100 and the backend seems to hold 150. The signal reports the difference, and the line
        // still leaves the queue as sent.
        recordEntries: async (inputs) =>
          (await api.recordEntries(inputs)).map((outcome) =>
            'entry' in outcome ? { entry: { ...outcome.entry, amountPaise: 150 } } : outcome,
          ),
      }),
    });
    const before = live.sentTo('/rest/v1/rpc/nv_report_signal').length;
    expect(await store.drainQueue()).toEqual({ sent: 1, left: 0 });
    const [signal] = live.sentTo('/rest/v1/rpc/nv_report_signal').slice(before);
    expect(signal?.body).toMatchObject({
      p_input: { kind: 'amount_mismatch', link_id: linkId, detail: { local_paise: 100, server_paise: 150 } },
    });
  });

  it('drops a waiting line at the person’s request', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const { store } = await queuedOffline(phone, shop, [[linkId, 100, '2026-01-05T08:00:00.000Z']]);
    // The line is found by its client reference and removed from both the store and the saved
    // records, so a restart does not bring it back.
    const notice = store.dropQueued(store.get().queue[0]!.clientRef);
    expect(notice).toEqual({
      text: 'Removed from this phone. It was never sent, so nothing was written.',
      tone: 'info',
    });
    expect(store.get().queue).toEqual([]);
    expect(phone.records.now().queue).toEqual([]);
  });
});

describe('the saved queue', () => {
  it('is the one saved before a restart', async () => {
    const { shop, linkId } = await shopWithKhata();
    const phone = newPhone();
    const first = storeOnDevice(live, shop, { ...phone, online: false });
    await first.store.submitUdhaar(udhaar(linkId, 100, '2026-01-05T08:00:00.000Z'));
    // The second store is compared before any boot, so the queue must be there as soon as the
    // store is built.
    expect(storeOnDevice(live, shop, { ...phone }).store.get().queue).toEqual(first.store.get().queue);
  });

  it('refuses at the tap a line the device cannot keep, and shows nothing of it as waiting', async () => {
    const { shop, linkId } = await shopWithKhata();
    // With room for 200 characters, not even one queued line fits, so keeping it fails. The
    // store's queue is set after the line is kept, which is why both queues stay empty.
    const phone = newPhone(memoryRecords({ capacityChars: 200 }));
    const { store } = storeOnDevice(live, shop, { ...phone, online: false });
    await expect(store.submitUdhaar(udhaar(linkId, 100, '2026-01-05T08:00:00.000Z'))).rejects.toMatchObject({
      code: 'offline',
      detail: { why: 'not_kept' },
    });
    expect([store.get().queue, phone.records.now().queue]).toEqual([[], []]);
  });
});
