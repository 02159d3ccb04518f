/*
 * Puts `clientAddressOf` behind a one-route Hono app, sends one request for each table row, and
 * compares the text that comes back with the expected address. `addressOf` builds the app anew on
 * every call, so rows share no state and may run in any order.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddressOf } from './client-address.ts';

/** The address `clientAddressOf(trusted)` reads off a request from `socket` with the given forwarded header. */
async function addressOf(trusted: string[], socket: string, forwardedFor?: string): Promise<string> {
  const app = new Hono();
  const clientIp = clientAddressOf(trusted);
  app.get('/', (c) => c.text(clientIp(c)));
  // The header is left out altogether when there is no value: `Headers` would turn `undefined`
  // into the text "undefined".
  const headers: Record<string, string> =
    forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
  // Hono hands the second argument to the route as `c.env`. Shaped like the Node adapter's, it
  // lets a row choose the socket's address without opening a connection.
  const answer = await app.fetch(new Request('http://localhost/', { headers }), {
    incoming: { socket: { remoteAddress: socket } },
  });
  return answer.text();
}

describe('clientAddressOf', () => {
  it.each([
    {
      case: 'no proxy trusted: the socket, whatever the header says',
      trusted: [],
      socket: '203.0.113.9',
      forwarded: '1.2.3.4',
      address: '203.0.113.9',
    },
    {
      case: 'a socket that is no trusted proxy',
      trusted: ['127.0.0.1'],
      socket: '203.0.113.9',
      forwarded: '1.2.3.4',
      address: '203.0.113.9',
    },
    {
      case: 'the trusted proxy with the client it was reached from',
      trusted: ['127.0.0.1'],
      socket: '::ffff:127.0.0.1',
      forwarded: '198.51.100.4',
      address: '198.51.100.4',
    },
    {
      case: 'an address the client wrote itself, before the proxy’s own',
      trusted: ['127.0.0.1'],
      socket: '127.0.0.1',
      forwarded: '10.9.9.9, 198.51.100.4',
      address: '198.51.100.4',
    },
    {
      case: 'two trusted proxies in a row',
      trusted: ['127.0.0.1', '10.0.0.2'],
      socket: '127.0.0.1',
      forwarded: '10.9.9.9, 198.51.100.4, 10.0.0.2',
      address: '198.51.100.4',
    },
    {
      case: 'the trusted proxy without the header',
      trusted: ['127.0.0.1'],
      socket: '127.0.0.1',
      forwarded: undefined,
      address: '127.0.0.1',
    },
    {
      case: 'no address in the header',
      trusted: ['127.0.0.1'],
      socket: '127.0.0.1',
      forwarded: 'unknown',
      address: '127.0.0.1',
    },
    {
      case: 'an IPv6 client',
      trusted: ['::1'],
      socket: '::1',
      forwarded: '2001:DB8::5',
      address: '2001:db8::5',
    },
  ])('$case: $address', async ({ trusted, socket, forwarded, address }) => {
    expect(await addressOf(trusted, socket, forwarded)).toBe(address);
  });
});
