import type { BackendTarget } from './backend';

/**
 * Which Google sign-in this backend offers: a Firebase project its own (the SDK's popup); the embedded
 * backend says so at `/api/auth/status`: real Google accounts of its OAuth client, the development
 * stand-in, or none (a server others can reach, without a client id).
 */
export type GoogleSignInOffer =
  | { readonly kind: 'firebase' }
  | { readonly kind: 'standIn' }
  | { readonly kind: 'google'; readonly clientId: string }
  | { readonly kind: 'off' };

export function parseSignInStatus(body: unknown): GoogleSignInOffer | null {
  const status = body as { google?: unknown; clientId?: unknown } | null;
  if (status?.google === 'standIn' || status?.google === 'off') return { kind: status.google };
  if (status?.google === 'google' && typeof status.clientId === 'string' && status.clientId !== '') return { kind: 'google', clientId: status.clientId };
  return null;
}

let asked: { url: string; offer: Promise<GoogleSignInOffer | null> } | null = null;

/**
 * Asked once per backend; null when the backend cannot be asked (offline, an older backend): the screen then
 * offers Google sign-in and the attempt says whether it works.
 */
export function googleSignInOffer(target: BackendTarget, fetchStatus: typeof fetch = fetch): Promise<GoogleSignInOffer | null> {
  if (target.kind === 'firebase') return Promise.resolve({ kind: 'firebase' });
  if (asked?.url !== target.url) {
    const offer = fetchStatus(`${target.url}/api/auth/status`, { cache: 'no-store' })
      .then((response) => (response.ok ? response.json() : null))
      .then(parseSignInStatus, () => null);
    // An answer that could not be had is asked again next time.
    void offer.then((result) => {
      if (result === null && asked?.offer === offer) asked = null;
    });
    asked = { url: target.url, offer };
  }
  return asked.offer;
}
