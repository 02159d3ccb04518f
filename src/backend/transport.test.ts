import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from './session-storage.ts';
import { failureOf } from './testing/failure-of.ts';
import { deadAddress } from './testing/live-backend.ts';
import { createTransport } from './transport.ts';

const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('network failures', () => {
  it('an unreachable backend is offline for procedures and tables, and for accounts', async () => {
    const transport = createTransport({
      address: await deadAddress(),
      publishableKey: 'k',
      storage: createMemoryStorage(),
    });
    expect((await failureOf(transport.rpc('nv_server_time'))).code).toBe('offline');
    expect((await failureOf(transport.selectRows('shops', {}))).code).toBe('offline');
    expect((await failureOf(transport.account('POST', '/otp', { email: 'a@b.pk' }))).code).toBe('offline');
  });

  it('a backend that never answers times out as offline', async () => {
    const address = await listen(createServer(() => undefined));
    const transport = createTransport({
      address,
      publishableKey: 'k',
      storage: createMemoryStorage(),
      timeoutMs: 100,
    });
    const failure = await failureOf(transport.rpc('nv_server_time'));
    expect(failure.code).toBe('offline');
    expect(failure.detail.message).toMatch(/timed out/);
  });

  it('gives an upload longer than the plain limit', async () => {
    const address = await listen(
      createServer((request, response) => {
        request.resume();
        request.on('end', () => {
          setTimeout(
            () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"Key":"ok"}'),
            300,
          );
        });
      }),
    );
    const transport = createTransport({
      address,
      publishableKey: 'k',
      storage: createMemoryStorage(),
      timeoutMs: 100,
    });
    expect((await failureOf(transport.rpc('nv_server_time'))).code).toBe('offline');
    await expect(
      transport.upload('shop-docs', 'shop/1-a.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg'),
    ).resolves.toEqual({
      Key: 'ok',
    });
  });

  it('an answer that is not JSON is a failure, not a result', async () => {
    const address = await listen(
      createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>captive portal</html>');
      }),
    );
    const transport = createTransport({ address, publishableKey: 'k', storage: createMemoryStorage() });
    const failure = await failureOf(transport.rpc('nv_server_time'));
    expect(failure.code).toBe('forbidden');
    expect(failure.detail.sqlstate).toBe('');
  });
});
