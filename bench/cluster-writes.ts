// Line writes through the replicated cluster (ops/cluster): 64 writers through the load balancer with 1, 2 and
// 4 server processes taking requests, every connection to PostgreSQL through HAProxy to the primary, every commit
// waiting for the synchronous standby; beside pgbench's TPC-B through the same proxy on the same cluster.
//
//   npx tsx bench/cluster-writes.ts
//   BENCH_SECONDS=8 …                                 seconds a run, after one of warm-up
//   BENCH_CLUSTER_DB_PORTS=8970 BENCH_CLUSTER_HTTP_PORTS=8976 …   the cluster's port bases (see ops/cluster.ts)
//   BENCH_WRITER_THREADS=6 …                          worker threads that make the requests
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { clusterMembers, readSecrets, remove, setBalancerState, up } from '../ops/cluster/cluster.ts';
import { appDatabaseUrl, type ClusterSecrets, PG_BIN, superuserUrl } from '../ops/cluster/configs.ts';
import { type ClusterPlan, planCluster } from '../ops/cluster/plan.ts';
import { waitFor } from '../ops/cluster/processes.ts';
import { openPostgres } from '../server/db/postgres.ts';
import { percentile, runWriterThreads, type Writer } from './load/http-writers.ts';
import { makeKhatas } from './load/khatas.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WRITER_THREADS = Number(process.env.BENCH_WRITER_THREADS ?? 6);
const WRITERS = 64;
/**
 * Each writer writes on this many khatas of different shops in turn: a person's requests are limited to ten a
 * second, which one writer alone would pass in a moment.
 */
const KHATAS_A_WRITER = 16;
const PROCESS_COUNTS = [1, 2, 4];

interface Run {
  processes: number;
  writesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

function pgbench(url: string, args: string[]): string {
  return execFileSync(join(PG_BIN, 'pgbench'), [...args, url], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function superuserStatement(plan: ClusterPlan, secrets: ClusterSecrets, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: superuserUrl(plan, secrets) });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-cluster-'));
  chmodSync(dir, 0o755);
  const plan = planCluster({
    dir,
    dbPortBase: Number(process.env.BENCH_CLUSTER_DB_PORTS ?? 8_970),
    httpPortBase: Number(process.env.BENCH_CLUSTER_HTTP_PORTS ?? 8_976),
    servers: Math.max(...PROCESS_COUNTS),
  });
  console.log(
    `cluster-writes bench: ${SECONDS} s per run after 1 s of warm-up, ${WRITERS} writers on ` +
      `${WRITERS * KHATAS_A_WRITER} khatas, ${WRITER_THREADS} writer threads; load average ${loadavg()[0]!.toFixed(1)}`,
  );
  await up(plan, () => undefined);
  try {
    const secrets = readSecrets(plan);
    // pgbench's tables first: loading them writes a gigabyte of WAL, which the standbys must have replayed and
    // a checkpoint must have written out before anything is measured.
    const pgbenchUrl = superuserUrl(plan, secrets, 'pgbench');
    await superuserStatement(plan, secrets, 'CREATE DATABASE pgbench');
    pgbench(pgbenchUrl, ['-i', '-q', '-s', '64']);
    await superuserStatement(plan, secrets, 'CHECKPOINT');
    await waitFor(
      async () => (await clusterMembers(plan))?.every((member) => !member.lag) === true,
      120_000,
      500,
    );
    const db = openPostgres(appDatabaseUrl(plan, secrets), 8);
    let writers: Writer[];
    try {
      const khatas = await makeKhatas(db, secrets.serverSecret, WRITERS * KHATAS_A_WRITER);
      const slots = khatas.map((khata) => ({
        token: khata.shop,
        linkId: khata.linkId,
        asRole: 'shopkeeper' as const,
      }));
      writers = Array.from({ length: WRITERS }, (_, index) => {
        const own = slots.slice(index * KHATAS_A_WRITER, (index + 1) * KHATAS_A_WRITER);
        return { ...own[0]!, rotation: own.slice(1) };
      });
    } finally {
      await db.close();
    }

    const writeRun = async (processes: number): Promise<Run> => {
      for (const [index, server] of plan.servers.entries()) {
        await setBalancerState(plan, server.name, index < processes ? 'ready' : 'maint');
      }
      const { latencies, failures } = await runWriterThreads({
        baseUrl: `http://127.0.0.1:${plan.proxy.webPort}`,
        writers,
        threads: WRITER_THREADS,
        publishableKey: secrets.publishableKey,
        measureFrom: 1_000,
        stopAt: 1_000 + SECONDS * 1000,
        epoch: Date.now(),
      });
      return {
        processes,
        writesPerSecond: latencies.length / SECONDS,
        p50Ms: percentile(latencies, 0.5),
        p99Ms: percentile(latencies, 0.99),
        failures,
      };
    };
    const pgbenchRun = () => {
      const output = pgbench(pgbenchUrl, [
        '-n',
        '-M',
        'prepared',
        '-c',
        String(WRITERS),
        '-j',
        '8',
        '-T',
        String(SECONDS),
      ]);
      return Number(/tps = ([\d.]+) \(without initial connection time\)/.exec(output)?.[1]);
    };
    // There and back (1, 2, 4, pgbench, 4, 2, 1, pgbench), so that a machine that grows busier or quieter during
    // the run, or a checkpoint, weighs on every figure alike; each figure is the mean of its two runs.
    const runs: Run[] = [];
    const tpsRuns: number[] = [];
    for (const processes of PROCESS_COUNTS) runs.push(await writeRun(processes));
    tpsRuns.push(pgbenchRun());
    for (const processes of [...PROCESS_COUNTS].reverse()) runs.push(await writeRun(processes));
    tpsRuns.push(pgbenchRun());

    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const tps = mean(tpsRuns);
    const rateOf = (processes: number) =>
      mean(runs.filter((run) => run.processes === processes).map((run) => run.writesPerSecond));
    for (const run of runs) {
      console.log(
        `${String(run.processes).padStart(2)} server process${run.processes === 1 ? ' ' : 'es'}` +
          `  ${run.writesPerSecond.toFixed(0).padStart(6)} writes/s  p50 ${run.p50Ms.toFixed(1)} ms  p99 ${run.p99Ms.toFixed(1)} ms` +
          `  refused or failed ${run.failures}`,
      );
    }
    console.log(
      `pgbench TPC-B, ${WRITERS} clients through the proxy: ${tpsRuns.map((value) => value.toFixed(0)).join(' and ')} tps`,
    );
    for (const processes of PROCESS_COUNTS) {
      console.log(
        `mean of two, ${processes} server process${processes === 1 ? ': ' : 'es:'} ${rateOf(processes).toFixed(0).padStart(6)} writes/s` +
          `  ÷ 1 process ${(rateOf(processes) / rateOf(1)).toFixed(2)}  ÷ pgbench ${(rateOf(processes) / tps).toFixed(2)}`,
      );
    }
  } finally {
    await remove(plan, () => undefined);
    console.log(`load average at the end ${loadavg()[0]!.toFixed(1)}`);
  }
}

await main();
