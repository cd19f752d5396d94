import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { AuthContext } from './authorize';
import { pathString, type Database, type Namespace, type WriteRequest } from './database';
import type { AccountBudget } from './accountBudget';
import { FrameAssembler, FrameError, nestsDeeperThan, type FrameLimits, type SharedBudget } from './framing';
import type { Listen } from './listeners';
import {
  MAX_LISTENS,
  MAX_LISTENS_PER_ACCOUNT,
  MAX_MESSAGE_CHARS,
  MAX_MESSAGE_NESTING,
  MAX_ON_DISCONNECT_OPS,
  MAX_REQUEST_CHARS,
  MAX_UNSENT_OUTPUT_CHARS,
  MAX_UNSIGNED_MESSAGE_CHARS,
  OUTPUT_BUDGET_CHARS,
} from './limits';
import { PushAction, RequestAction, type ReplyStatus } from './protocol';
import { parseQuery, type QuerySpec } from './query';
import { RequestError, isPrefix, parsePath, parseWritePath } from './values';

export interface ConnectionDeps {
  readonly database: Database;
  readonly namespace: Namespace;
  /** Claims of a token this backend signed and that has not expired, else null. */
  readonly verifyToken: (token: string) => AuthContext | null;
  /**
   * Operator access: the identity an admin credential binds (with the request's override fields), or null
   * when the credential is not one; asked before `verifyToken`.
   */
  readonly verifyOperator?: (credential: string, body: Readonly<Record<string, unknown>>) => { readonly auth: AuthContext | null } | null;
  /** Holds a reply back until every write before it is durable. */
  readonly afterDurable: (send: () => void) => void;
  /** The Host the client connected to, echoed in the handshake. */
  readonly host: string;
  /** Unfinished split messages of every connection together stay within this. */
  readonly heldMessages: SharedBudget;
  /** A connection not signed in this long after it opened or signed out is closed (the SDK reconnects). */
  readonly signInWithinMs: number;
  /** Listens and connections per account, over all connections. */
  readonly accounts: AccountBudget;
  /** How long the waiting output may stay above its budget before the connection is dropped. */
  readonly slowReaderMs: number;
}

const SIGNED_IN_FRAMES: FrameLimits = { maxHeldChars: MAX_REQUEST_CHARS, maxMessageChars: MAX_MESSAGE_CHARS };
const UNSIGNED_FRAMES: FrameLimits = { maxHeldChars: MAX_UNSIGNED_MESSAGE_CHARS, maxMessageChars: MAX_UNSIGNED_MESSAGE_CHARS };

interface StoredWrite {
  readonly request: WriteRequest;
}

type Body = Record<string, unknown>;

/** One SDK client on the WebSocket: requests in, replies and data pushes out. */
export class DatabaseConnection {
  private auth: AuthContext | null = null;
  private readonly listens = new Map<string, Listen>();
  /** The account each listen counts for (none for listens made before sign-in). */
  private readonly listenAccounts = new Map<Listen, string>();
  private onDisconnect: StoredWrite[] = [];
  private readonly frames: FrameAssembler;
  private closed = false;
  /** Characters of output held back until the writes before them are durable. */
  private heldOutput = 0;
  /** Set when the output budget overflowed: nothing more is sent, and the connection is about to be dropped. */
  private dropping = false;
  /** Set once the client sent garbage and is being closed. */
  private refusing = false;
  lastSeen = Date.now();
  private signInTimer: NodeJS.Timeout | null = null;
  /** Armed while the waiting output is above its budget: the connection is dropped if it stays there. */
  private overBudgetTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.frames = new FrameAssembler(deps.heldMessages, () => (this.auth ? SIGNED_IN_FRAMES : UNSIGNED_FRAMES));
    this.sendNow({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: deps.host, s: randomBytes(16).toString('hex') } } });
    ws.on('message', (data, isBinary) => this.receive(data.toString(), isBinary));
    ws.on('pong', () => (this.lastSeen = Date.now()));
    ws.on('close', () => this.end());
    // A broken frame (one over the size limit, say): ws has already sent the close with its code and reads
    // nothing more. Cut at once, the client could meet a reset before it reads why; it gets a moment first.
    ws.on('error', () => setTimeout(() => ws.terminate(), 1000).unref());
    this.endOnCloseFrame();
    this.awaitSignIn();
  }

  /** An open socket that never signs in costs the server for nothing; it gets a while to do so. */
  private awaitSignIn(): void {
    if (this.signInTimer || this.closed) return;
    this.signInTimer = setTimeout(() => {
      this.signInTimer = null;
      if (!this.auth) this.garbage('not signed in in time');
    }, this.deps.signInWithinMs);
    this.signInTimer.unref();
  }

  /**
   * False when the account already has as many connections as it may. An operator acting as nobody (a null
   * identity) counts against no account.
   */
  private signedIn(auth: AuthContext | null): boolean {
    if (this.auth?.uid !== auth?.uid) {
      if (auth && !this.deps.accounts.takeConnection(auth.uid)) return false;
      if (this.auth) this.deps.accounts.releaseConnection(this.auth.uid);
    }
    this.auth = auth;
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
    return true;
  }

  private signedOut(): void {
    if (this.auth) this.deps.accounts.releaseConnection(this.auth.uid);
    this.auth = null;
    this.recheckListens();
    this.awaitSignIn();
  }

  /**
   * The 'close' event waits for the closing handshake and the socket to finish, a few milliseconds after the
   * client said goodbye; on-disconnect writes run as soon as its close frame (or the end of its stream) arrives,
   * so that nothing served after a clean `goOffline()` still shows the old values.
   */
  private endOnCloseFrame(): void {
    const internals = this.ws as unknown as { _receiver?: NodeJS.EventEmitter; _socket?: NodeJS.EventEmitter };
    internals._receiver?.once('conclude', () => this.end());
    internals._socket?.once('end', () => this.end());
  }

  /** The uid the connection is signed in as, if any. */
  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  /** Data push for one of this connection's listens. */
  push(action: PushAction, body: object): void {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  pushMessage(message: string): void {
    this.sendText(message);
  }

  private send(message: object): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.closed || this.dropping) return;
    // A client that does not read would otherwise make the server hold everything sent to it.
    const waiting = this.heldOutput + text.length + this.ws.bufferedAmount;
    if (waiting > MAX_UNSENT_OUTPUT_CHARS) return this.overflow();
    if (waiting > OUTPUT_BUDGET_CHARS) this.overBudget();
    this.heldOutput += text.length;
    this.deps.afterDurable(() => {
      this.heldOutput -= text.length;
      if (this.closed || this.dropping) return;
      this.cork();
      this.ws.send(text);
    });
  }

  /**
   * Drops the connection once the current request or commit has finished (a drop in the middle of sending a
   * commit's events would run the on-disconnect writes inside that commit).
   */
  private overflow(): void {
    this.dropping = true;
    queueMicrotask(() => this.terminate());
  }

  /**
   * Output above the budget: fine for a moment (a burst, a slow network), but a client whose network has not
   * taken it after `slowReaderMs` has in effect stopped reading, and is dropped. Emptied in time, it is forgiven.
   */
  private overBudget(): void {
    if (this.overBudgetTimer) return;
    const socket = (this.ws as unknown as { _socket?: NodeJS.EventEmitter })._socket;
    const forgive = () => {
      if (this.heldOutput + this.ws.bufferedAmount > OUTPUT_BUDGET_CHARS) return;
      if (this.overBudgetTimer) clearTimeout(this.overBudgetTimer);
      this.overBudgetTimer = null;
      socket?.off('drain', forgive);
    };
    socket?.on('drain', forgive);
    this.overBudgetTimer = setTimeout(() => {
      this.overBudgetTimer = null;
      socket?.off('drain', forgive);
      if (this.heldOutput + this.ws.bufferedAmount > OUTPUT_BUDGET_CHARS) this.overflow();
    }, this.deps.slowReaderMs);
    this.overBudgetTimer.unref();
  }

  private corked = false;

  /** Frames sent in one go (a synced batch releases many) leave in one system call instead of one each. */
  private cork(): void {
    if (this.corked) return;
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    if (!socket) return;
    this.corked = true;
    socket.cork();
    process.nextTick(() => {
      this.corked = false;
      socket.uncork();
    });
  }

  private sendNow(message: object): void {
    this.ws.send(JSON.stringify(message));
  }

  private reply(request: number, status: ReplyStatus, data: unknown = ''): void {
    this.send({ t: 'd', d: { r: request, b: { s: status, d: data } } });
  }

  private garbage(reason: string): void {
    if (this.refusing) return;
    this.refusing = true;
    this.ws.close(1008, reason.slice(0, 120));
    // Read nothing more from a client that sent garbage: it may go on sending. It gets a moment to see the close.
    this.ws.pause();
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }

  private receive(frame: string, isBinary: boolean): void {
    this.lastSeen = Date.now();
    if (this.closed || this.refusing) return;
    if (isBinary) return this.garbage('binary frames are not part of the protocol');
    let assembled;
    try {
      assembled = this.frames.push(frame);
    } catch (error) {
      return this.garbage(error instanceof FrameError ? error.message : 'message too large');
    }
    if (assembled === null) return;
    if (assembled.kind === 'tooBig') {
      if (assembled.request === null) return this.garbage('message too large');
      return this.reply(assembled.request, 'too_big', `requests are limited to ${MAX_REQUEST_CHARS} characters`);
    }
    const text = assembled.text;
    // Checked before parsing: deeply nested brackets make a parse slow, and no request nests this deep.
    if (nestsDeeperThan(text, MAX_MESSAGE_NESTING)) return this.garbage('message nested too deeply');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.garbage('frame is not JSON');
    }
    if (typeof message !== 'object' || message === null) return this.garbage('frame is not a message');
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return this.garbage('message without a body');
    if (t === 'c') return this.control(d as Body);
    if (t !== 'd') return this.garbage('unknown message type');
    const { r, a, b } = d as Body;
    if (typeof r !== 'number' || typeof a !== 'string') return this.garbage('request without number or action');
    try {
      this.request(r, a, typeof b === 'object' && b !== null ? (b as Body) : {});
    } catch (error) {
      if (error instanceof RequestError) this.reply(r, error.status, error.message);
      else {
        console.error('database: request failed:', error);
        this.reply(r, 'internal_error', 'The request failed on the server');
      }
    }
  }

  private control(d: Body): void {
    if (d.t === 'p') this.sendNow({ t: 'c', d: { t: 'o', d: {} } });
  }

  private request(r: number, action: string, body: Body): void {
    const { database, namespace } = this.deps;
    switch (action) {
      case RequestAction.stats:
      case RequestAction.appCheck:
      case RequestAction.appCheckRemove:
        return this.reply(r, 'ok');
      case RequestAction.auth:
      case RequestAction.gauth:
        return this.authenticate(r, body);
      case RequestAction.unauth:
        this.signedOut();
        return this.reply(r, 'ok');
      case RequestAction.listen:
        return this.listen(r, body);
      case RequestAction.unlisten:
        return this.unlisten(r, body);
      case RequestAction.get: {
        const path = parsePath(body.p);
        const data = database.read(namespace, this.auth, path, parseQuery(body.q));
        return this.reply(r, 'ok', data);
      }
      case RequestAction.put:
      case RequestAction.merge: {
        const write = this.writeRequest(action, body);
        if (action === RequestAction.put && body.h !== undefined && typeof body.h !== 'string') {
          throw new RequestError('invalid_data', 'hash must be a string');
        }
        if (typeof body.h === 'string') {
          // Refused before comparing: "stale" or "ok" would tell whoever may not read the node what is stored
          // there, one guess at a time, even where the rules let them write it.
          if (!database.mayRead(namespace, this.auth, write.path)) throw new RequestError('permission_denied', 'Permission denied');
          if (database.hashAt(namespace, write.path) !== body.h) return this.reply(r, 'datastale', 'The data changed');
        }
        database.commit(database.prepare(namespace, this.auth, write, 'write'));
        return this.reply(r, 'ok');
      }
      case RequestAction.onDisconnectPut:
      case RequestAction.onDisconnectMerge: {
        const write = this.writeRequest(action === RequestAction.onDisconnectPut ? RequestAction.put : RequestAction.merge, body);
        // Checked now so the caller learns of a refusal; checked again when it runs.
        database.prepare(namespace, this.auth, write, 'onDisconnect');
        if (this.onDisconnect.length >= MAX_ON_DISCONNECT_OPS) {
          throw new RequestError('too_big', `at most ${MAX_ON_DISCONNECT_OPS} on-disconnect operations per connection`);
        }
        this.onDisconnect.push({ request: write });
        return this.reply(r, 'ok');
      }
      case RequestAction.onDisconnectCancel: {
        const path = parsePath(body.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.request.path));
        return this.reply(r, 'ok');
      }
      default:
        throw new RequestError('invalid_request', `unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  private writeRequest(action: typeof RequestAction.put | typeof RequestAction.merge, body: Body): WriteRequest {
    if (action === RequestAction.put) return { kind: 'set', path: parseWritePath(body.p), data: body.d };
    return { kind: 'merge', path: parsePath(body.p), data: body.d };
  }

  private authenticate(r: number, body: Body): void {
    const credential = body.cred;
    const operator = typeof credential === 'string' ? this.deps.verifyOperator?.(credential, body) : null;
    if (operator) {
      // The admin token is proof enough to stay connected, also when its override acts as nobody.
      if (!this.signedIn(operator.auth)) return this.reply(r, 'too_many_requests', 'too many connections for this account');
      this.recheckListens();
      return this.reply(r, 'ok', { auth: operator.auth?.token ?? null });
    }
    const auth = typeof credential === 'string' ? this.deps.verifyToken(credential) : null;
    if (!auth) {
      this.signedOut();
      return this.reply(r, 'invalid_token', 'Invalid or expired token');
    }
    // The SDK answers a refusal by reconnecting later, with a growing delay.
    if (!this.signedIn(auth)) return this.reply(r, 'too_many_requests', 'too many connections for this account');
    this.reply(r, 'ok', { auth: auth.token, expires: auth.token.exp });
  }

  private listenKey(path: readonly string[], tag: number | null): string {
    return tag === null ? pathString(path) : `${pathString(path)}#${tag}`;
  }

  private listen(r: number, body: Body): void {
    const path = parsePath(body.p);
    const tag = body.t === undefined || body.t === null ? null : body.t;
    if (tag !== null && typeof tag !== 'number') throw new RequestError('invalid_query', 'tag must be a number');
    // A tag always comes with a query; one without is the query that loads everything.
    const query: QuerySpec | null = tag === null ? null : (parseQuery(body.q) ?? {});
    const key = this.listenKey(path, tag);
    const { database, namespace } = this.deps;
    const existing = this.listens.get(key);
    // Listening again to the same query replaces the listen (the SDK does so after a reconnect or sign-in).
    if (existing) this.dropListen(key, existing);
    else if (this.listens.size >= MAX_LISTENS) throw new RequestError('too_big', `at most ${MAX_LISTENS} listens per connection`);
    const account = this.auth?.uid ?? null;
    if (account !== null && !this.deps.accounts.takeListen(account)) {
      throw new RequestError('too_big', `at most ${MAX_LISTENS_PER_ACCOUNT} listens per account`);
    }
    const listen: Listen = { client: this, path, query, tag };
    let data;
    try {
      data = database.listen(namespace, this.auth, listen);
    } catch (error) {
      if (account !== null) this.deps.accounts.releaseListen(account);
      throw error;
    }
    this.listens.set(key, listen);
    if (account !== null) this.listenAccounts.set(listen, account);
    this.push(PushAction.data, tag === null ? { p: pathString(path), d: data } : { p: pathString(path), d: data, t: tag });
    this.reply(r, 'ok', {});
  }

  private unlisten(r: number, body: Body): void {
    const path = parsePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : null;
    const key = this.listenKey(path, tag);
    const listen = this.listens.get(key);
    if (listen) this.dropListen(key, listen);
    this.reply(r, 'ok');
  }

  /** Ends one listen, and gives its place back to the account it counted for. */
  private dropListen(key: string, listen: Listen): void {
    this.deps.database.unlisten(this.deps.namespace, listen);
    this.listens.delete(key);
    const account = this.listenAccounts.get(listen);
    if (account === undefined) return;
    this.listenAccounts.delete(listen);
    this.deps.accounts.releaseListen(account);
  }

  /** After the identity changes, revokes listens it may no longer hold. */
  private recheckListens(): void {
    const { database, namespace } = this.deps;
    for (const [key, listen] of this.listens) {
      if (database.mayStillListen(namespace, this.auth, listen)) continue;
      this.dropListen(key, listen);
      const body: Body = { p: pathString(listen.path) };
      if (listen.query) body.q = listen.query;
      this.push(PushAction.listenRevoked, body);
    }
  }

  /** Runs the stored on-disconnect writes, in the order they were registered, and drops the listens. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.frames.dispose();
    const { database, namespace } = this.deps;
    for (const [key, listen] of this.listens) this.dropListen(key, listen);
    if (this.auth) this.deps.accounts.releaseConnection(this.auth.uid);
    if (this.overBudgetTimer) clearTimeout(this.overBudgetTimer);
    const now = database.clock();
    for (const op of this.onDisconnect) {
      try {
        database.commit(database.prepare(namespace, this.auth, op.request, 'onDisconnect', now));
      } catch (error) {
        if (!(error instanceof RequestError)) console.error('database: on-disconnect write failed:', error);
      }
    }
    this.onDisconnect = [];
  }

  /** Heartbeat tick: pings, and drops the identity once its token has expired (the SDK then re-authenticates). */
  ping(now = Date.now()): void {
    this.ws.ping();
    const exp = this.auth?.token.exp;
    if (typeof exp === 'number' && exp * 1000 <= now) {
      this.signedOut();
      this.send({ t: 'd', d: { a: PushAction.authRevoked, b: { s: 'expired_token', d: 'Auth token is expired.' } } });
    }
  }

  /** Drops a connection that stopped answering pings. */
  terminate(): void {
    this.ws.terminate();
    this.end();
  }
}
