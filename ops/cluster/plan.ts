// Where every part of the local cluster lives: its ports, its folders and its log files, from one folder and two
// port bases. Pure: nothing here touches the disk or the network.
import { join, resolve } from 'node:path';

export const DATABASE_NODES = 3;

export interface DatabaseNode {
  /** The node's name in the cluster (Patroni's member name). */
  name: string;
  /** PostgreSQL's port on loopback. */
  pgPort: number;
  /** Patroni's REST API: the proxy's health checks and the cluster's state. */
  restPort: number;
  /** Owned by the postgres user: the data folder, the Patroni settings and PostgreSQL's socket. */
  dir: string;
  dataDir: string;
  configPath: string;
}

export interface ServerProcess {
  name: string;
  port: number;
  /** Its own data folder, as every process of a real deployment has. */
  dataDir: string;
}

export interface ClusterPlan {
  dir: string;
  nodes: DatabaseNode[];
  etcd: { clientPort: number; peerPort: number; dataDir: string };
  proxy: {
    /** Connections here reach whichever node is the primary now. */
    pgPort: number;
    /** The load balancer in front of the server processes. */
    webPort: number;
    /** HAProxy's statistics page. */
    statsPort: number;
    configPath: string;
    /** HAProxy's runtime API (a server taken out of the balancer, and back). */
    adminSocket: string;
  };
  servers: ServerProcess[];
  secretsPath: string;
  pidDir: string;
  logDir: string;
}

export interface PlanOptions {
  dir: string;
  /** The database side: the three PostgreSQL ports, etcd's two and the proxy's, in a row from here. */
  dbPortBase: number;
  /** The web side: the load balancer, the statistics page, Patroni's REST APIs and the server processes. */
  httpPortBase: number;
  servers: number;
}

export const MAX_SERVERS = 40;

export function planCluster(options: PlanOptions): ClusterPlan {
  if (!Number.isInteger(options.servers) || options.servers < 1 || options.servers > MAX_SERVERS) {
    throw new Error(`the number of server processes must be a whole number from 1 to ${MAX_SERVERS}`);
  }
  for (const [name, base] of [
    ['database port base', options.dbPortBase],
    ['web port base', options.httpPortBase],
  ] as const) {
    if (!Number.isInteger(base) || base < 1024 || base > 65_000) {
      throw new Error(`the ${name} must be a whole number from 1024 to 65000, not ${base}`);
    }
  }
  const dir = resolve(options.dir);
  const db = options.dbPortBase;
  const http = options.httpPortBase;
  const nodes = Array.from({ length: DATABASE_NODES }, (_, index): DatabaseNode => {
    const nodeDir = join(dir, 'nodes', `node${index}`);
    return {
      name: `node${index}`,
      pgPort: db + index,
      restPort: http + 10 + index,
      dir: nodeDir,
      dataDir: join(nodeDir, 'data'),
      configPath: join(nodeDir, 'patroni.yml'),
    };
  });
  const plan: ClusterPlan = {
    dir,
    nodes,
    etcd: { clientPort: db + 3, peerPort: db + 4, dataDir: join(dir, 'etcd') },
    proxy: {
      pgPort: db + 5,
      webPort: http,
      statsPort: http + 1,
      configPath: join(dir, 'proxy', 'haproxy.cfg'),
      adminSocket: join(dir, 'proxy', 'admin.sock'),
    },
    servers: Array.from({ length: options.servers }, (_, index) => ({
      name: `web${index}`,
      port: http + 20 + index,
      dataDir: join(dir, 'servers', `web${index}`),
    })),
    secretsPath: join(dir, 'secrets.json'),
    pidDir: join(dir, 'pids'),
    logDir: join(dir, 'logs'),
  };
  const ports = portsOf(plan);
  const repeated = ports.find((port, index) => ports.indexOf(port) !== index);
  if (repeated !== undefined) throw new Error(`the two port ranges overlap at ${repeated}`);
  return plan;
}

/** Every port the cluster listens on. */
export function portsOf(plan: ClusterPlan): number[] {
  return [
    ...plan.nodes.flatMap((node) => [node.pgPort, node.restPort]),
    plan.etcd.clientPort,
    plan.etcd.peerPort,
    plan.proxy.pgPort,
    plan.proxy.webPort,
    plan.proxy.statsPort,
    ...plan.servers.map((server) => server.port),
  ];
}
