// The client's network address for rate limits, security events and the development mailbox: the socket's, or,
// behind proxies the settings name, the address the first of them was reached from.
import { isIP } from 'node:net';
import { type ClientIpOf, socketAddress } from './request-context.ts';

/** An IPv4 address as a dual-stack socket reports it (`::ffff:10.0.0.7`) is that IPv4 address. */
function plainAddress(address: string): string {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed)
    ? trimmed.slice('::ffff:'.length)
    : trimmed.toLowerCase();
}

/**
 * With no trusted proxies, the socket's address (a forwarded header is anybody's to write). When the socket is a
 * trusted proxy, `X-Forwarded-For` is read from its end, where each proxy appended the address it was reached
 * from: the first address that is not a trusted proxy is the client's. Anything there that is no address stops
 * the reading at the proxy that passed it on.
 */
export function clientAddressOf(trustedProxies: readonly string[]): ClientIpOf {
  if (trustedProxies.length === 0) return socketAddress;
  const trusted = new Set(trustedProxies.map(plainAddress));
  return (c) => {
    let client = plainAddress(socketAddress(c));
    if (!trusted.has(client)) return client;
    const hops = (c.req.header('x-forwarded-for') ?? '').split(',').reverse();
    for (const hop of hops) {
      const address = plainAddress(hop);
      if (isIP(address) === 0) return client;
      client = address;
      if (!trusted.has(address)) return client;
    }
    return client;
  };
}
