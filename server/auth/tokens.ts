import { createHmac, timingSafeEqual } from 'node:crypto';

/** HS256 JSON web tokens signed with the backend's secret. */

export type Claims = Record<string, unknown>;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signToken(secret: Buffer, claims: Claims): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + b64url(JSON.stringify(claims));
  return head + '.' + createHmac('sha256', secret).update(head).digest('base64url');
}

/** The claims of a token this secret signed, or null (bad format, wrong signature, other algorithm). */
export function verifySignature(secret: Buffer, token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  // The exact text is compared: a base64 decoder would accept padding or stray characters after the signature.
  const expected = Buffer.from(createHmac('sha256', secret).update(header + '.' + payload).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (head?.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** The claims of any JWT, without checking a signature (Google-style stand-in tokens). */
export function decodeUnverified(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? claims : null;
  } catch {
    return null;
  }
}
