import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { OVER_BUDGET_MS } from '../database/limits';
import { plainAddress } from './clientAddress';

/** How long a client may keep a socket without doing its part, and how many sockets one address may hold. */
export interface ConnectionLimits {
  /** Request headers must have arrived this long after the request began (else 408). */
  readonly headersTimeoutMs: number;
  /** The whole request, body included, must have arrived this long after it began (else 408). */
  readonly requestTimeoutMs: number;
  /** A kept-alive socket with no request in flight is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A WebSocket not signed in this long after it opened (or after it signed out) is closed. */
  readonly signInWithinMs: number;
  /** Open sockets (HTTP and WebSocket) per client address; past it a new one is refused. */
  readonly perAddress: number;
  /** A WebSocket whose waiting output stays above its budget this long is dropped (it has stopped reading). */
  readonly slowReaderMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Longer than a turn and the wheel (20 s each, with the intro and the spin): a player's next move finds its
  // socket still open, where a new one would cost a round trip more (two with TLS). The per-address cap still
  // counts these sockets.
  keepAliveTimeoutMs: 65_000,
  signInWithinMs: 30_000,
  perAddress: 200,
  slowReaderMs: OVER_BUDGET_MS,
};

/**
 * Options for whichever `createServer` makes the server: Node checks the header and request deadlines on this
 * interval (30 s by default, which would let a 10 s deadline run to 40 s).
 */
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return { connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)) };
}

/** Open sockets per client address, with a cap. */
export class AddressCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Counts one more socket for `address`, or says no (false) when the address already holds the cap. */
  take(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.cap) return false;
    this.open.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const count = this.open.get(address) ?? 0;
    if (count <= 1) this.open.delete(address);
    else this.open.set(address, count - 1);
  }
}

/**
 * Applies the deadlines and the per-address cap to a server (plain or TLS). Sockets from a trusted proxy carry
 * many clients and are not counted here; their WebSockets are counted per forwarded address when they upgrade
 * (`perClient`).
 */
export function limitConnections(server: Server, limits: ConnectionLimits, trustedProxies: ReadonlySet<string>): { perClient: AddressCounter } {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  const perSocketAddress = new AddressCounter(limits.perAddress);
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (trustedProxies.has(address)) return;
    if (!perSocketAddress.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => perSocketAddress.release(address));
  });
  return { perClient: new AddressCounter(limits.perAddress) };
}
