// The replicated cluster through two faults under load: 64 writers on 64 khatas through the load balancer and
// two server processes, while the primary's PostgreSQL is killed outright, and then while a server process is.
// Every line answered as written must be there exactly once afterwards, and every chain must verify; a phone's
// change stream on each process is told of the gap and hears what is written after it.
//
//   npx vitest run --config vitest.cluster.config.ts     (needs patroni, etcd and haproxy: ops/cluster/install-packages.sh)
//   NIVORA_FAILOVER_DIR, NIVORA_FAILOVER_DB_PORTS (8930), NIVORA_FAILOVER_HTTP_PORTS (8940): where it runs
import { chmodSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { makeKhatas } from '../../bench/load/khatas.ts';
import type { Database } from '../../server/db/database.ts';
import { openPostgres } from '../../server/db/postgres.ts';
import { mapEntry } from '../../src/backend/records.ts';
import { verifyChain } from '../../src/ledger/index.ts';
import {
  killPostgres,
  killServer,
  primaryNode,
  proxyServers,
  readSecrets,
  remove,
  up,
  waitForHealthyDatabase,
} from '../cluster/cluster.ts';
import { appDatabaseUrl, type ClusterSecrets } from '../cluster/configs.ts';
import { type ClusterPlan, planCluster } from '../cluster/plan.ts';
import { waitFor } from '../cluster/processes.ts';
import { type Load, longestSilenceSeconds, startLoad, type WriterKhata } from './paced-writers.ts';
import { followStream, type StreamFollower } from './stream-follower.ts';

const WRITERS = 64;

let plan: ClusterPlan;
let secrets: ClusterSecrets;
let db: Database;
let baseUrl: string;

beforeAll(async () => {
  const dir = process.env.NIVORA_FAILOVER_DIR?.trim() || mkdtempSync(join(tmpdir(), 'nivora-failover-'));
  // The postgres user must reach the nodes' folders inside it.
  chmodSync(dir, 0o755);
  plan = planCluster({
    dir,
    dbPortBase: Number(process.env.NIVORA_FAILOVER_DB_PORTS ?? 8_930),
    httpPortBase: Number(process.env.NIVORA_FAILOVER_HTTP_PORTS ?? 8_940),
    servers: 2,
  });
  await up(plan, (line) => console.log(`[cluster] ${line}`));
  secrets = readSecrets(plan);
  db = openPostgres(appDatabaseUrl(plan, secrets), 8);
  baseUrl = `http://127.0.0.1:${plan.proxy.webPort}`;
});

afterAll(async () => {
  await db?.close();
  // Everything the cluster started, and its folder, go even when a test failed.
  if (plan) await remove(plan, (line) => console.log(`[cluster] ${line}`));
});

async function writerKhatas(): Promise<WriterKhata[]> {
  const khatas = await makeKhatas(db, secrets.serverSecret, WRITERS);
  return khatas.map((khata) => ({ linkId: khata.linkId, token: khata.shop }));
}

interface Outcome {
  silenceSeconds: number;
  answered: number;
  lost: number;
  afterFault: number;
  resent: number;
}

/**
 * Runs the load, makes the fault once lines are being written, and waits for `recovered` and for every writer
 * to have written again after it; then stops the load and checks each khata through the API.
 */
async function throughFault(fault: () => Promise<void>, recovered: () => Promise<boolean>): Promise<Outcome> {
  const khatas = await writerKhatas();
  const load: Load = startLoad({
    baseUrl,
    publishableKey: secrets.publishableKey,
    khatas,
    pauseMs: 250,
    giveUpAfterMs: 60_000,
  });
  let faultAtMs = 0;
  try {
    expect(await waitFor(() => load.acknowledged.length >= WRITERS * 3, 30_000, 50)).toBe(true);
    faultAtMs = Date.now() - load.startedAt;
    await fault();
    expect(await waitFor(recovered, 60_000, 250)).toBe(true);
    const resumed = () => load.acknowledged.filter((line) => line.atMs > Date.now() - load.startedAt - 2_000);
    // Writing has resumed when every writer has had lines answered in the last two seconds.
    expect(
      await waitFor(() => new Set(resumed().map((line) => line.linkId)).size === WRITERS, 60_000, 100),
    ).toBe(true);
  } finally {
    await load.stop();
  }
  const endMs = Math.max(...load.acknowledged.map((line) => line.atMs));
  let lost = 0;
  for (const khata of khatas) {
    const answer = await fetch(
      `${baseUrl}/rest/v1/ledger_entries?link_id=eq.${khata.linkId}&order=seq.asc&limit=1000`,
      { headers: { apikey: secrets.publishableKey, authorization: `Bearer ${khata.token}` } },
    );
    expect(answer.status).toBe(200);
    const lines = ((await answer.json()) as Record<string, unknown>[]).map(mapEntry);
    const written = load.acknowledged.filter((line) => line.linkId === khata.linkId);
    const stored = new Map(lines.map((line) => [line.clientRef, line.amountPaise]));
    lost += written.filter((line) => stored.get(line.clientRef) !== line.amountPaise).length;
    // Exactly once: one line for each answered, and no line that was never answered.
    expect(lines.map((line) => line.clientRef).sort()).toEqual(written.map((line) => line.clientRef).sort());
    expect(await verifyChain(lines)).toBeUndefined();
  }
  return {
    silenceSeconds: longestSilenceSeconds(load.acknowledged, faultAtMs - 1_000, endMs),
    answered: load.acknowledged.length,
    lost,
    afterFault: load.acknowledged.filter((line) => line.atMs > faultAtMs).length,
    resent: load.transientFailures,
  };
}

/** The history a phone's sync cursor names, read through the load balancer as the app reads it. */
async function cursorHistory(token: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/rest/v1/rpc/nv_sync_cursor`, {
    method: 'POST',
    headers: {
      apikey: secrets.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: '{}',
  });
  expect(answer.status).toBe(200);
  return String(((await answer.json()) as { history: unknown }).history);
}

/** One udhaar line on the khata, written by its shop through the load balancer. */
async function writeLine(linkId: string, shopToken: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/rest/v1/rpc/nv_record_entry`, {
    method: 'POST',
    headers: {
      apikey: secrets.publishableKey,
      authorization: `Bearer ${shopToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      p_input: {
        link_id: linkId,
        kind: 'udhaar',
        amount_paise: 500,
        items: [],
        note: '',
        method: 'khata',
        occurs_at: new Date().toISOString(),
        client_ref: crypto.randomUUID(),
        as_role: 'shopkeeper',
      },
    }),
  });
  expect(answer.status).toBe(200);
}

/** The customer's change stream on each server process itself, as a phone behind the load balancer may hold. */
function customerStreams(customerToken: string): StreamFollower[] {
  return plan.servers.map((server) =>
    followStream(`http://127.0.0.1:${server.port}/live/v1/changes`, {
      apikey: secrets.publishableKey,
      authorization: `Bearer ${customerToken}`,
    }),
  );
}

function report(what: string, outcome: Outcome, detail: string): void {
  console.log(
    `${what}: ${outcome.silenceSeconds.toFixed(1)} s without writes (goal ≤ 15 s); ` +
      `acknowledged lines lost: ${outcome.lost}; ${outcome.answered} lines answered as written, ` +
      `${outcome.afterFault} after the fault, ${outcome.resent} sends answered as a transient failure and sent ` +
      `again; ${detail}`,
  );
}

describe('the cluster under load', () => {
  it('goes on writing on a new primary when the primary is killed, and loses no line it answered', async () => {
    const killed = await primaryNode(plan);
    expect(killed).not.toBeNull();
    const [someone] = await makeKhatas(db, secrets.serverSecret, 1);
    const historyBefore = await cursorHistory(someone!.shop);
    const streams = customerStreams(someone!.customer);
    onTestFinished(async () => {
      await Promise.all(streams.map((stream) => stream.stop()));
    });
    expect(
      await waitFor(
        () => streams.every((stream) => stream.events.some((e) => e.event === 'ready')),
        15_000,
        50,
      ),
    ).toBe(true);
    const outcome = await throughFault(
      async () => {
        killPostgres(killed!);
      },
      async () => {
        const primary = await primaryNode(plan);
        return primary !== null && primary.name !== killed!.name;
      },
    );
    const promoted = await primaryNode(plan);
    report('primary killed', outcome, `${killed!.name} killed, ${promoted?.name} promoted`);
    expect(outcome.lost).toBe(0);
    expect(outcome.afterFault).toBeGreaterThan(0);
    // A cursor taken before the failover is never read on from after it.
    expect(await cursorHistory(someone!.shop)).not.toBe(historyBefore);
    // Every customer's stream, on every process, is told that notices may have gone unheard (or is opened again),
    // so the phone reads what it missed; and a line written after that reaches all of them.
    const resyncs = (stream: StreamFollower) =>
      stream.events.filter((e) => e.event === 'change' && e.data.kind === 'resync').length;
    expect(
      await waitFor(() => streams.every((stream) => resyncs(stream) > 0 || stream.opened > 1), 30_000, 50),
    ).toBe(true);
    const writtenAt = Date.now();
    await writeLine(someone!.linkId, someone!.shop);
    const heard = (stream: StreamFollower) =>
      stream.events.some(
        (e) => e.event === 'change' && e.data.link === someone!.linkId && e.atMs >= writtenAt,
      );
    expect(await waitFor(() => streams.every(heard), 15_000, 50)).toBe(true);
    console.log(
      `change streams through the failover: ${streams
        .map((stream) => `${stream.opened} opened, ${resyncs(stream)} resync`)
        .join('; ')}; a line written after it heard on all in ${Date.now() - writtenAt} ms`,
    );
    // The killed node comes back as a standby of the new primary.
    expect(await waitForHealthyDatabase(plan, 90_000)).toBe(true);
  });

  it('carries the load on the other server process when one is killed, and loses no line it answered', async () => {
    const [killed] = plan.servers;
    const outcome = await throughFault(
      async () => killServer(plan, killed!),
      async () =>
        (await proxyServers(plan, 'nivora_servers')).some(
          (server) => server.name === killed!.name && server.status.startsWith('DOWN'),
        ),
    );
    report(
      'server process killed',
      outcome,
      `${killed!.name} killed, the load balancer sends all to the rest`,
    );
    expect(outcome.lost).toBe(0);
    expect(outcome.afterFault).toBeGreaterThan(0);
  });
});
