import { MAX_CONNECTIONS_PER_ACCOUNT, MAX_LISTENS_PER_ACCOUNT } from './limits';

/** Counts per account, shared by all its connections: what one player may hold of the server at once. */
export class AccountBudget {
  private readonly listens = new Map<string, number>();
  private readonly connections = new Map<string, number>();

  constructor(
    readonly maxListens = MAX_LISTENS_PER_ACCOUNT,
    readonly maxConnections = MAX_CONNECTIONS_PER_ACCOUNT,
  ) {}

  /** One more listen for `uid`, or false at the cap. */
  takeListen(uid: string): boolean {
    return take(this.listens, uid, this.maxListens);
  }

  releaseListen(uid: string): void {
    release(this.listens, uid);
  }

  /** One more signed-in connection for `uid`, or false at the cap. */
  takeConnection(uid: string): boolean {
    return take(this.connections, uid, this.maxConnections);
  }

  releaseConnection(uid: string): void {
    release(this.connections, uid);
  }
}

function take(counts: Map<string, number>, key: string, cap: number): boolean {
  const n = counts.get(key) ?? 0;
  if (n >= cap) return false;
  counts.set(key, n + 1);
  return true;
}

function release(counts: Map<string, number>, key: string): void {
  const n = counts.get(key) ?? 0;
  if (n <= 1) counts.delete(key);
  else counts.set(key, n - 1);
}
