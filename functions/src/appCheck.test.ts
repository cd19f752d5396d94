import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * App Check on the callables, through the HTTP handler Cloud Functions serves (the SDK's own check runs there,
 * before the function's code): with `APP_CHECK_ENFORCED` a call without a token is refused, without it the call
 * reaches the function, which then asks for its sign-in. The setting is read when the functions load, as on
 * Cloud Functions, so each case loads them afresh.
 */
type Handler = (req: unknown, res: unknown) => void;
interface ExpressApp {
  use(handler: unknown): void;
  post(path: string, handler: Handler): void;
  listen(port: number, host: string, ready: () => void): Server;
}
// The web framework firebase-functions serves its functions with (its own dependency).
const express = createRequire(import.meta.url)('express') as { (): ExpressApp; json(): unknown };

let server: Server | undefined;
afterEach(() => {
  server?.close();
  server = undefined;
  vi.unstubAllEnvs();
});

async function serve(handler: Handler): Promise<string> {
  const app = express();
  app.use(express.json());
  app.post('/call', handler);
  await new Promise<void>((resolve) => (server = app.listen(0, '127.0.0.1', resolve)));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/call`;
}

describe('App Check on the callables', () => {
  test.each([
    ['enforced', 'true', 'chat', { status: 401, message: 'Unauthenticated' }],
    ['enforced', 'true', 'match', { status: 401, message: 'Unauthenticated' }],
    ['not enforced', 'false', 'chat', { status: 401, message: 'sign in first' }],
    ['not enforced', 'false', 'match', { status: 401, message: 'notSeated' }],
  ] as const)('%s (%s): a call of %s without a token gets %o', async (_name, enforced, fn, expected) => {
    vi.stubEnv('APP_CHECK_ENFORCED', enforced);
    vi.resetModules();
    const functions = (await import('./index')) as unknown as Record<string, Handler>;
    const response = await fetch(await serve(functions[fn]), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { step: 'callCoin', args: { code: 'ABCDEF', choice: 'yazi' } } }),
    });
    const body = (await response.json()) as { error: { message: string } };
    expect({ status: response.status, message: body.error.message }).toEqual(expected);
  });
});
