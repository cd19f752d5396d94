/**
 * Ids that end up inside database paths. Uids and conversation ids reach the social services from records
 * other players write (inbox entries, request keys), so each one must stay a single path segment.
 */
const FORBIDDEN = /[.#$[\]/]/;

function hasControlCharacter(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function isPathSegment(id: string): boolean {
  return typeof id === 'string' && id.length > 0 && id.length <= 256 && !FORBIDDEN.test(id) && !hasControlCharacter(id);
}

/** The id itself, or an error when it could point the write or read elsewhere. */
export function segment(id: string): string {
  if (!isPathSegment(id)) throw new Error(`Geçersiz kimlik: ${JSON.stringify(String(id)).slice(0, 40)}`);
  return id;
}

export function userPath(uid: string, ...rest: string[]): string {
  return ['users', segment(uid), ...rest].join('/');
}
