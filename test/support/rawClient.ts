import WebSocket from 'ws';
import { MATCH_FUNCTION_NAME } from '../../src/models/matchSteps';

/** A bare database-protocol client, for what the SDK never sends: forged tokens, garbage, silence. */
export interface RawReply {
  s: string;
  d: unknown;
}

export interface RawClient {
  readonly ws: WebSocket;
  /** Data pushes received so far (`{a, b}`). */
  readonly pushes: { a: string; b: Record<string, unknown> }[];
  request(action: string, body: Record<string, unknown>): Promise<RawReply>;
  sendText(text: string): void;
  /** Resolves with the close code once the server closes the socket. */
  closed: Promise<number>;
  close(): void;
}

export async function rawClient(url: string, namespace: string, options: { autoPong?: boolean; ca?: string } = {}): Promise<RawClient> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${namespace}`, { autoPong: options.autoPong ?? true, ca: options.ca });
  const pending = new Map<number, (reply: RawReply) => void>();
  const pushes: { a: string; b: Record<string, unknown> }[] = [];
  let next = 0;
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.t === 'c' && message.d.t === 'h') resolve();
      if (message.t !== 'd') return;
      if (typeof message.d.r === 'number') pending.get(message.d.r)?.(message.d.b);
      else pushes.push(message.d);
    });
  });
  return {
    ws,
    pushes,
    closed,
    request(action, body) {
      const r = ++next;
      ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return new Promise((resolve) => pending.set(r, resolve));
    },
    sendText: (text) => ws.send(text),
    close: () => ws.close(),
  };
}

export interface GuestAccount {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly localId: string;
}

/** A new guest account on the backend at `url`, made through its sign-up endpoint as the SDK does. */
export async function signUpGuest(url: string): Promise<GuestAccount> {
  const reply = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{}' });
  if (reply.status !== 200) throw new Error(`sign-up refused with ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as GuestAccount;
}

/**
 * Posts a step of the match to the backend at `url` as the functions SDK posts it (the one callable, in the
 * namespace's project), with `idToken`; resolves with the answer's JSON (`{result}` or `{error}`).
 */
export async function postStep(url: string, namespace: string, idToken: string, step: string, args: unknown, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}/${namespace}/europe-west1/${MATCH_FUNCTION_NAME}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { step, args } }),
    signal,
  });
  return (await reply.json()) as Record<string, unknown>;
}
