import type { AuthContext } from '../database/authorize';
import type { Account, Accounts, RefreshSession } from './accounts';
import { signToken, verifySignature, type Claims } from './tokens';

export const PROJECT_ID = 'tavilo-local';
export const ID_TOKEN_SECONDS = 3600;

/** Issues and checks this backend's id and refresh tokens. */
export class Identity {
  constructor(
    private readonly secret: Buffer,
    readonly accounts: Accounts,
    // read late, so that a test's fake clock reaches the tokens too
    readonly now: () => number = () => Date.now(),
  ) {}

  idToken(account: Account): string {
    const iat = Math.floor(this.now() / 1000);
    const google = account.provider === 'google.com';
    const claims: Claims = {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: Math.floor(account.lastLoginAt / 1000),
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      firebase: {
        identities: google ? { 'google.com': [account.googleSub], ...(account.email ? { email: [account.email] } : {}) } : {},
        sign_in_provider: account.provider,
      },
    };
    if (!google) claims.provider_id = 'anonymous';
    if (account.displayName) claims.name = account.displayName;
    if (account.photoUrl) claims.picture = account.photoUrl;
    if (account.email) {
      claims.email = account.email;
      claims.email_verified = google;
    }
    return signToken(this.secret, claims);
  }

  /** The refresh token of a new session of the account (a new sign-in). */
  refreshToken(account: Account): string {
    const session = this.accounts.openSession(account.uid, this.now());
    if (!session) throw new Error('no such account');
    return this.sessionToken(account.uid, session);
  }

  private sessionToken(uid: string, session: RefreshSession): string {
    return signToken(this.secret, { typ: 'refresh', uid, sid: session.id, gen: session.generation });
  }

  /** The account of a valid, unexpired id token of ours, or a reason. */
  accountOfIdToken(token: string): Account | 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' {
    const claims = verifySignature(this.secret, token);
    if (!claims || claims.typ === 'refresh' || typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') {
      return 'INVALID_ID_TOKEN';
    }
    if (claims.exp * 1000 <= this.now()) return 'TOKEN_EXPIRED';
    return this.accounts.get(claims.user_id) ?? 'USER_NOT_FOUND';
  }

  /** Uses a refresh token: its account and the token that replaces it, or null when it is not (or no longer) valid. */
  useRefreshToken(token: string): { account: Account; refreshToken: string } | null {
    const claims = verifySignature(this.secret, token);
    if (!claims || claims.typ !== 'refresh' || typeof claims.uid !== 'string') return null;
    if (typeof claims.sid !== 'string' || typeof claims.gen !== 'number') return null;
    const session = this.accounts.useSession(claims.uid, claims.sid, claims.gen, this.now());
    const account = this.accounts.get(claims.uid);
    if (!session || !account) return null;
    return { account, refreshToken: this.sessionToken(account.uid, session) };
  }

  /** What the database binds to a connection: only for our own unexpired id tokens of a live account. */
  verifyForDatabase(token: string): AuthContext | null {
    const claims = verifySignature(this.secret, token);
    if (!claims || claims.typ === 'refresh' || typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') {
      return null;
    }
    if (claims.exp * 1000 <= this.now() || !this.accounts.get(claims.user_id)) return null;
    return { uid: claims.user_id, token: claims };
  }
}
