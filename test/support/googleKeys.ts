import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

/** Google's side of real Google sign-in, played by a test: its own signing keys and the id tokens they sign. */

export const TEST_CLIENT_ID = '1234567890-tavilotest.apps.googleusercontent.com';

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /** The public key as Google publishes it in its JWKS. */
  readonly jwk: Record<string, unknown>;
}

export function signingKey(kid: string): SigningKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, publicKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}

export const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An RS256 JWT of `claims`, signed by `key` (under its key id unless `header` says otherwise). */
export function googleIdToken(claims: object, key: Pick<SigningKey, 'kid' | 'privateKey'>, header: object = { alg: 'RS256', kid: key.kid, typ: 'JWT' }): string {
  const head = `${b64(header)}.${b64(claims)}`;
  return `${head}.${createSign('RSA-SHA256').update(head).sign(key.privateKey).toString('base64url')}`;
}

const nowS = () => Math.floor(Date.now() / 1000);

/** The claims of a fresh Google id token issued to the test client. */
export function googleClaims(overrides: object = {}): Record<string, unknown> {
  return {
    iss: 'https://accounts.google.com',
    aud: TEST_CLIENT_ID,
    sub: '109876543210987654321',
    email: 'ayse@gmail.example',
    email_verified: true,
    name: 'Ayşe Yılmaz',
    iat: nowS() - 10,
    exp: nowS() + 3600,
    ...overrides,
  };
}
