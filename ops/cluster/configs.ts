// The settings files of the cluster's parts, as text: Patroni's for each node, HAProxy's, and etcd's command
// line. Pure: the caller writes them where the plan says.
import type { ClusterPlan, DatabaseNode } from './plan.ts';

export const PG_BIN = '/usr/lib/postgresql/15/bin';
/** Patroni's name for the cluster, and its folder in etcd. */
export const SCOPE = 'nivora';
export const APP_DATABASE = 'nivora';
export const APP_LOGIN = 'nivora';

/** Made on the first start and kept in the cluster's folder (mode 600); nothing here is built in. */
export interface ClusterSecrets {
  superuserPassword: string;
  replicationPassword: string;
  rewindPassword: string;
  appPassword: string;
  restApiPassword: string;
  publishableKey: string;
  serverSecret: string;
}

/**
 * How fast a lost primary is replaced. Patroni's loop runs every 2 s; the leader key lives 10 s, so a node that
 * stops answering loses it that long after its last loop (loop_wait + 2 × retry_timeout must fit in the ttl).
 * A primary whose PostgreSQL crashed is not started again in its place (primary_start_timeout 0): its Patroni
 * hands the leader key over at once to the synchronous standby, which holds every answered write.
 */
export const FAILOVER_TIMING = { ttl: 10, loop_wait: 2, retry_timeout: 4, primary_start_timeout: 0 };

/**
 * Patroni's settings for one node. Written as JSON, which is YAML too. Synchronous mode names one standby
 * whose flush every commit waits for, and only that standby may be promoted; strict, so that when no standby
 * is there a write waits rather than being answered from one disk.
 */
export function patroniConfig(plan: ClusterPlan, node: DatabaseNode, secrets: ClusterSecrets): string {
  const config = {
    scope: SCOPE,
    namespace: '/service/',
    name: node.name,
    restapi: {
      listen: `127.0.0.1:${node.restPort}`,
      connect_address: `127.0.0.1:${node.restPort}`,
      // Reads (the health checks) are open; a restart, switchover or reload needs this login.
      authentication: { username: 'patroni', password: secrets.restApiPassword },
    },
    etcd3: { hosts: [`127.0.0.1:${plan.etcd.clientPort}`], protocol: 'http' },
    bootstrap: {
      dcs: {
        ...FAILOVER_TIMING,
        maximum_lag_on_failover: 1_048_576,
        synchronous_mode: true,
        synchronous_mode_strict: true,
        postgresql: {
          use_pg_rewind: true,
          use_slots: true,
          parameters: {
            max_connections: 200,
            max_wal_senders: 10,
            max_replication_slots: 10,
            wal_level: 'replica',
            hot_standby: 'on',
            synchronous_commit: 'on',
            password_encryption: 'scram-sha-256',
          },
        },
      },
      initdb: [{ encoding: 'UTF8' }, { locale: 'C.UTF-8' }, 'data-checksums'],
    },
    postgresql: {
      listen: `127.0.0.1:${node.pgPort}`,
      connect_address: `127.0.0.1:${node.pgPort}`,
      data_dir: node.dataDir,
      bin_dir: PG_BIN,
      pgpass: `${node.dir}/pgpass`,
      authentication: {
        superuser: { username: 'postgres', password: secrets.superuserPassword },
        replication: { username: 'replicator', password: secrets.replicationPassword },
        rewind: { username: 'rewinder', password: secrets.rewindPassword },
      },
      // A new standby copies the primary after a checkpoint made at once, not one spread over minutes.
      basebackup: [{ checkpoint: 'fast' }],
      pg_hba: [
        'local all postgres peer',
        'host replication replicator 127.0.0.1/32 scram-sha-256',
        'host all all 127.0.0.1/32 scram-sha-256',
      ],
      parameters: {
        unix_socket_directories: node.dir,
        shared_buffers: '128MB',
      },
    },
    watchdog: { mode: 'off' },
    tags: { nofailover: false, noloadbalance: false, clonefrom: false, nosync: false },
  };
  return `${JSON.stringify(config, null, 2)}\n`;
}

/**
 * HAProxy in front of both tiers. PostgreSQL: connections go to the node whose Patroni answers 200 on
 * /primary; a node marked down has its open connections cut, so no client keeps talking to an old primary.
 * The server processes: balanced by open requests; a request whose connection is refused (a process that has
 * stopped) goes to another, which is safe for any request because none of it was sent.
 */
export function haproxyConfig(plan: ClusterPlan): string {
  const { proxy } = plan;
  return [
    'global',
    '  maxconn 4000',
    `  stats socket ${proxy.adminSocket} mode 600 level admin`,
    '',
    'defaults',
    '  timeout connect 2s',
    '  timeout check 1s',
    '  timeout client 1h',
    '  timeout server 1h',
    '',
    'listen postgres',
    '  mode tcp',
    `  bind 127.0.0.1:${proxy.pgPort}`,
    '  option clitcpka',
    '  option srvtcpka',
    '  option httpchk',
    '  http-check send meth GET uri /primary',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions',
    ...plan.nodes.map(
      (node) => `  server ${node.name} 127.0.0.1:${node.pgPort} maxconn 180 check port ${node.restPort}`,
    ),
    '',
    'frontend nivora',
    '  mode http',
    `  bind 127.0.0.1:${proxy.webPort}`,
    '  timeout client 60s',
    '  timeout http-request 10s',
    '  default_backend nivora_servers',
    '',
    'backend nivora_servers',
    '  mode http',
    '  balance leastconn',
    // The servers trust this proxy's X-Forwarded-For, so rate limits count each client, not the proxy.
    '  option forwardfor',
    '  timeout server 60s',
    '  retries 3',
    '  option redispatch 1',
    '  default-server inter 500ms fall 1 rise 2',
    ...plan.servers.map((server) => `  server ${server.name} 127.0.0.1:${server.port} check`),
    '',
    'listen stats',
    '  mode http',
    `  bind 127.0.0.1:${proxy.statsPort}`,
    '  stats enable',
    '  stats uri /',
    '  stats refresh 5s',
    '',
  ].join('\n');
}

/** etcd as one member on loopback (three members on three machines for real; see docs/operations.md). */
export function etcdArguments(plan: ClusterPlan): string[] {
  const client = `http://127.0.0.1:${plan.etcd.clientPort}`;
  const peer = `http://127.0.0.1:${plan.etcd.peerPort}`;
  return [
    '--name',
    'etcd0',
    '--data-dir',
    plan.etcd.dataDir,
    '--listen-client-urls',
    client,
    '--advertise-client-urls',
    client,
    '--listen-peer-urls',
    peer,
    '--initial-advertise-peer-urls',
    peer,
    '--initial-cluster',
    `etcd0=${peer}`,
    '--initial-cluster-token',
    SCOPE,
    '--initial-cluster-state',
    'new',
  ];
}

/** The address the server processes are given: the proxy, which always leads to the primary. */
export function appDatabaseUrl(plan: ClusterPlan, secrets: ClusterSecrets): string {
  return `postgres://${APP_LOGIN}:${encodeURIComponent(secrets.appPassword)}@127.0.0.1:${plan.proxy.pgPort}/${APP_DATABASE}`;
}

/** The superuser's address through the proxy, for the cluster's own setup and for pgbench. */
export function superuserUrl(plan: ClusterPlan, secrets: ClusterSecrets, database = 'postgres'): string {
  return `postgres://postgres:${encodeURIComponent(secrets.superuserPassword)}@127.0.0.1:${plan.proxy.pgPort}/${database}`;
}
