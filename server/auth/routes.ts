import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account } from './accounts';
import { ID_TOKEN_SECONDS, type Identity } from './identity';
import type { ClientAddress } from '../http/clientAddress';
import type { RateLimiter } from '../rateLimiter';
import { StoreUnavailable } from '../store/store';
import { decodeUnverified } from './tokens';
import { verifyGoogleIdToken, type GoogleKeySource } from './googleIdToken';
import type { GoogleProfile } from './accounts';

/**
 * How Google sign-in is answered: refused; through the stand-in picker's unsigned tokens (development, or a
 * backend only this machine reaches); or with real Google id tokens issued to the server's OAuth client.
 */
export type GoogleSignIn = { readonly kind: 'off' } | { readonly kind: 'standIn' } | { readonly kind: 'google'; readonly clientId: string; readonly keys: GoogleKeySource };

/** What `GET /api/auth/status` tells the app, so that its login screen offers only what works. */
export function signInStatus(google: GoogleSignIn): { google: GoogleSignIn['kind']; clientId?: string } {
  return google.kind === 'google' ? { google: 'google', clientId: google.clientId } : { google: google.kind };
}

export interface AuthRoutesOptions {
  readonly identity: Identity;
  readonly google: GoogleSignIn;
  /** New accounts per client address. */
  readonly newAccounts: RateLimiter;
  /** The address a request counts for (see `clientAddressOf`). */
  readonly clientAddress: ClientAddress;
  /** Holds a reply back until the account change it reports is durable (`failed` if it never will be). */
  readonly afterDurable: (send: () => void, failed: () => void) => void;
}

const MAX_BODY_BYTES = 64 * 1024;

/** A sign-in the server cannot answer now (Google's keys out of reach): 503, the player may try again. */
class Unavailable extends Error {}

/**
 * A refusal meant for the client. `code` opens the reply's message and `detail`, if given, follows
 * it, as in "OPERATION_NOT_ALLOWED : Google sign-in is switched off on this server".
 */
class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(code);
  }
}

/** The identity-toolkit and secure-token REST calls the Firebase Auth SDK makes against an emulator host. */
export function authRoutes(options: AuthRoutesOptions) {
  const { identity } = options;
  const accounts = identity.accounts;

  function tokens(account: Account) {
    return { idToken: identity.idToken(account), refreshToken: identity.refreshToken(account), expiresIn: String(ID_TOKEN_SECONDS) };
  }

  function accountOf(idToken: unknown): Account {
    if (typeof idToken !== 'string') throw new AuthError('MISSING_ID_TOKEN');
    const account = identity.accountOfIdToken(idToken);
    if (typeof account === 'string') throw new AuthError(account);
    return account;
  }

  function userInfo(account: Account) {
    const google = account.provider === 'google.com';
    return {
      localId: account.uid,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      ...(account.email ? { email: account.email } : {}),
      emailVerified: google && !!account.email,
      providerUserInfo: google
        ? [
            {
              providerId: 'google.com',
              rawId: account.googleSub,
              federatedId: account.googleSub,
              displayName: account.displayName,
              photoUrl: account.photoUrl,
              email: account.email,
            },
          ]
        : [],
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
      lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
    };
  }

  /** Counts a new account for the client's address; past the rate the sign-up is refused. */
  function mayCreateAccount(req: IncomingMessage): void {
    if (options.newAccounts.take(options.clientAddress(req)) !== null) {
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'too many new accounts from this address; try again later');
    }
  }

  /** The Google account an `id_token` names, by the server's Google sign-in setting. */
  async function googleProfile(idToken: string): Promise<GoogleProfile> {
    const google = options.google;
    if (google.kind === 'off') throw new AuthError('OPERATION_NOT_ALLOWED', 'Google sign-in is not offered on this server');
    if (google.kind === 'google') {
      let checked: Awaited<ReturnType<typeof verifyGoogleIdToken>>;
      try {
        checked = await verifyGoogleIdToken(idToken, { clientId: google.clientId, keys: google.keys, now: identity.now });
      } catch (error) {
        console.error(`auth: Google's signing keys could not be had: ${(error as Error).message}`);
        throw new Unavailable();
      }
      if (typeof checked === 'string') throw new AuthError('INVALID_IDP_RESPONSE', `the Google id token is not valid (${checked})`);
      return checked;
    }
    const claims = decodeUnverified(idToken);
    const sub = claims?.sub;
    if (typeof sub !== 'string' || sub === '' || sub.length > 255) {
      throw new AuthError('INVALID_IDP_RESPONSE', 'the Google id token has no subject');
    }
    const text = (v: unknown) => (typeof v === 'string' && v.length <= 2048 ? v : undefined);
    return { sub, name: text(claims!.name), picture: text(claims!.picture), email: text(claims!.email) };
  }

  const handlers: Record<string, (body: Record<string, unknown>, req: IncomingMessage) => object | Promise<object>> = {
    '/identitytoolkit.googleapis.com/v1/accounts:signUp': (_body, req) => {
      mayCreateAccount(req);
      const account = accounts.createAnonymous();
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, ...tokens(account) };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp': async (body, req) => {
      const params = new URLSearchParams(typeof body.postBody === 'string' ? body.postBody : '');
      const providerId = params.get('providerId');
      const idToken = params.get('id_token');
      if (providerId !== 'google.com' || !idToken) throw new AuthError('INVALID_IDP_RESPONSE', 'only Google id tokens are accepted');
      const profile = await googleProfile(idToken);
      const sub = profile.sub;
      if (!accounts.hasGoogleSubject(sub)) mayCreateAccount(req);
      const { account, isNew } = accounts.signInWithGoogle(profile);
      return {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId: 'google.com',
        localId: account.uid,
        federatedId: `https://accounts.google.com/${sub}`,
        displayName: account.displayName,
        photoUrl: account.photoUrl,
        email: account.email,
        emailVerified: !!account.email,
        rawUserInfo: JSON.stringify({ sub, name: account.displayName, picture: account.photoUrl, email: account.email }),
        isNewUser: isNew,
        oauthIdToken: idToken,
        ...tokens(account),
      };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:lookup': (body) => {
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(accountOf(body.idToken))] };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:update': (body) => {
      const account = accountOf(body.idToken);
      const removed = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
      const field = (wire: string, attribute: string) =>
        removed.includes(attribute) ? null : typeof body[wire] === 'string' ? (body[wire] as string).slice(0, 2048) : undefined;
      const updated = accounts.update(account.uid, {
        displayName: field('displayName', 'DISPLAY_NAME'),
        photoUrl: field('photoUrl', 'PHOTO_URL'),
      })!;
      return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(updated), ...(body.returnSecureToken ? tokens(updated) : {}) };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:delete': (body) => {
      accounts.remove(accountOf(body.idToken).uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
    '/securetoken.googleapis.com/v1/token': (body) => {
      if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
      if (typeof body.refresh_token !== 'string') throw new AuthError('MISSING_REFRESH_TOKEN');
      const used = identity.useRefreshToken(body.refresh_token);
      if (!used) throw new AuthError('INVALID_REFRESH_TOKEN');
      const { account, refreshToken } = used;
      const idToken = identity.idToken(account);
      return {
        access_token: idToken,
        id_token: idToken,
        expires_in: String(ID_TOKEN_SECONDS),
        refresh_token: refreshToken,
        token_type: 'Bearer',
        user_id: account.uid,
        project_id: 'tavilo-local',
      };
    },
  };

  return async function handleAuthRequest(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, GET, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const send = (status: number, payload: object) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(payload));
    };
    const fail = (status: number, message: string) => send(status, { error: { code: status, message, errors: [{ message }] } });
    const handler = handlers[pathname];
    if (!handler) return fail(404, `NOT_FOUND : no such endpoint ${pathname.slice(0, 100)}`);
    if (req.method !== 'POST') return fail(405, 'METHOD_NOT_ALLOWED');
    let body: Record<string, unknown>;
    try {
      body = parseBody(await readBody(req), req.headers['content-type'] ?? '');
    } catch (error) {
      return fail(400, `INVALID_ARGUMENT : ${(error as Error).message}`);
    }
    const unavailable = () => fail(503, 'UNAVAILABLE : the server cannot save sign-ins right now; try again shortly');
    try {
      const payload = await handler(body, req);
      options.afterDurable(() => send(200, payload), unavailable);
    } catch (error) {
      if (error instanceof StoreUnavailable) return unavailable();
      if (error instanceof Unavailable) return fail(503, 'UNAVAILABLE : Google sign-in cannot be checked right now; try again shortly');
      if (!(error instanceof AuthError)) throw error;
      fail(400, error.detail ? `${error.code} : ${error.detail}` : error.code);
    }
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Bytes are counted as they arrive, without relying on a declared length. Exactly 65,536
      // bytes still pass; one more is too many.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseBody(text: string, contentType: string): Record<string, unknown> {
  // An empty body counts as an object without fields, so an endpoint that needs one answers with
  // its own code, such as MISSING_ID_TOKEN.
  if (text.trim() === '') return {};
  // Form values are all strings, and when a name is repeated the last one wins.
  if (contentType.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  const value = JSON.parse(text);
  // JSON also allows null, arrays and bare values, and `typeof` says "object" for the first two,
  // hence the three tests. Handlers can then read fields without checking the body itself.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('body must be a JSON object');
  return value;
}
