// The server side of the idle-streams part of bench/live.ts, in a process of its own so that its memory is its
// own: the real app on PGlite with one shop owner signed in on as many sessions as asked, serving on a loopback
// port. It answers the parent's questions over IPC: its port and the sessions' tokens, its memory after a
// collection, and it writes one line when asked.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { startSession } from '../../server/auth/sessions.ts';
import { RATE_LIMITS } from '../../server/http/rate-limits.ts';
import { createTestServer } from '../../server/test/harness.ts';

type Ask = { ask: 'memory' } | { ask: 'write' } | { ask: 'stop' };

const sessions = Number(process.argv[2] ?? '5000');
// All the streams are one person's, so that one change is told to every one of them; the ceiling on how often
// one person opens a stream is a product limit, not part of what is measured, and is lifted here.
(RATE_LIMITS.streamsPerPerson as { max: number }).max = Number.MAX_SAFE_INTEGER;
const server = await createTestServer();
const shop = await server.makeShopkeeper();
const linkId = await server.makeLink(shop, await server.makeCustomer(), { creditLimitPaise: 1_000_000_000 });
const tokens = await server.db.transaction(async (tx) => {
  const made: string[] = [];
  for (let i = 0; i < sessions; i++) {
    made.push((await startSession(tx, server.settings.secret, shop.personId, new Date())).accessToken);
  }
  return made;
});
const listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise<void>((resolve) => (listener.listening ? resolve() : listener.once('listening', resolve)));

function memory() {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  return { rss, heapUsed, external, arrayBuffers, followers: server.deps.live.followers() };
}

process.on('message', async (message: Ask) => {
  if (message.ask === 'memory') process.send?.({ memory: memory() });
  if (message.ask === 'write') {
    const answer = await server.rpc(
      'nv_record_entry',
      {
        p_input: {
          link_id: linkId,
          kind: 'udhaar',
          amount_paise: 100,
          occurs_at: new Date().toISOString(),
          client_ref: randomUUID(),
          as_role: 'shopkeeper',
        },
      },
      shop,
    );
    process.send?.({ written: answer.status });
  }
  if (message.ask === 'stop') {
    listener.close();
    if ('closeAllConnections' in listener) listener.closeAllConnections();
    await server.close();
    process.exit(0);
  }
});
process.send?.({
  database: server.db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite',
  port: (listener.address() as AddressInfo).port,
  key: server.settings.publishableKey,
  tokens,
});
