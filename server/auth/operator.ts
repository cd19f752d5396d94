import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { AccessRequest, AuthContext, Authorizer } from '../database/authorize';
import { readOrCreateOwnerOnlyFile } from './secret';

/**
 * Operator access: whoever holds the data folder's admin token reads and writes everything, past the security
 * rules, as the Admin SDK does on Firebase. The Admin SDK sends its credential's access token as the database
 * credential (`gauth`), which is how an operator script presents this token; it does so only for an https
 * database URL. For an http one it sends the fixed word "owner" instead (the public Firebase emulator's admin
 * credential), which anybody can send and which therefore grants nothing here.
 */

export const OPERATOR_TOKEN_FILE = 'admin-token';

/**
 * The one identity that skips the rules. It is this object itself that counts, so nothing a client sends can
 * produce it: only `OperatorAccess.authenticate` with the right token hands it out. Its uid has a form no
 * account's uid has (those are 28 letters and digits).
 */
export const OPERATOR: AuthContext = Object.freeze({ uid: '(operator)', token: Object.freeze({ admin: true }) });

/** What a valid admin token binds to a connection: the operator, or the identity its override asks for. */
export interface OperatorGrant {
  readonly auth: AuthContext | null;
}

/** The admin token of this data folder, made on first start: an owner-only file, never logged or served. */
export function loadOrCreateOperatorToken(dataDir: string): string {
  const file = join(dataDir, OPERATOR_TOKEN_FILE);
  // base64url has no dots, so the SDKs never take it for a JWT id token and send it as `gauth`.
  const token = readOrCreateOwnerOnlyFile(file, () => randomBytes(32).toString('base64url') + '\n');
  if (token.length < 32) throw new Error(`${file} in the data folder is too short; remove it to make a new admin token`);
  return token;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export class OperatorAccess {
  private readonly expected: Buffer;

  constructor(token: string) {
    this.expected = digest(token);
  }

  /**
   * The grant for a credential that is the admin token, else null (the credential is then someone else's to
   * check). Compared by digest in constant time, so neither its length nor its first differing character
   * shows in the answer time. The Admin SDK's `databaseAuthVariableOverride` arrives beside the token:
   * `noauth` (an override of null) acts as nobody signed in, `authvar` as that identity, both under the rules.
   */
  authenticate(credential: string, body: Readonly<Record<string, unknown>>): OperatorGrant | null {
    if (!timingSafeEqual(digest(credential), this.expected)) return null;
    if (body.noauth === true) return { auth: null };
    const override = body.authvar;
    if (override !== undefined && override !== null) {
      if (typeof override !== 'object' || Array.isArray(override)) return null;
      const claims = override as Record<string, unknown>;
      if (typeof claims.uid !== 'string' || claims.uid === '') return null;
      return { auth: { uid: claims.uid, token: Object.freeze({ ...claims }) } };
    }
    return { auth: OPERATOR };
  }
}

/** The authorizer with the operator let through everything, before the rules and the rate limits. */
export function allowOperator(authorize: Authorizer): Authorizer {
  return (request: AccessRequest) => request.auth === OPERATOR || authorize(request);
}
