/**
 * The embedded backend: realtime database (Firebase SDK wire protocol), sign-in (identity toolkit REST),
 * the chat-model proxy and the built app's static files, on one port.
 */
export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the tree, accounts and the token secret live. */
  dataDir: string;
  /** Folder of the built app to serve; defaults to dist/ of the project. */
  staticDir?: string;
  /** "memory" keeps nothing on disk (benchmarks only). */
  store?: 'durable' | 'memory';
}

export interface RunningBackend {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startBackend(_options: BackendOptions): Promise<RunningBackend> {
  throw new Error('not built yet');
}
