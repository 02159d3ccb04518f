// `npm run cluster -- up|down|status|remove`: the replicated shape on this machine (see docs/operations.md).
//
//   NIVORA_CLUSTER_DIR=./cluster       its folder: data, keys, settings, logs (kept by `down`, gone after `remove`)
//   NIVORA_CLUSTER_DB_PORTS=55470      PostgreSQL on this port and the next two, etcd on the two after, the
//                                      proxy to the primary on the one after that
//   NIVORA_CLUSTER_HTTP_PORTS=8900     the load balancer here, its statistics page on the next, Patroni's REST
//                                      APIs from +10, the server processes from +20
//   NIVORA_CLUSTER_SERVERS=2           how many server processes
import { down, remove, status, up } from './cluster/cluster.ts';
import { planCluster } from './cluster/plan.ts';

const COMMANDS = ['up', 'down', 'status', 'remove'] as const;
type Command = (typeof COMMANDS)[number];

function numberSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const command = process.argv[2] as Command | undefined;
  if (!command || !COMMANDS.includes(command)) {
    console.error(`usage: npm run cluster -- ${COMMANDS.join('|')}`);
    process.exitCode = 2;
    return;
  }
  const plan = planCluster({
    dir: process.env.NIVORA_CLUSTER_DIR?.trim() || './cluster',
    dbPortBase: numberSetting('NIVORA_CLUSTER_DB_PORTS', 55_470),
    httpPortBase: numberSetting('NIVORA_CLUSTER_HTTP_PORTS', 8_900),
    servers: numberSetting('NIVORA_CLUSTER_SERVERS', 2),
  });
  if (command === 'up') await up(plan);
  else if (command === 'down') await down(plan);
  else if (command === 'remove') await remove(plan);
  else for (const line of await status(plan)) console.log(line);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
