import { createServer as createHttpServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

/** A certificate chain and its private key, PEM. */
export interface TlsCredentials {
  readonly cert: string | Buffer;
  readonly key: string | Buffer;
}

/**
 * The backend's one listening server: plain HTTP, or HTTPS when given a certificate. Everything else (routes,
 * the WebSocket upgrade) is the same on both, so a page served over https gets its database on wss.
 */
export function createWebServer(tls: TlsCredentials | undefined, options: ServerOptions, handler: RequestListener): Server {
  return tls ? createHttpsServer({ ...options, cert: tls.cert, key: tls.key }, handler) : createHttpServer(options, handler);
}

export function schemeOf(tls: TlsCredentials | undefined): 'http' | 'https' {
  return tls ? 'https' : 'http';
}
