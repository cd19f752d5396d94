import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import type { GoogleProfile } from './accounts';

/**
 * Real Google sign-in: checks an id token Google issued to this server's OAuth client (Google Identity
 * Services in the page hands it over), with Google's published signing keys.
 */

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
/** Clocks drift: a token issued this far in our future is still taken. */
const CLOCK_SKEW_S = 300;
/** Without a usable Cache-Control, keys are kept this long. */
const DEFAULT_KEYS_TTL_MS = 3600_000;
/** An unknown key id refetches the key set (Google rotates keys), but not more often than this. */
const REFETCH_AFTER_MS = 60_000;

/** Where the signing keys come from: Google's JWKS address in production, a key set of the test's own in tests. */
export interface GoogleKeySource {
  /** The public key with this id, or null when the key set has none. Throws when the keys cannot be had. */
  key(kid: string): Promise<KeyObject | null>;
}

/** Google's key set at `url`, kept as long as its Cache-Control `max-age` says. */
export function googleKeysAt(url: string = GOOGLE_JWKS_URL, now: () => number = Date.now): GoogleKeySource {
  let keys: Map<string, KeyObject> | null = null;
  let expires = 0;
  let fetchedAt = -Infinity;
  let pending: Promise<void> | null = null;

  const refresh = () =>
    (pending ??= (async () => {
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
        if (!response.ok) throw new Error(`Google's keys answered ${response.status}`);
        keys = keySet(await response.json());
        fetchedAt = now();
        expires = fetchedAt + maxAgeMs(response.headers.get('cache-control'));
      } finally {
        pending = null;
      }
    })());

  return {
    async key(kid) {
      if (!keys || now() >= expires) await refresh();
      else if (!keys.has(kid) && now() - fetchedAt >= REFETCH_AFTER_MS) await refresh();
      return keys!.get(kid) ?? null;
    },
  };
}

function maxAgeMs(cacheControl: string | null): number {
  const match = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(cacheControl ?? '');
  if (!match || /(?:^|,)\s*(no-store|no-cache)\b/i.test(cacheControl ?? '')) return DEFAULT_KEYS_TTL_MS;
  return Number(match[1]) * 1000;
}

/** The RSA signing keys of a JWKS document by their ids; other keys are skipped. */
export function keySet(document: unknown): Map<string, KeyObject> {
  const out = new Map<string, KeyObject>();
  const list = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the key set has no "keys" list');
  for (const jwk of list as (JsonWebKey & { kid?: unknown; use?: unknown })[]) {
    if (typeof jwk?.kid !== 'string' || jwk.kty !== 'RSA' || (jwk.use !== undefined && jwk.use !== 'sig')) continue;
    try {
      out.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    } catch {
      // A malformed key cannot sign anything we would take; the others still can.
      continue;
    }
  }
  return out;
}

export type GoogleTokenRefusal = 'malformed' | 'unknownKey' | 'badSignature' | 'wrongAudience' | 'wrongIssuer' | 'expired' | 'noSubject';

export interface GoogleTokenCheck {
  /** The OAuth client id the token must be issued to (`aud`). */
  readonly clientId: string;
  readonly keys: GoogleKeySource;
  readonly now?: () => number;
}

const decode = (part: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** The Google profile of a valid id token, or why it is refused. Throws only when Google's keys cannot be had. */
export async function verifyGoogleIdToken(token: string, check: GoogleTokenCheck): Promise<GoogleProfile | GoogleTokenRefusal> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p))) return 'malformed';
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decode(headerPart);
  const claims = decode(payloadPart);
  // Only RS256: "none" or an HMAC keyed with a public key are the classic forgeries.
  if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return 'malformed';
  const key = await check.keys.key(header.kid);
  if (!key) return 'unknownKey';
  const signed = verify('RSA-SHA256', Buffer.from(`${headerPart}.${payloadPart}`), key, Buffer.from(signaturePart, 'base64url'));
  if (!signed) return 'badSignature';
  if (claims.aud !== check.clientId) return 'wrongAudience';
  if (typeof claims.iss !== 'string' || !GOOGLE_ISSUERS.has(claims.iss)) return 'wrongIssuer';
  const nowS = (check.now ?? Date.now)() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= nowS) return 'expired';
  if (typeof claims.iat === 'number' && claims.iat > nowS + CLOCK_SKEW_S) return 'expired';
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 255) return 'noSubject';
  const text = (v: unknown) => (typeof v === 'string' && v.length <= 2048 ? v : undefined);
  return { sub, name: text(claims.name), picture: text(claims.picture), email: claims.email_verified === true ? text(claims.email) : undefined };
}
