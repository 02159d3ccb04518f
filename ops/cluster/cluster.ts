// The whole shape on one machine: etcd, three PostgreSQL nodes under Patroni, HAProxy in front of the primary
// and of the server processes, and the server processes themselves. Up, down, what is running, and the two
// faults the failover test makes (a primary's PostgreSQL killed, a server process killed).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { buildAppWhenMissing, REPO_ROOT } from '../../server/app-build.ts';
import {
  APP_DATABASE,
  APP_LOGIN,
  appDatabaseUrl,
  type ClusterSecrets,
  etcdArguments,
  haproxyConfig,
  PG_BIN,
  patroniConfig,
  superuserUrl,
} from './configs.ts';
import { type ClusterPlan, type DatabaseNode, portsOf, type ServerProcess } from './plan.ts';
import {
  isAlive,
  isFree,
  recordedProcess,
  recordedProcesses,
  startProcess,
  stopProcess,
  systemUser,
  waitFor,
} from './processes.ts';

/** The environment as this process was given it: building the app sets NODE_ENV here, not for the servers. */
const GIVEN_ENV = { ...process.env };
const TOOLS = ['etcd', 'patroni', 'haproxy'] as const;
const INSTALL_HINT =
  'bash ops/cluster/install-packages.sh (as root), or apt-get install patroni etcd-server haproxy';

export interface Member {
  name: string;
  /** leader, sync_standby or replica. */
  role: string;
  state: string;
  timeline?: number;
  lag?: number | string;
}

type Say = (line: string) => void;

const isRoot = () => process.getuid?.() === 0;
/** PostgreSQL and Patroni refuse to run as root; as root they run as the postgres user. */
const databaseUser = () => (isRoot() ? systemUser('postgres') : null);

function missingTools(): string[] {
  const missing: string[] = TOOLS.filter((tool) => spawnSync('which', [tool]).status !== 0);
  if (!existsSync(join(PG_BIN, 'postgres'))) missing.push(`PostgreSQL 15 (${PG_BIN})`);
  return missing;
}

function readOrMakeSecrets(plan: ClusterPlan): ClusterSecrets {
  if (existsSync(plan.secretsPath)) return readSecrets(plan);
  const password = () => randomBytes(24).toString('base64url');
  const secrets: ClusterSecrets = {
    superuserPassword: password(),
    replicationPassword: password(),
    rewindPassword: password(),
    appPassword: password(),
    restApiPassword: password(),
    publishableKey: `nv_pk_${randomBytes(18).toString('base64url')}`,
    serverSecret: randomBytes(48).toString('base64url'),
  };
  writeFileSync(plan.secretsPath, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return secrets;
}

export function readSecrets(plan: ClusterPlan): ClusterSecrets {
  return JSON.parse(readFileSync(plan.secretsPath, 'utf8')) as ClusterSecrets;
}

function ownedByDatabaseUser(path: string): void {
  const user = databaseUser();
  if (user) chownSync(path, user.uid, user.gid);
}

/** Patroni's view of the cluster, from the first node that answers; null when none does. */
export async function clusterMembers(plan: ClusterPlan): Promise<Member[] | null> {
  for (const node of plan.nodes) {
    try {
      const answer = await fetch(`http://127.0.0.1:${node.restPort}/cluster`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (answer.ok) return ((await answer.json()) as { members: Member[] }).members;
    } catch {
      // This node's Patroni is down; ask the next.
    }
  }
  return null;
}

/** The node that is primary now, by Patroni's leader key. */
export async function primaryNode(plan: ClusterPlan): Promise<DatabaseNode | null> {
  const leader = (await clusterMembers(plan))?.find(
    (member) => member.role === 'leader' && member.state === 'running',
  );
  return plan.nodes.find((node) => node.name === leader?.name) ?? null;
}

/** Every node runs, one is the leader and one its synchronous standby. */
function isHealthy(members: Member[] | null, nodes: number): boolean {
  if (!members || members.length !== nodes) return false;
  const running = members.every((member) => member.state === 'running' || member.state === 'streaming');
  const leaders = members.filter((member) => member.role === 'leader').length;
  const syncStandbys = members.filter((member) => member.role === 'sync_standby').length;
  return running && leaders === 1 && syncStandbys >= 1;
}

export async function waitForHealthyDatabase(plan: ClusterPlan, timeoutMs = 120_000): Promise<boolean> {
  return waitFor(async () => isHealthy(await clusterMembers(plan), plan.nodes.length), timeoutMs, 500);
}

/** HAProxy's view: each server of a section with its state (UP, DOWN, MAINT …) and its last check's result. */
export async function proxyServers(
  plan: ClusterPlan,
  section: 'postgres' | 'nivora_servers',
): Promise<{ name: string; status: string; check: string }[]> {
  const answer = await fetch(`http://127.0.0.1:${plan.proxy.statsPort}/;csv`, {
    signal: AbortSignal.timeout(2_000),
  });
  const [head, ...rows] = (await answer.text()).trim().split('\n');
  const columns = (head ?? '').replace(/^# /, '').split(',');
  const at = (name: string) => columns.indexOf(name);
  return rows
    .map((row) => row.split(','))
    .filter(
      (cells) => cells[at('pxname')] === section && !['FRONTEND', 'BACKEND'].includes(cells[at('svname')]!),
    )
    .map((cells) => ({
      name: cells[at('svname')]!,
      status: cells[at('status')]!,
      check: cells[at('check_status')]!,
    }));
}

/** Takes a server process out of the load balancer (`maint`) or puts it back (`ready`), through HAProxy's API. */
export async function setBalancerState(
  plan: ClusterPlan,
  server: string,
  state: 'ready' | 'maint',
): Promise<void> {
  if (!plan.servers.some((known) => known.name === server)) throw new Error(`no server process ${server}`);
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = createConnection(plan.proxy.adminSocket);
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.once('error', reject);
    socket.once('end', () => resolve(text));
    socket.end(`set server nivora_servers/${server} state ${state}\n`);
  });
  if (answer.trim() !== '') throw new Error(`HAProxy refused to set ${server} ${state}: ${answer.trim()}`);
}

/**
 * Whether the proxy sends connections to the primary alone: HAProxy counts a server up until its first checks
 * fail, so right after it starts a connection may reach a standby.
 */
async function proxyRoutesToPrimaryOnly(plan: ClusterPlan): Promise<boolean> {
  const primary = await primaryNode(plan);
  const servers = await proxyServers(plan, 'postgres');
  return (
    primary !== null &&
    servers.length === plan.nodes.length &&
    servers.every((server) => (server.name === primary.name) === (server.status === 'UP'))
  );
}

/** The login and database the servers use, made once; the login may create roles (the first migration does). */
async function ensureAppDatabase(plan: ClusterPlan, secrets: ClusterSecrets): Promise<void> {
  const client = new pg.Client({ connectionString: superuserUrl(plan, secrets) });
  await client.connect();
  try {
    const role = await client.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [APP_LOGIN]);
    if (role.rows.length === 0) {
      await client.query(
        `CREATE ROLE ${client.escapeIdentifier(APP_LOGIN)} LOGIN CREATEROLE PASSWORD ${client.escapeLiteral(secrets.appPassword)}`,
      );
    }
    const database = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [APP_DATABASE]);
    if (database.rows.length === 0) {
      await client.query(
        `CREATE DATABASE ${client.escapeIdentifier(APP_DATABASE)} OWNER ${client.escapeIdentifier(APP_LOGIN)}`,
      );
    }
  } finally {
    await client.end();
  }
}

async function answersHttp(port: number): Promise<boolean> {
  const answer = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2_000) });
  await answer.arrayBuffer();
  return answer.ok;
}

/**
 * Starts one server process: what `npm start` runs (`tsx server/start.ts`), as Node with tsx's loader, so that
 * the process whose id is kept is the server itself.
 */
function startServer(plan: ClusterPlan, server: ServerProcess, secrets: ClusterSecrets): void {
  mkdirSync(server.dataDir, { recursive: true });
  const { DATABASE_URL: _url, PORT: _port, NIVORA_DATA_DIR: _dir, ...inherited } = GIVEN_ENV;
  startProcess({
    name: server.name,
    command: process.execPath,
    args: ['--import', 'tsx', 'server/start.ts'],
    cwd: REPO_ROOT,
    env: {
      ...inherited,
      PORT: String(server.port),
      NIVORA_DATA_DIR: server.dataDir,
      DATABASE_URL: appDatabaseUrl(plan, secrets),
      // Every process signs and checks sessions with the same keys, so any of them can serve any request.
      NIVORA_PUBLISHABLE_KEY: secrets.publishableKey,
      NIVORA_SECRET: secrets.serverSecret,
      NIVORA_TRUSTED_PROXIES: '127.0.0.1',
    },
    pidDir: plan.pidDir,
    logDir: plan.logDir,
  });
}

/** Waits for `ready`, and fails at once when one of `parts` (the processes it needs) has stopped instead. */
async function comingUp(
  plan: ClusterPlan,
  what: string,
  parts: string[],
  ready: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  let stopped: string | undefined;
  const done = await waitFor(
    async () => {
      stopped = parts.find((name) => recordedProcess(plan.pidDir, name) === null);
      return stopped !== undefined || (await ready());
    },
    timeoutMs,
    250,
  );
  const logs = (stopped ? [stopped] : parts).map((name) => join(plan.logDir, `${name}.log`)).join(', ');
  if (stopped) throw new Error(`${stopped} stopped while ${what} was coming up; see ${logs}`);
  if (!done) throw new Error(`${what} did not come up in ${timeoutMs / 1000} s; see ${logs}`);
}

/**
 * Brings the cluster up: a fresh one in an empty folder, or the one the folder holds again. Answers once the
 * servers answer through the load balancer. Whatever it started is stopped again when a step fails.
 */
export async function up(plan: ClusterPlan, say: Say = console.log): Promise<void> {
  const missing = missingTools();
  if (missing.length > 0) throw new Error(`missing: ${missing.join(', ')}; install with: ${INSTALL_HINT}`);
  if (recordedProcesses(plan.pidDir).length > 0) {
    throw new Error(`a cluster is already running from ${plan.dir}; stop it first (down)`);
  }
  for (const port of portsOf(plan)) {
    if (!(await isFree(port))) throw new Error(`port ${port} is taken; choose other port bases`);
  }
  mkdirSync(plan.dir, { recursive: true });
  chmodSync(plan.dir, 0o755);
  const asUser = databaseUser();
  if (asUser && spawnSync('runuser', ['-u', asUser.name, '--', 'test', '-x', plan.dir]).status !== 0) {
    throw new Error(
      `the ${asUser.name} user cannot reach ${plan.dir}; choose a folder it can (NIVORA_CLUSTER_DIR)`,
    );
  }
  const secrets = readOrMakeSecrets(plan);
  try {
    say(`etcd on 127.0.0.1:${plan.etcd.clientPort}`);
    startProcess({
      name: 'etcd',
      command: 'etcd',
      args: etcdArguments(plan),
      pidDir: plan.pidDir,
      logDir: plan.logDir,
    });
    await comingUp(
      plan,
      'etcd',
      ['etcd'],
      async () => {
        const answer = await fetch(`http://127.0.0.1:${plan.etcd.clientPort}/health`);
        return ((await answer.json()) as { health?: string }).health === 'true';
      },
      30_000,
    );

    for (const node of plan.nodes) {
      mkdirSync(dirname(node.dir), { recursive: true });
      mkdirSync(node.dir, { recursive: true, mode: 0o700 });
      writeFileSync(node.configPath, patroniConfig(plan, node, secrets), { mode: 0o600 });
      ownedByDatabaseUser(node.dir);
      ownedByDatabaseUser(node.configPath);
      startProcess({
        name: node.name,
        command: 'patroni',
        args: [node.configPath],
        cwd: node.dir,
        pidDir: plan.pidDir,
        logDir: plan.logDir,
        asUser,
      });
    }
    say(
      `PostgreSQL under Patroni on ${plan.nodes.map((node) => node.pgPort).join(', ')}: waiting for a primary and its standbys`,
    );
    const nodes = plan.nodes.map((node) => node.name);
    await comingUp(
      plan,
      'the database cluster',
      nodes,
      async () => isHealthy(await clusterMembers(plan), plan.nodes.length),
      120_000,
    );

    mkdirSync(join(plan.dir, 'proxy'), { recursive: true });
    writeFileSync(plan.proxy.configPath, haproxyConfig(plan));
    startProcess({
      name: 'haproxy',
      command: 'haproxy',
      args: ['-db', '-f', plan.proxy.configPath],
      pidDir: plan.pidDir,
      logDir: plan.logDir,
    });
    await comingUp(plan, 'HAProxy', ['haproxy', ...nodes], () => proxyRoutesToPrimaryOnly(plan), 30_000);
    await ensureAppDatabase(plan, secrets);

    // Built once before the servers start, so that they do not all build it at the same time.
    await buildAppWhenMissing(say);
    for (const server of plan.servers) startServer(plan, server, secrets);
    const servers = plan.servers.map((server) => server.name);
    await comingUp(
      plan,
      'the server processes',
      servers,
      async () => (await Promise.all(plan.servers.map((server) => answersHttp(server.port)))).every(Boolean),
      120_000,
    );
    await comingUp(plan, 'the load balancer', ['haproxy'], () => answersHttp(plan.proxy.webPort), 30_000);
  } catch (error) {
    say('Stopping what was started …');
    await down(plan, () => undefined);
    throw error;
  }
  say(`Nivora is running: open http://127.0.0.1:${plan.proxy.webPort}`);
}

/**
 * Stops everything the folder's pid files name: the servers first, then the proxy, the standbys, the primary
 * (so that no standby takes over a primary that is only stopping) and etcd last; each stage at once.
 */
export async function down(plan: ClusterPlan, say: Say = console.log): Promise<void> {
  const primary = await primaryNode(plan).catch(() => null);
  const stages = [
    plan.servers.map((server) => server.name),
    ['haproxy'],
    plan.nodes.filter((node) => node !== primary).map((node) => node.name),
    primary ? [primary.name] : [],
    ['etcd'],
  ];
  const running = recordedProcesses(plan.pidDir);
  const named = new Set(stages.flat());
  for (const stage of [...stages, running.filter((process) => !named.has(process.name)).map((p) => p.name)]) {
    const stopping = running.filter((process) => stage.includes(process.name));
    if (stopping.length === 0) continue;
    say(`stopping ${stopping.map((process) => `${process.name} (${process.pid})`).join(', ')}`);
    await Promise.all(stopping.map((process) => stopProcess(plan.pidDir, process)));
  }
  // Patroni stops its PostgreSQL as it stops; one that was killed instead leaves it running.
  for (const node of plan.nodes) {
    if (postgresProcesses(node).length === 0) continue;
    say(`stopping ${node.name}'s PostgreSQL, left without its Patroni`);
    spawnSync(join(PG_BIN, 'pg_ctl'), ['-D', node.dataDir, '-m', 'fast', '-w', 'stop'], {
      stdio: 'ignore',
      ...asDatabaseUser(),
    });
  }
}

function asDatabaseUser(): { uid?: number; gid?: number } {
  const user = databaseUser();
  return user ? { uid: user.uid, gid: user.gid } : {};
}

/** Stops the cluster and removes its folder: its data, keys and logs. */
export async function remove(plan: ClusterPlan, say: Say = console.log): Promise<void> {
  await down(plan, say);
  rmSync(plan.dir, { recursive: true, force: true });
}

/** What is running, as lines to print. */
export async function status(plan: ClusterPlan): Promise<string[]> {
  const running = new Map(recordedProcesses(plan.pidDir).map((process) => [process.name, process.pid]));
  if (running.size === 0) return [`nothing is running from ${plan.dir}`];
  const members = (await clusterMembers(plan)) ?? [];
  const lines = [`cluster folder ${plan.dir}`];
  const etcd = running.get('etcd');
  lines.push(`etcd        ${etcd ? `running (${etcd})` : 'stopped'}  127.0.0.1:${plan.etcd.clientPort}`);
  for (const node of plan.nodes) {
    const member = members.find((candidate) => candidate.name === node.name);
    const facts = member
      ? `${member.role} ${member.state}, timeline ${member.timeline ?? '?'}, lag ${member.lag ?? 0}`
      : 'not in the cluster';
    const pid = running.get(node.name);
    lines.push(
      `${node.name.padEnd(11)} ${pid ? `patroni (${pid})` : 'stopped'}  127.0.0.1:${node.pgPort}  ${facts}`,
    );
  }
  const proxy = running.get('haproxy');
  lines.push(
    `haproxy     ${proxy ? `running (${proxy})` : 'stopped'}  primary at 127.0.0.1:${plan.proxy.pgPort}, ` +
      `servers at http://127.0.0.1:${plan.proxy.webPort}, statistics at http://127.0.0.1:${plan.proxy.statsPort}`,
  );
  for (const server of plan.servers) {
    const pid = running.get(server.name);
    const answering = pid ? await answersHttp(server.port).catch(() => false) : false;
    lines.push(
      `${server.name.padEnd(11)} ${pid ? `running (${pid})` : 'stopped'}  http://127.0.0.1:${server.port}` +
        `${pid && !answering ? '  not answering' : ''}`,
    );
  }
  return lines;
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** The ids of a node's PostgreSQL: the postmaster (from its pid file) and every process it started. */
function postgresProcesses(node: DatabaseNode): number[] {
  const pidFile = join(node.dataDir, 'postmaster.pid');
  if (!existsSync(pidFile)) return [];
  const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  // A pid file left by a crash may name an id that another program has by now.
  if (!Number.isInteger(postmaster) || !isAlive(postmaster) || commandOf(postmaster) !== 'postgres')
    return [];
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
  return [postmaster, ...children];
}

/** Kills a node's PostgreSQL outright (kill -9, every one of its processes at once), as a crash would. */
export function killPostgres(node: DatabaseNode): number[] {
  const pids = postgresProcesses(node);
  if (pids.length === 0) throw new Error(`${node.name} has no running PostgreSQL`);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
  return pids;
}

/** Kills a server process outright (kill -9). */
export function killServer(plan: ClusterPlan, server: ServerProcess): void {
  const started = recordedProcess(plan.pidDir, server.name);
  if (!started) throw new Error(`${server.name} is not running`);
  process.kill(started.pid, 'SIGKILL');
}
