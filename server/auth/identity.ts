import type { AuthContext } from '../database/authorize';
import type { Account, Accounts } from './accounts';
import { signToken, verifySignature, type Claims } from './tokens';

export const PROJECT_ID = 'tavilo-local';
export const ID_TOKEN_SECONDS = 3600;

/** Issues and checks this backend's id and refresh tokens. */
export class Identity {
  constructor(
    private readonly secret: Buffer,
    readonly accounts: Accounts,
    private readonly now: () => number = Date.now,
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

  refreshToken(account: Account): string {
    return signToken(this.secret, { typ: 'refresh', uid: account.uid, iat: Math.floor(this.now() / 1000) });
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

  accountOfRefreshToken(token: string): Account | null {
    const claims = verifySignature(this.secret, token);
    if (!claims || claims.typ !== 'refresh' || typeof claims.uid !== 'string') return null;
    return this.accounts.get(claims.uid) ?? null;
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
