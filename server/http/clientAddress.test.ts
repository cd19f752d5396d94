/*
 * Checks which address a request is attributed to, and how the proxy list is parsed. The stub
 * requests carry just the socket address and the forwarded header, which is all the resolver
 * reads.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { clientAddressOf, trustedProxies } from './clientAddress';

const request = (remoteAddress: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as unknown as IncomingMessage;

describe('client address', () => {
  const behindProxy = clientAddressOf(trustedProxies('10.0.0.2, 10.0.0.3'));
  test.each<[string, IncomingMessage, string]>([
    ['a direct client claiming another address is its socket', request('203.0.113.9', '198.51.100.1'), '203.0.113.9'],
    ['an IPv4-mapped socket address is the plain address', request('::ffff:203.0.113.9'), '203.0.113.9'],
    ['through the proxy: the address it appended', request('10.0.0.2', '198.51.100.1, 203.0.113.9'), '203.0.113.9'],
    ['through two trusted proxies: the first hop they did not add', request('10.0.0.2', '203.0.113.9, 10.0.0.3'), '203.0.113.9'],
    ['through the proxy without the header: the proxy', request('10.0.0.2'), '10.0.0.2'],
    ['through the proxy with a malformed last hop: the proxy', request('10.0.0.2', '203.0.113.9, garbage'), '10.0.0.2'],
  ])('%s', (_name, req, expected) => expect(behindProxy(req)).toBe(expected));

  test('without TAVILO_TRUST_PROXY the header is never believed', () => {
    expect(clientAddressOf(trustedProxies(undefined))(request('10.0.0.2', '203.0.113.9'))).toBe('10.0.0.2');
  });

  test.each(['proxy.local', '10.0.0.2,nope', '10.0.0.300'])('TAVILO_TRUST_PROXY=%j stops the start', (raw) => {
    expect(() => trustedProxies(raw)).toThrow(/TAVILO_TRUST_PROXY must list IP addresses/);
  });
});
