import { randomBytes } from 'node:crypto';

export interface Account {
  readonly uid: string;
  readonly provider: 'anonymous' | 'google.com';
  readonly googleSub?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly email?: string;
  readonly createdAt: number;
  readonly lastLoginAt: number;
  /** Signed-in devices, each holding one refresh token (missing in accounts made before sessions existed). */
  readonly sessions?: readonly RefreshSession[];
}

/**
 * One sign-in on one device. Its refresh token names the session and a generation; every use moves the
 * generation on, so a refresh token works once (a replaced one still works for a moment, for two tabs that
 * refresh together), and the session ends when it has not been used for a while.
 */
export interface RefreshSession {
  readonly id: string;
  readonly generation: number;
  readonly usedAt: number;
}

/** A session unused this long ends: its refresh token no longer works. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** How long a replaced refresh token still gives the current one (two tabs refreshing at once). */
export const REPLACED_TOKEN_GRACE_MS = 60 * 1000;
/** Sessions kept per account; signing in on more devices ends the least recently used. */
export const MAX_SESSIONS = 10;

/** What the store logs for an account change: the whole account, or its removal. */
export type AccountRecord = { k: 'a'; a: Account } | { k: 'ad'; uid: string };

export interface GoogleProfile {
  readonly sub: string;
  readonly name?: string;
  readonly picture?: string;
  readonly email?: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function liveSessions(account: Account, now: number): RefreshSession[] {
  return (account.sessions ?? []).filter((s) => now - s.usedAt < SESSION_IDLE_MS);
}

/** 28 letters and digits; never "_", which joins two uids into a conversation id. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += ALPHANUMERIC[byte % 62];
    }
  }
  return uid;
}

export interface AccountsCheckpoint {
  readonly byUid: ReadonlyMap<string, Account>;
  readonly byGoogleSub: ReadonlyMap<string, string>;
}

/** The accounts of this backend, kept in memory and logged through the store on every change. */
export class Accounts {
  // Replaced, never changed in place, so that a checkpoint is two references (see `checkpoint`).
  private byUid: ReadonlyMap<string, Account> = new Map();
  private byGoogleSub: ReadonlyMap<string, string> = new Map();

  /** Called after an account is deleted (its connections are closed). */
  onRemove: ((uid: string) => void) | null = null;

  constructor(private readonly log: (record: AccountRecord) => void) {}

  restore(accounts: readonly Account[], records: readonly AccountRecord[]): void {
    // Built in place: a copy per record would make a long log slow to load.
    const byUid = new Map<string, Account>();
    const byGoogleSub = new Map<string, string>();
    const put = (account: Account) => {
      byUid.set(account.uid, account);
      if (account.googleSub) byGoogleSub.set(account.googleSub, account.uid);
    };
    for (const account of accounts) put(account);
    for (const record of records) {
      if (record.k === 'a') put(record.a);
      else {
        const sub = byUid.get(record.uid)?.googleSub;
        if (sub) byGoogleSub.delete(sub);
        byUid.delete(record.uid);
      }
    }
    this.byUid = byUid;
    this.byGoogleSub = byGoogleSub;
  }

  /** The accounts as they are now, to come back to with `rollback` if what follows cannot be made durable. */
  checkpoint(): AccountsCheckpoint {
    return { byUid: this.byUid, byGoogleSub: this.byGoogleSub };
  }

  rollback(checkpoint: AccountsCheckpoint): void {
    this.byUid = checkpoint.byUid;
    this.byGoogleSub = checkpoint.byGoogleSub;
  }

  all(): Account[] {
    return [...this.byUid.values()];
  }

  hasGoogleSubject(sub: string): boolean {
    return this.byGoogleSub.has(sub);
  }

  get(uid: string): Account | undefined {
    return this.byUid.get(uid);
  }

  createAnonymous(now = Date.now()): Account {
    return this.save({ uid: this.freshUid(), provider: 'anonymous', createdAt: now, lastLoginAt: now });
  }

  /** The account of this Google subject (made on first sign-in), with the profile refreshed. */
  signInWithGoogle(profile: GoogleProfile, now = Date.now()): { account: Account; isNew: boolean } {
    const known = this.byGoogleSub.get(profile.sub);
    const existing = known ? this.byUid.get(known) : undefined;
    const account = this.save({
      uid: existing?.uid ?? this.freshUid(),
      provider: 'google.com',
      googleSub: profile.sub,
      displayName: profile.name ?? existing?.displayName,
      photoUrl: profile.picture ?? existing?.photoUrl,
      email: profile.email ?? existing?.email,
      createdAt: existing?.createdAt ?? now,
      lastLoginAt: now,
    });
    return { account, isNew: !existing };
  }

  update(uid: string, changes: { displayName?: string | null; photoUrl?: string | null }): Account | undefined {
    const account = this.byUid.get(uid);
    if (!account) return undefined;
    const next: { -readonly [K in keyof Account]: Account[K] } = { ...account };
    if (changes.displayName !== undefined) next.displayName = changes.displayName ?? undefined;
    if (changes.photoUrl !== undefined) next.photoUrl = changes.photoUrl ?? undefined;
    return this.save(next);
  }

  remove(uid: string): void {
    if (!this.byUid.has(uid)) return;
    this.log({ k: 'ad', uid });
    this.drop(uid);
    this.onRemove?.(uid);
  }

  /** Starts a session for a new sign-in. */
  openSession(uid: string, now = Date.now()): RefreshSession | undefined {
    const account = this.byUid.get(uid);
    if (!account) return undefined;
    const session: RefreshSession = { id: randomBytes(12).toString('base64url'), generation: 1, usedAt: now };
    const kept = liveSessions(account, now)
      .sort((a, b) => b.usedAt - a.usedAt)
      .slice(0, MAX_SESSIONS - 1);
    this.save({ ...account, sessions: [...kept, session] });
    return session;
  }

  /**
   * Uses a refresh token of session `id` at `generation`: the session moves on and is returned; a token
   * replaced moments ago gets the current session unchanged. Anything else is refused, and a token replaced
   * long ago (a copy in someone else's hands) also ends its session.
   */
  useSession(uid: string, id: string, generation: number, now = Date.now()): RefreshSession | undefined {
    const account = this.byUid.get(uid);
    const sessions = account ? liveSessions(account, now) : [];
    const session = sessions.find((s) => s.id === id);
    if (!account || !session) return undefined;
    if (generation === session.generation - 1 && now - session.usedAt < REPLACED_TOKEN_GRACE_MS) return session;
    const others = sessions.filter((s) => s !== session);
    if (generation !== session.generation) {
      this.save({ ...account, sessions: others });
      return undefined;
    }
    const next: RefreshSession = { id, generation: generation + 1, usedAt: now };
    this.save({ ...account, sessions: [...others, next] });
    return next;
  }

  private freshUid(): string {
    let uid = newUid();
    while (this.byUid.has(uid)) uid = newUid();
    return uid;
  }

  /** Logged first: when the store refuses the record, nothing changes. */
  private save(account: Account): Account {
    this.log({ k: 'a', a: account });
    this.put(account);
    return account;
  }

  private put(account: Account): void {
    this.byUid = new Map(this.byUid).set(account.uid, account);
    if (account.googleSub) this.byGoogleSub = new Map(this.byGoogleSub).set(account.googleSub, account.uid);
  }

  private drop(uid: string): void {
    const account = this.byUid.get(uid);
    if (account?.googleSub) {
      const bySub = new Map(this.byGoogleSub);
      bySub.delete(account.googleSub);
      this.byGoogleSub = bySub;
    }
    const byUid = new Map(this.byUid);
    byUid.delete(uid);
    this.byUid = byUid;
  }
}
