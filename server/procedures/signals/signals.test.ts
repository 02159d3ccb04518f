/*
 * Sends device reports to one test server shared by the whole file, then checks the answer and,
 * where storage matters, the rows left in security_events. The shared owner, customer and link
 * come from beforeAll. Tests that compare stored events make a fresh account first, because
 * eventsOf returns everything filed under a person. The clock stands still, so reports by the
 * shared accounts add up across tests against one allowance of SIGNALS_PER_PERSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestServer,
  type TestAccount,
  type TestServer,
  type TestShopkeeper,
} from '../../test/harness.ts';
import { SIGNALS_PER_PERSON } from './signals.ts';

let server: TestServer;
let owner: TestShopkeeper;
let customer: TestAccount;
let linkId: string;

// A fixed clock keeps the rate-limit window from turning over in the middle of a test.
const NOW = new Date('2026-02-02T10:01:00.000Z');

beforeAll(async () => {
  server = await createTestServer({ now: () => NOW });
  owner = await server.makeShopkeeper();
  customer = await server.makeCustomer();
  linkId = await server.makeLink(owner, customer);
});
afterAll(async () => {
  await server.close();
});

/**
 * Spread both into the request and into the expected stored detail. That works because the server
 * keeps these values unchanged: each text is already trimmed and within 64 characters, and the
 * skew is a finite number.
 */
const deviceContext = {
  network: 'online',
  timezone: 'Asia/Karachi',
  locale: 'ur',
  platform: 'Linux armv8l',
  app_version: 'web',
  clock_skew_seconds: 0,
};

interface StoredEvent {
  kind: string;
  severity: string;
  actor_id: string;
  shop_id: string | null;
  link_id: string | null;
  detail: Record<string, unknown>;
  user_agent: string | null;
}

async function eventsOf(actorId: string): Promise<StoredEvent[]> {
  return server.query<StoredEvent>(
    `SELECT kind, severity, actor_id, shop_id, link_id, detail, user_agent FROM security_events
     WHERE actor_id = $1 ORDER BY created_at`,
    [actorId],
  );
}

describe('nv_report_signal', () => {
  it('stores the report with the severity the server gives its kind and the device details', async () => {
    const reporter = await server.makeCustomer();
    const reporterLink = await server.makeLink(owner, reporter);
    // Uses request rather than rpc so the test can set the user-agent header it later expects in
    // the row. The body claims severity low and no shop; the stored row must show critical, and
    // the shop found through the link.
    const answer = await server.request('/rest/v1/rpc/nv_report_signal', {
      method: 'POST',
      as: reporter,
      headers: { 'content-type': 'application/json', 'user-agent': 'Mozilla/5.0 test phone' },
      body: JSON.stringify({
        p_input: {
          kind: 'chain_break',
          severity: 'low',
          shop_id: null,
          link_id: reporterLink,
          detail: { seen_by: 'this phone', lines: 4, chain_tip: 'abcdef012345' },
          ...deviceContext,
        },
      }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ recorded: true, severity: 'critical' });
    expect(await eventsOf(reporter.personId)).toEqual([
      {
        kind: 'chain_break',
        severity: 'critical',
        actor_id: reporter.personId,
        shop_id: owner.shopId,
        link_id: reporterLink,
        detail: {
          source: 'device',
          reported: { seen_by: 'this phone', lines: 4, chain_tip: 'abcdef012345' },
          ...deviceContext,
        },
        user_agent: 'Mozilla/5.0 test phone',
      },
    ]);
  });

  it.each([
    ['amount_mismatch', 'critical'],
    ['client_clock_skew', 'low'],
    ['replay_detected', 'medium'],
  ])('files %s as %s', async (kind, severity) => {
    // The owner is let through by owning the link's shop, where the test above gets in as the
    // link's customer.
    const answer = await server.rpc(
      'nv_report_signal',
      { p_input: { kind, link_id: linkId, detail: {} } },
      owner,
    );
    expect(answer.body).toMatchObject({ severity });
  });

  // Each input fails in readSignal, before any shop or link is looked up. The large detail
  // serialises to 5,011 characters against a limit of 2,000, and the odd link_id fails the id
  // check, so it never becomes a query parameter.
  it.each([
    [{ kind: 'made_up_kind', detail: {} }, 400, 'NV004', 'kind'],
    [{ kind: 'chain_break', detail: 'text' }, 400, 'NV004', 'detail'],
    [{ kind: 'chain_break', detail: { blob: 'x'.repeat(5_000) } }, 400, 'NV004', 'detail'],
    [{ kind: 'chain_break', link_id: "' OR 1=1 --" }, 400, 'NV004', 'link_id'],
  ])('refuses %j', async (input, status, code, field) => {
    const answer = await server.rpc('nv_report_signal', { p_input: input }, customer);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, field });
  });

  it('refuses to pin a report on a shop or khata the device takes no part in', async () => {
    const stranger = await server.makeCustomer();
    for (const input of [
      { kind: 'chain_break', link_id: linkId },
      { kind: 'chain_break', shop_id: owner.shopId },
    ]) {
      const answer = await server.rpc('nv_report_signal', { p_input: { ...input, detail: {} } }, stranger);
      // The same 404 and NV003 answer an id that matches no row, so a stranger cannot tell from it
      // whether the khata or shop exists.
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ code: 'NV003' });
    }
    expect(await eventsOf(stranger.personId)).toEqual([]);
  });

  it('needs a session', async () => {
    const answer = await server.rpc(
      'nv_report_signal',
      { p_input: { kind: 'chain_break', detail: {} } },
      null,
    );
    expect(answer.body).toMatchObject({ code: 'NV001' });
  });

  it('stops one device from flooding the log', async () => {
    const noisy = await server.makeCustomer();
    const statuses: number[] = [];
    // With a max of 30 this sends 33 reports. Each is awaited before the next, so the refusals
    // must be the last three.
    for (let index = 0; index < SIGNALS_PER_PERSON.max + 3; index += 1) {
      const answer = await server.rpc(
        'nv_report_signal',
        { p_input: { kind: 'client_clock_skew', detail: { index } } },
        noisy,
      );
      statuses.push(answer.status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(SIGNALS_PER_PERSON.max);
    expect(statuses.slice(-3)).toEqual([429, 429, 429]);
    // A refused report leaves no row, so the stored count equals the accepted count.
    expect(await eventsOf(noisy.personId)).toHaveLength(SIGNALS_PER_PERSON.max);
    // Another device is not held back by the noisy one.
    const other = await server.rpc(
      'nv_report_signal',
      { p_input: { kind: 'client_clock_skew', detail: {} } },
      customer,
    );
    expect(other.status).toBe(200);
  });
});
