import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { SettingError } from '../settings';

/**
 * Where a request comes from, for the limits kept per client address (open connections, new accounts, chat
 * requests). Behind a reverse proxy every socket comes from the proxy; only then, and only for a proxy the
 * operator named, does `X-Forwarded-For` say who the client is. Anyone else could write that header themselves.
 */
export type ClientAddress = (req: IncomingMessage) => string;

/** `::ffff:10.0.0.1` and `10.0.0.1` are one client. */
export function plainAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * The proxies named by `TAVILO_TRUST_PROXY`: a comma-separated list of IP addresses; unset or empty trusts none.
 * Anything that is not an address stops the start rather than trusting a typo.
 */
export function trustedProxies(raw: string | undefined): ReadonlySet<string> {
  const names = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const name of names) {
    if (isIP(name) === 0) throw new SettingError(`TAVILO_TRUST_PROXY must list IP addresses of the proxy, not ${JSON.stringify(name)}`);
  }
  return new Set(names.map(plainAddress));
}

/**
 * The client's address: the socket's, unless the socket is a trusted proxy; then the last address of
 * `X-Forwarded-For` that is not itself a trusted proxy (each proxy appends the address it saw, so the entries
 * to the left are whatever the client claimed).
 */
export function clientAddressOf(proxies: ReadonlySet<string>): ClientAddress {
  return (req) => {
    const socketAddress = plainAddress(req.socket.remoteAddress);
    if (!proxies.has(socketAddress)) return socketAddress;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((s) => plainAddress(s.trim()));
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = hops[i];
      if (isIP(hop) === 0) break;
      if (!proxies.has(hop)) return hop;
    }
    return socketAddress;
  };
}
