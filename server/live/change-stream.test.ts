// The change stream: who hears of which write, when, across server processes, and when a stream ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import { openPostgres } from '../db/postgres.ts';
import { createApp } from '../http/app.ts';
import { bucketOf, RATE_LIMITS, windowStartOf } from '../http/rate-limits.ts';
import { entryInput, makeKhata, recordEntry, writtenLine } from '../procedures/testing/khata-fixtures.ts';
import { createTestServer, type TestAccount, type TestServer } from '../test/harness.ts';
import { ChangeHub } from './change-hub.ts';
import { changeOf, type FollowedStream, follow } from './testing/follow.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Passing another `app` opens the stream on a different hub while writes still go through
 * `server`.
 */
function followAs(account: TestAccount, app = server.app): Promise<FollowedStream> {
  return follow(app, account.headers);
}

/**
 * Passes over `ready`, which opens each stream. A resync also arrives as a `change` event, told
 * apart by its kind.
 */
const isChange = (event: { event: string }) => event.event === 'change';

/** The kinds of the next `count` changes the stream hears, in order. */
async function nextKinds(stream: FollowedStream, count: number): Promise<string[]> {
  // Reads one event at a time, so the result keeps the order of arrival. With a count of 0 it
  // reads nothing and returns an empty list; an unexpected event then stays queued and turns up in
  // the next read.
  const kinds: string[] = [];
  for (let i = 0; i < count; i++) kinds.push(String(changeOf(await stream.next(isChange)).kind));
  return kinds;
}

/**
 * A refusal can also come with status 200 and `refused` in the body, so both are looked at.
 * Throwing here shows the refused write itself, rather than a later wait for an event that was
 * never sent.
 */
async function ok(answer: Promise<{ status: number; body: unknown }>): Promise<Record<string, unknown>> {
  const { status, body } = await answer;
  if (status !== 200 || (body as { refused?: boolean }).refused) {
    throw new Error(`refused: ${status} ${JSON.stringify(body)}`);
  }
  return body as Record<string, unknown>;
}

describe('opening the change stream', () => {
  it.each([
    ['without a session', {}, 401, 'NV001'],
    ['with a token that is no session', { authorization: 'Bearer not-a-token' }, 401, 'NV001'],
    ['without the publishable key', { apikey: 'wrong' }, 401, 'invalid_api_key'],
  ])('is refused %s', async (_why, headers, status, code) => {
    // The row's headers are spread last, so the third row replaces the valid key while the first
    // two keep it and fail on the session instead.
    const stream = await follow(server.app, { apikey: server.settings.publishableKey, ...headers });
    expect(stream).toMatchObject({ status, refusal: { code } });
  });

  it('is refused past its own limit with the time to wait, in the body and the header', async () => {
    const customer = await server.makeCustomer();
    const limit = RATE_LIMITS.streamsPerPerson;
    // Puts this person's counter for the current window at its maximum, so the very next request
    // is the first one over and no streams need to be opened to get there.
    await server.query('INSERT INTO rate_limits (bucket, window_start, hits) VALUES ($1, $2, $3)', [
      bucketOf(limit, customer.personId),
      windowStartOf(limit, new Date()),
      limit.max,
    ]);
    const response = await server.app.fetch(
      new Request('http://localhost/live/v1/changes', { headers: customer.headers }),
    );
    const body = (await response.json()) as { code: string; retry_after_seconds: number };
    expect({ status: response.status, code: body.code }).toEqual({ status: 429, code: 'NV010' });
    expect(Number(response.headers.get('retry-after'))).toBe(body.retry_after_seconds);
    expect(body.retry_after_seconds).toBeGreaterThan(0);
  });

  it('answers a stream that is never cached, compressed or buffered on the way', async () => {
    const customer = await server.makeCustomer();
    // The request offers gzip and br, so a missing `content-encoding` below is the server's choice
    // and not the result of a client that accepts neither.
    const response = await server.app.fetch(
      new Request('http://localhost/live/v1/changes', {
        headers: { ...customer.headers, 'accept-encoding': 'gzip, br' },
      }),
    );
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('cache-control')).toMatch(/no-store.*no-transform/);
    expect(response.headers.get('content-encoding')).toBeNull();
    // Nothing in this test ends the stream from the server's side, so the body is cancelled to let
    // go of it.
    await response.body?.cancel();
  });
});

describe('who hears of a change', () => {
  it('tells each side of a khata of every write on it, with its stamp, and nobody else', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const staff = await server.makeStaff();
    const stranger = await makeKhata(server);
    // All three streams are open before the first write, because the hub passes a notice only to
    // the followers it holds at that moment and replays nothing to later ones.
    const streams = {
      shop: await followAs(shop),
      customer: await followAs(customer),
      stranger: await followAs(stranger.customer),
    };

    const first = await ok(recordEntry(server, shop, linkId, { amountPaise: 12_000 }));
    const written = changeOf(await streams.shop.next(isChange));
    // `toEqual` makes this the whole event: it says where something changed, not what, so no
    // amount may appear in it. The stamp travels as text, hence the `String`.
    expect(written).toEqual({
      kind: 'khata',
      stamp: String(first.change_stamp),
      shop: shop.shopId,
      link: linkId,
    });
    // The writing side hears only `khata`; the other side gets an alert as well. Reading both here
    // leaves the queues empty for the steps below.
    expect(await nextKinds(streams.customer, 2)).toEqual(['khata', 'alerts']);

    // Each step, and what each side hears of it in order: a khata change, and an alert for the other side.
    const steps: { step: string; run: () => Promise<unknown>; shop: string[]; customer: string[] }[] = [
      {
        step: 'the customer confirms',
        run: () => ok(server.rpc('nv_ack_entry', { p_entry_id: first.id }, customer)),
        shop: ['khata', 'alerts'],
        customer: ['khata'],
      },
      {
        step: 'the customer objects',
        run: () =>
          ok(server.rpc('nv_dispute_entry', { p_entry_id: first.id, p_reason: 'not mine' }, customer)),
        shop: ['khata', 'alerts'],
        customer: ['khata'],
      },
      {
        step: 'the customer writes a payment',
        // The roles are turned round from the first entry: the customer writes, so the alert goes
        // to the shop.
        run: () =>
          ok(
            server.rpc(
              'nv_record_entry',
              { p_input: entryInput(customer, linkId, { kind: 'vasooli', amountPaise: 500 }) },
              customer,
            ),
          ),
        shop: ['khata', 'alerts'],
        customer: ['khata'],
      },
      {
        step: 'the shop pauses the khata',
        // The next step depends on this one, since it expects its write to be refused on a paused
        // khata.
        run: () => ok(server.rpc('nv_set_link_status', { p_link_id: linkId, p_status: 'paused' }, shop)),
        shop: ['khata'],
        customer: ['khata'],
      },
      {
        step: 'a write on the paused khata is refused and rolled back',
        // Not wrapped in `ok`, because the refusal is the expected result. PostgreSQL delivers
        // notices only on commit, so a rolled-back write sends none. If one did leak to the shop,
        // the staff step would read it in place of `shop`.
        run: async () =>
          expect(
            (
              await server.rpc(
                'nv_record_entry',
                { p_input: entryInput(shop, linkId, { amountPaise: 9 }) },
                shop,
              )
            ).status,
          ).toBe(409),
        shop: [],
        customer: [],
      },
      {
        step: 'staff move the shop',
        run: () =>
          ok(
            server.rpc(
              'nv_admin_set_status',
              { p_shop_id: shop.shopId, p_status: 'suspended', p_reason: 'checks' },
              staff,
            ),
          ),
        shop: ['shop', 'alerts'],
        customer: [],
      },
    ];
    // The steps run strictly one after another, each building on the state the last one left.
    // `step` stands on both sides of the comparison only so that a failure names it.
    for (const { step, run, shop: shopHears, customer: customerHears } of steps) {
      await run();
      expect({ step, shop: await nextKinds(streams.shop, shopHears.length) }).toEqual({
        step,
        shop: shopHears,
      });
      expect({ step, customer: await nextKinds(streams.customer, customerHears.length) }).toEqual({
        step,
        customer: customerHears,
      });
    }

    // A change of the stranger's own is the first thing the stranger hears: none of the above reached them,
    // and nothing more reached the two sides before their own next change.
    await writtenLine(server, stranger.shop, stranger.linkId, { amountPaise: 100 });
    expect(changeOf(await streams.stranger.next(isChange))).toMatchObject({
      kind: 'khata',
      link: stranger.linkId,
    });
    // `ok` also requires that the shop may still reopen the khata after staff suspended it.
    await ok(server.rpc('nv_set_link_status', { p_link_id: linkId, p_status: 'active' }, shop));
    expect(await nextKinds(streams.shop, 1)).toEqual(['khata']);
    expect(await nextKinds(streams.customer, 1)).toEqual(['khata']);
    for (const stream of Object.values(streams)) await stream.close();
  });
});

describe('the end of a stream', () => {
  it('ends the stream of a session signed out, and leaves the person’s other session streaming', async () => {
    const { shop, linkId } = await makeKhata(server);
    // A second session for the same person, started directly in the database, so that the two
    // streams differ only in their session.
    const other = await server.db.transaction((tx) =>
      startSession(tx, server.settings.secret, shop.personId, new Date()),
    );
    const signedOut = await followAs(shop);
    const staying = await follow(server.app, {
      ...shop.headers,
      authorization: `Bearer ${other.accessToken}`,
    });

    // The hub keeps both streams under one person, and a session notice names people, so it checks
    // both. Only the session that was signed out comes back without an expiry, and only its stream
    // ends. The 204 is checked here because `ok` accepts nothing but 200.
    const logout = await server.request('/auth/v1/logout', { method: 'POST', as: shop });
    expect(logout.status).toBe(204);
    expect(JSON.parse((await signedOut.next((event) => event.event === 'end')).data)).toEqual({
      reason: 'session_ended',
    });
    await signedOut.ended;
    // The first token has just been signed out, so the write uses the other one.
    await writtenLine(server, { ...shop, accessToken: other.accessToken }, linkId, { amountPaise: 700 });
    expect(changeOf(await staying.next(isChange))).toMatchObject({ kind: 'khata', link: linkId });
    await staying.close();
  });

  it('ends a stream at the heartbeat after its access token ran out, unless the session was refreshed', async () => {
    // `now` reads this variable at each call, so raising it moves the hub's clock forward without
    // waiting. The database keeps real time.
    let aheadMs = 0;
    const now = () => new Date(Date.now() + aheadMs);
    // A hub of its own allows a 40 ms heartbeat and makes `followers()` count just the two streams
    // opened here.
    const { app, deps } = createApp({
      ...server.deps,
      live: new ChangeHub(server.db, now, { heartbeatMs: 40 }),
    });
    const refreshed = await server.makeCustomer();
    const lapsed = await server.makeCustomer();
    const streams = [await followAs(refreshed, app), await followAs(lapsed, app)];
    // Two hours on, only the session whose token was renewed meanwhile still holds.
    await server.query(
      "UPDATE sessions SET access_expires_at = now() + interval '3 hours' WHERE person_id = $1",
      [refreshed.personId],
    );
    // Moved only after the update: a heartbeat in between could otherwise find the refreshed
    // session lapsed too. Both streams still hold their old expiry, so the next beat asks the
    // database about each. One session now runs to three hours, past the hub's two, and its stream
    // stays; the other has run out.
    aheadMs = 2 * 3_600_000;
    expect(JSON.parse((await streams[1]!.next((event) => event.event === 'end')).data)).toEqual({
      reason: 'expired',
    });
    // The hub forgets a follower before it closes the stream, so the lapsed one is already gone
    // from the count.
    expect(deps.live.followers()).toBe(1);
    await streams[0]!.close();
    // Closing from the reader's side reaches the hub as a cancel, which removes the follower with
    // no `end` event.
    expect(deps.live.followers()).toBe(0);
    await deps.live.close();
  });

  it('ends every stream when its process stops, so the phones go to another', async () => {
    // A closed hub does not open again and answers `stopping` to new streams, so this test stops
    // one of its own instead of the shared server's.
    const { app, deps } = createApp({ ...server.deps, live: new ChangeHub(server.db, server.deps.now) });
    const stream = await followAs(await server.makeCustomer(), app);
    await deps.live.close();
    // The event is still readable after `close` has resolved: it was queued in the stream before
    // the stream was closed.
    expect(JSON.parse((await stream.next((event) => event.event === 'end')).data)).toEqual({
      reason: 'restart',
    });
    await stream.ended;
  });
});

describe('across server processes', () => {
  let otherDb: Database;
  let other: ReturnType<typeof createApp>;
  beforeAll(() => {
    // On a PostgreSQL server the other process has its connections of its own, its listening one included;
    // embedded, one process holds the one database, and the other hub follows it through the same path.
    otherDb = server.databaseUrl ? openPostgres(server.databaseUrl, 2) : server.db;
    // The app and its hub get the same database handle; all other dependencies are shared with
    // `server`.
    other = createApp({ ...server.deps, db: otherDb, live: new ChangeHub(otherDb, server.deps.now) });
  });
  afterAll(async () => {
    // The hub goes first, because its `close` still has to stop listening through this database.
    // In the embedded case the handle is the server's own, and the server closes it.
    await other.deps.live.close();
    if (otherDb !== server.db) await otherDb.close();
  });

  it('brings a write taken by one process to a phone streaming from another', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const onOther = await followAs(customer, other.app);
    // The write goes through the first app and its hub knows nothing of this stream, so the event
    // can only have come by way of the database.
    const line = await ok(recordEntry(server, shop, linkId, { amountPaise: 4_200 }));
    expect(changeOf(await onOther.next(isChange))).toEqual({
      kind: 'khata',
      stamp: String(line.change_stamp),
      shop: shop.shopId,
      link: linkId,
    });
    await onOther.close();
  });

  // Needs a real PostgreSQL server, where a listening connection can be cut from outside.
  it.runIf(process.env.NIVORA_TEST_DATABASE_URL)(
    'tells every stream to load again when its listening connection was lost, and hears again after',
    async () => {
      const { shop, customer, linkId } = await makeKhata(server);
      const stream = await followAs(customer, other.app);
      // An idle connection still shows its last statement, which is how the listening ones are
      // found. This can cut the shared server's listener as well as the other hub's.
      const cut = await server.query<{ cut: boolean }>(
        `SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN %' AND pid <> pg_backend_pid()`,
      );
      // Makes sure something was really cut, otherwise the wait below would run out without saying
      // why.
      expect(cut.length).toBeGreaterThan(0);
      // Allows up to 15 seconds, since the resync comes only once the hub is listening again.
      expect(changeOf(await stream.next(isChange, 15_000))).toMatchObject({ kind: 'resync' });
      // Written after the resync on purpose: PostgreSQL does not keep notices for a connection
      // that was gone when they were sent.
      await writtenLine(server, shop, linkId, { amountPaise: 300 });
      expect(changeOf(await stream.next(isChange))).toMatchObject({ kind: 'khata', link: linkId });
      await stream.close();
    },
  );
});
