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
}

/** What the store logs for an account change: the whole account, or its removal. */
export type AccountRecord = { k: 'a'; a: Account } | { k: 'ad'; uid: string };

export interface GoogleProfile {
  readonly sub: string;
  readonly name?: string;
  readonly picture?: string;
  readonly email?: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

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

/** The accounts of this backend, kept in memory and logged through the store on every change. */
export class Accounts {
  private readonly byUid = new Map<string, Account>();
  private readonly byGoogleSub = new Map<string, string>();

  constructor(private readonly log: (record: AccountRecord) => void) {}

  restore(accounts: readonly Account[], records: readonly AccountRecord[]): void {
    for (const account of accounts) this.put(account);
    for (const record of records) {
      if (record.k === 'a') this.put(record.a);
      else this.drop(record.uid);
    }
  }

  all(): Account[] {
    return [...this.byUid.values()];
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
    this.drop(uid);
    this.log({ k: 'ad', uid });
  }

  private freshUid(): string {
    let uid = newUid();
    while (this.byUid.has(uid)) uid = newUid();
    return uid;
  }

  private save(account: Account): Account {
    this.put(account);
    this.log({ k: 'a', a: account });
    return account;
  }

  private put(account: Account): void {
    this.byUid.set(account.uid, account);
    if (account.googleSub) this.byGoogleSub.set(account.googleSub, account.uid);
  }

  private drop(uid: string): void {
    const account = this.byUid.get(uid);
    if (account?.googleSub) this.byGoogleSub.delete(account.googleSub);
    this.byUid.delete(uid);
  }
}
