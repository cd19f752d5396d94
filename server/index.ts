import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';
import { Accounts } from './auth/accounts';
import { Identity } from './auth/identity';
import { authRoutes, signInStatus, type GoogleSignIn } from './auth/routes';
import { googleKeysAt, type GoogleKeySource } from './auth/googleIdToken';
import { OperatorAccess, allowOperator, loadOrCreateOperatorToken } from './auth/operator';
import { loadOrCreateSecret } from './auth/secret';
import { createChatProxy } from './chat/proxy';
import { DEFAULT_RULES_FILE, rulesFileAuthorizer, signedInOnly, type Authorizer } from './database/authorize';
import { AccountBudget } from './database/accountBudget';
import { DatabaseConnection } from './database/connection';
import { Database } from './database/database';
import { SharedBudget } from './database/framing';
import { jsonChunks } from './database/jsonChunks';
import { MAX_FRAME_BYTES, MAX_HELD_CHARS_ALL_CONNECTIONS } from './database/limits';
import { DEFAULT_GROWTH_LIMITS, limitRoomCreation, type GrowthLimits } from './growthLimits';
import { clientAddressOf, plainAddress } from './http/clientAddress';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, serverOptions, type ConnectionLimits } from './http/connectionLimits';
import { staticFiles } from './http/staticFiles';
import { createWebServer, schemeOf, type TlsCredentials } from './http/webServer';
import { functionsHost, isCallPath } from './functions/host';
import { startSweeper, type SweeperOptions } from './functions/sweeper';
import type { SweepReport } from '../match-server/sweep';
import { stepHandlers } from '../match-server/dispatch';
import { projectRoot } from './projectRoot';
import { restoreState, type Snapshot } from './state';
import { RateLimiter } from './rateLimiter';
import { PROJECT_ID } from './settings';
import { RequestError } from './database/values';
import { lockDataFolder } from './store/dataLock';
import { logStore, type LogIo } from './store/logStore';
import { StoreUnavailable, memoryStore, type Store } from './store/store';

/**
 * The embedded backend: realtime database (Firebase SDK wire protocol), sign-in (identity toolkit REST),
 * the chat-model proxy and the built app's static files, on one port.
 */
export interface BackendOptions {
  /**
   * The one project served: the database's namespace (`ns`) and the project part of a call's address. Sockets
   * and calls for any other are refused. Default: the app's own (`tavilo`); tests name their own tree here.
   */
  project?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the tree, accounts and the token secret live. */
  dataDir: string;
  /** Folder of the built app to serve; defaults to dist/ of the project. */
  staticDir?: string;
  /** "memory" keeps nothing on disk (benchmarks only). */
  store?: 'durable' | 'memory';
  /**
   * Take the stand-in picker's unsigned Google-style tokens (development and tests; anyone who reaches the
   * port can sign in as any Google account with them). Defaults to taking them; ignored with `googleClientId`.
   */
  googleStandIn?: boolean;
  /** A Google OAuth client id: Google sign-in then takes real Google id tokens issued to it, and nothing else. */
  googleClientId?: string;
  /** Where Google's signing keys come from (default: Google's published key set); tests give their own. */
  googleKeys?: GoogleKeySource;
  /**
   * Security rules: a rules file to enforce (default: the project's database.rules.json), or "open" to let
   * any signed-in connection do everything (protocol tests and benchmarks only).
   */
  rules?: string | 'open';
  /** How often every connection is pinged, and after how long without an answer it counts as gone. */
  heartbeat?: { intervalMs: number; timeoutMs: number };
  /** Server time for timestamps and the rules' `now`; tests move it forward (a grace, a turn running out). */
  clock?: () => number;
  /**
   * Tests only: uids whose connections skip the security rules, as the Admin SDK does on Firebase, so that a
   * test can put a room or a record into a position. Never set by the server command.
   */
  trustedUids?: ReadonlySet<string>;
  /** How fast rooms and accounts may be made (defaults: `DEFAULT_GROWTH_LIMITS`). */
  growth?: GrowthLimits;
  /** Start even after a damaged log record: keep everything before it, move the rest aside (`--repair`). */
  repair?: boolean;
  /** Tests only: the file operations of the log, to play a full disk. */
  storeIo?: LogIo;
  /** Serve HTTPS (and wss) with this certificate instead of plain HTTP, on the same one port. */
  tls?: TlsCredentials;
  /** Deadlines and the per-address cap (defaults: `DEFAULT_CONNECTION_LIMITS`; benchmarks lift the cap). */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Addresses of the reverse proxy in front of the backend (`TAVILO_TRUST_PROXY`): only for sockets from them is
   * the client address read from `X-Forwarded-For`. Default none.
   */
  trustedProxies?: ReadonlySet<string>;
  /** The server's sweep: how often it runs and how long finished rooms are kept (`TAVILO_ROOM_RETENTION_DAYS`). */
  sweep?: SweeperOptions;
}

export interface RunningBackend {
  readonly url: string;
  readonly port: number;
  /** Runs one pass of the sweep now (after the one under way, if any). */
  sweepNow(): Promise<SweepReport>;
  close(): Promise<void>;
}

interface StateCheckpoint {
  trees: ReturnType<Database['checkpoint']>;
  accounts: ReturnType<Accounts['checkpoint']>;
}


/**
 * A socket for a database this backend does not serve is told so as the real service tells it, by a shutdown
 * control message with the reason (the SDK then gives up instead of reconnecting), and closed.
 */
function refuseNamespace(ws: WebSocket, project: string): void {
  ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: `This backend serves the database "${project}" only: check the database URL.` } }));
  ws.close(1000);
}

/**
 * Starts the backend on its data folder, which it locks (`DataFolderInUse` while another backend holds it).
 * Refuses to start on a damaged log (`StoreDamaged`) unless `repair` is set.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  if (options.project !== undefined && !PROJECT_ID.test(options.project)) throw new Error(`not a project id: ${JSON.stringify(options.project)}`);
  mkdirSync(options.dataDir, { recursive: true });
  const lock = options.store === 'memory' ? null : lockDataFolder(options.dataDir);
  try {
    const backend = await start(options);
    return {
      ...backend,
      close: () => backend.close().finally(() => lock?.release()),
    };
  } catch (error) {
    lock?.release();
    throw error;
  }
}

async function start(options: BackendOptions): Promise<RunningBackend> {
  const secret = loadOrCreateSecret(options.dataDir);
  const operator = new OperatorAccess(loadOrCreateOperatorToken(options.dataDir));
  let database: Database | null = null;
  let accounts: Accounts | null = null;
  const connections = new Set<DatabaseConnection>();

  const store: Store =
    options.store === 'memory'
      ? memoryStore()
      : logStore({
          dir: join(options.dataDir, 'store'),
          snapshotState: (): Snapshot => ({ version: 1, trees: database!.roots(), accounts: accounts!.all() }),
          snapshotChunks: jsonChunks,
          checkpoint: () => ({ trees: database!.checkpoint(), accounts: accounts!.checkpoint() }),
          rollback: (checkpoint) => {
            const { trees, accounts: before } = checkpoint as StateCheckpoint;
            database!.rollback(trees);
            accounts!.rollback(before);
          },
          // Replies and events held for the refused writes are dropped with their connections; the clients
          // reconnect, read the state that is on disk, and send their writes again.
          onFailure: () => {
            for (const c of connections) c.terminate();
          },
          repair: options.repair,
          io: options.storeIo,
        });

  const clock = options.clock ?? Date.now;
  const project = options.project ?? EMBEDDED_PROJECT;
  const rules = options.rules === 'open' ? signedInOnly : rulesFileAuthorizer(options.rules ?? DEFAULT_RULES_FILE, clock);
  const trusted = options.trustedUids;
  const growth = options.growth ?? DEFAULT_GROWTH_LIMITS;
  const limited = limitRoomCreation(rules, growth.roomsPerPlayer, clock);
  // The operator (the Admin SDK, and the callable functions in-process) skips the rules.
  const authorizer: Authorizer = allowOperator(
    trusted ? (request) => (request.auth !== null && trusted.has(request.auth.uid)) || limited(request) : limited,
  );
  database = new Database(
    (json) => {
      try {
        store.appendJson(json);
      } catch (error) {
        if (error instanceof StoreUnavailable) throw new RequestError('unavailable', error.message);
        throw error;
      }
    },
    authorizer,
    clock,
  );
  accounts = new Accounts((record) => store.append(record));
  restoreState(store.load(), database, accounts);

  // A deleted account's connections end at once, not when its last id token expires.
  accounts.onRemove = (uid) => {
    for (const connection of connections) if (connection.uid === uid) connection.terminate();
  };
  const identity = new Identity(secret, accounts);
  const afterDurable = (send: () => void, failed?: () => void) => store.afterDurable(send, failed);
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const proxies = options.trustedProxies ?? new Set<string>();
  const clientAddress = clientAddressOf(proxies);
  const google: GoogleSignIn = options.googleClientId
    ? { kind: 'google', clientId: options.googleClientId, keys: options.googleKeys ?? googleKeysAt() }
    : { kind: (options.googleStandIn ?? true) ? 'standIn' : 'off' };
  const status = JSON.stringify(signInStatus(google));
  const handleAuth = authRoutes({
    identity,
    google,
    afterDurable,
    newAccounts: new RateLimiter(growth.accountsPerAddress),
    clientAddress,
  });
  const handleChatRequest = createChatProxy({ verifyIdToken: (token) => identity.verifyForDatabase(token), clientAddress });
  const handleCall = functionsHost({
    database,
    project,
    steps: stepHandlers,
    verifyToken: (token) => identity.verifyForDatabase(token),
    afterDurable,
    clock,
    tablesPerPlayer: growth.roomsPerPlayer,
    retentionMs: options.sweep?.retentionMs,
  });
  // Before the first connection: the clocks of running matches start afresh after the time the backend was down.
  const sweeper = await startSweeper(database, project, clock, options.sweep);
  const serveStatic = staticFiles(options.staticDir ?? join(projectRoot, 'dist'));

  const server = createWebServer(options.tls, serverOptions(limits), (req: IncomingMessage, res: ServerResponse) => {
    const pathname = (req.url ?? '/').split('?')[0];
    const route = async () => {
      if (pathname.startsWith('/identitytoolkit.googleapis.com/') || pathname.startsWith('/securetoken.googleapis.com/')) {
        return handleAuth(req, res, pathname);
      }
      if (pathname === '/api/auth/status') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
        return void res.end(status);
      }
      if (pathname.startsWith('/api/chat/') || pathname === '/api/chat') return handleChatRequest(req, res);
      if (isCallPath(req.method, pathname)) return handleCall(req, res, pathname);
      return serveStatic(req, res, pathname);
    };
    route().catch((error) => {
      console.error('http: request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  });

  const { perClient } = limitConnections(server, limits, proxies);
  const heldMessages = new SharedBudget(MAX_HELD_CHARS_ALL_CONNECTIONS);
  const accountBudget = new AccountBudget();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    // Sockets through a trusted proxy are counted per client when they become WebSockets (the others already are).
    const proxied = proxies.has(plainAddress(req.socket.remoteAddress));
    const client = proxied ? clientAddress(req) : null;
    if (client !== null && !perClient.take(client)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return;
    }
    // Read here, so that the connection's closures do not keep the upgrade request (and its headers) alive.
    const hostHeader = req.headers.host ?? 'localhost';
    // Another namespace would open a data tree of its own, in memory, outside every limit of this one.
    const ns = url.searchParams.get('ns') ?? project;
    // The admin token is as good as a password: taken only over TLS, never from a plain socket.
    const encrypted = (req.socket as Partial<TLSSocket>).encrypted === true;
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (client !== null) ws.once('close', () => perClient.release(client));
      if (ns !== project) return refuseNamespace(ws, project);
      const connection = new DatabaseConnection(ws, {
        database: database!,
        namespace: database!.namespace(project),
        verifyToken: (token) => identity.verifyForDatabase(token),
        verifyOperator: (credential, body) => (encrypted ? operator.authenticate(credential, body) : null),
        afterDurable,
        host: hostHeader,
        heldMessages,
        signInWithinMs: limits.signInWithinMs,
        accounts: accountBudget,
        slowReaderMs: limits.slowReaderMs,
      });
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  });

  const heartbeat = options.heartbeat ?? { intervalMs: 10_000, timeoutMs: 30_000 };
  const pinger = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) {
      if (now - connection.lastSeen > heartbeat.timeoutMs) {
        connections.delete(connection);
        connection.terminate();
      } else connection.ping();
    }
  }, heartbeat.intervalMs);
  pinger.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '0.0.0.0', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const url = `${schemeOf(options.tls)}://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    sweepNow: () => sweeper.passNow(),
    close() {
      closing ??= (async () => {
        clearInterval(pinger);
        await sweeper.close();
        // Connections end first so their on-disconnect writes are committed before the store closes.
        for (const connection of connections) connection.terminate();
        connections.clear();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await store.close();
      })();
      return closing;
    },
  };
}
