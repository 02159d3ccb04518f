/*
 * Drives createTransport through failing, slow and malformed answers and checks the ApiError code
 * that callers see. Timing and header tests talk to real HTTP servers on the loopback address,
 * while tests of particular answers inject a fetch and need no network. Servers opened through
 * listen are collected in one shared list, which the hook after each test closes and empties. The
 * main line drawn is between 'offline', where no answer came, and 'server_fault', where one came
 * but was of no use.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { deadAddress } from '../../server/test/live-backend.ts';
import { createMemoryStorage } from './key-value-storage.ts';
import { explainError } from './messages.ts';
import { failureOf } from './testing/failure-of.ts';
import { createTransport } from './transport.ts';

/**
 * Filled by listen and emptied by splice(0) in the hook, so no test closes a server of an earlier
 * one.
 */
const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // The callback of close waits for open connections to end, so they are cut first;
          // otherwise a request still hanging could hold up the hook.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

/**
 * Port 0 lets the system choose a free port, which can be read only after listening has begun. The
 * server joins the list before that, so the hook knows of it in any case.
 */
async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('network failures', () => {
  // Procedures and tables use the 'backend' failure mapping and accounts the 'account' one, so
  // both have to recognise a lost connection.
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

  // The handler accepts the request and does nothing, so only the 100 ms limit can end the call.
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

  // The server answers 300 ms after the body ends, past the 100 ms limit given here. The procedure
  // call therefore fails, while the upload succeeds against the same server because it carries its
  // own limit of five minutes and ignores timeoutMs.
  it('gives an upload longer than the plain limit', async () => {
    const address = await listen(
      createServer((request, response) => {
        // The body has to be drained, since 'end' does not fire on a request stream that nobody
        // reads.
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

  // The status is 200, so success cannot be judged by status alone: a network's login page would
  // otherwise pass for a result.
  it('an answer that is not JSON is a failure, not a result', async () => {
    const address = await listen(
      createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>captive portal</html>');
      }),
    );
    const transport = createTransport({ address, publishableKey: 'k', storage: createMemoryStorage() });
    const failure = await failureOf(transport.rpc('nv_server_time'));
    expect(failure.code).toBe('server_fault');
    expect(explainError(failure)).toBe('The server had a problem. It stays on this phone and is sent again.');
  });

  // Browsers and platforms word this error differently, so the code must not depend on recognising
  // the text.
  it('a fetch that throws is offline whatever its message says', async () => {
    const transport = createTransport({
      address: 'http://backend.invalid',
      publishableKey: 'k',
      storage: createMemoryStorage(),
      fetch: () => Promise.reject(new TypeError('The Internet connection appears to be lost.')),
    });
    expect((await failureOf(transport.rpc('nv_server_time'))).code).toBe('offline');
    expect((await failureOf(transport.account('POST', '/otp', {}))).code).toBe('offline');
  });
});

describe('answers of a server in trouble', () => {
  // Builds a new Response for each request, because a response body can be read only once.
  function answering(status: number, body: string, type = 'application/json') {
    return createTransport({
      address: 'http://backend.invalid',
      publishableKey: 'k',
      storage: createMemoryStorage(),
      fetch: async () => new Response(body, { status, headers: { 'Content-Type': type } }),
    });
  }

  // The first three cases are 5xx answers with a coded, an empty and an HTML body. The last is a
  // 400, which shows that an unknown code counts as a server fault even with a client-error
  // status.
  it.each([
    [
      'its own coded 500',
      500,
      '{"code":"internal","message":"The server could not finish that request."}',
      'application/json',
    ],
    ['a bare 502 from a proxy', 502, '', 'text/plain'],
    ['a proxy’s error page', 503, '<html>Service Unavailable</html>', 'text/html'],
    ['a code it does not know', 400, '{"code":"NV099","message":"new"}', 'application/json'],
  ])('%s is a server fault, not a refusal', async (_case, status, body, type) => {
    const failure = await failureOf(answering(status, body, type).rpc('nv_record_entry'));
    expect(failure.code).toBe('server_fault');
  });

  // The same kind of 500 goes through the account mapping here, which must not read it as a
  // problem with the session.
  it('a 500 of the account service is a server fault, not a lost sign-in', async () => {
    const failure = await failureOf(
      answering(500, '{"code":"internal","message":"x"}').account('POST', '/otp', {}),
    );
    expect(failure.code).toBe('server_fault');
  });

  // The code alone, amount_invalid, would not tell the reader that the phone number is wrong; the
  // message depends on the field surviving in the detail.
  it('a field check keeps the field it names, so the screen can say which one', async () => {
    const failure = await failureOf(
      answering(
        400,
        '{"code":"NV004","message":"That does not look like a Pakistani number.","field":"phone"}',
      ).rpc('nv_create_link'),
    );
    expect(failure.code).toBe('amount_invalid');
    expect(failure.detail.field).toBe('phone');
    expect(explainError(failure)).toBe(
      'That mobile number does not look like a Pakistani number. Try 0300 1234567.',
    );
  });
});

describe('the reader language', () => {
  // The language is passed as a function and changed between calls, so a transport that read it
  // once at creation would repeat 'sd'. Each call is awaited, which keeps the recorded headers in
  // request order.
  it('names the language the screens show on every request, as it is at the time of the request', async () => {
    const heard: (string | undefined)[] = [];
    const address = await listen(
      createServer((request, response) => {
        heard.push(request.headers['accept-language']);
        response.setHeader('content-type', 'application/json');
        response.end('{}');
      }),
    );
    let shown: string | null = 'sd';
    const transport = createTransport({
      address,
      publishableKey: 'k',
      storage: createMemoryStorage(),
      readerLanguage: () => shown,
    });
    await transport.account('POST', '/otp', { email: 'a@b.pk' });
    shown = 'ur-Latn';
    await transport.rpc('nv_server_time');
    shown = null;
    await transport.rpc('nv_server_time');
    // Without a language of the app's own the platform's default goes out (a browser's is the device's list).
    expect(heard.slice(0, 2)).toEqual(['sd', 'ur-Latn']);
    // The default differs by platform, so the check is only that the earlier language is not sent
    // again.
    expect(heard[2]).not.toBe('ur-Latn');
  });
});
