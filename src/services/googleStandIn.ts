/**
 * The Google account stand-in used on the embedded backend, where Google's own sign-in cannot be reached.
 * It plays the part of Google's account picker: the accounts used before on this device, each with a
 * stable subject id, turned into a Google-style id token that the embedded backend accepts.
 */
import { bestEffort } from '../bestEffort';

export interface StandInAccount {
  /** Stable Google-style subject id; the same sub always signs in to the same player. */
  sub: string;
  name: string;
  email: string;
  picture: string;
}

const ACCOUNTS_KEY = 'tavilo.googleStandInAccounts';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned id token in the shape Google issues (the embedded backend checks its claims, not a signature). */
export function standInIdToken(account: StandInAccount, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'none', typ: 'JWT' };
  const payload = {
    iss: 'https://accounts.google.com',
    aud: 'tavilo-local',
    sub: account.sub,
    name: account.name,
    email: account.email,
    picture: account.picture,
    email_verified: true,
    iat,
    exp: iat + 3600,
  };
  return `${base64Url(JSON.stringify(header))}.${base64Url(JSON.stringify(payload))}.`;
}

export function newStandInAccount(name: string, picture: string, random: () => number = Math.random): StandInAccount {
  let sub = '';
  for (let i = 0; i < 21; i++) sub += Math.floor(random() * 10).toString();
  const trimmed = name.trim();
  // Letters with marks (ş, ö, ı...) keep their base letter instead of vanishing from the address.
  const ascii = trimmed.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFD').replace(/\p{M}/gu, '');
  const local = ascii.replace(/[^a-z0-9]+/g, '.').replace(/^\.|\.$/g, '') || 'oyuncu';
  return { sub, name: trimmed, email: `${local}@example.com`, picture: picture.trim() };
}

function isAccount(value: unknown): value is StandInAccount {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['sub', 'name', 'email', 'picture'].every((k) => typeof v[k] === 'string') && (v.sub as string).length > 0;
}

/** Accounts remembered on this device, newest first; unreadable entries are dropped. */
export function rememberedAccounts(storage: Pick<Storage, 'getItem'> | null = safeStorage()): StandInAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(ACCOUNTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
  } catch {
    return [];
  }
}

export function rememberAccount(account: StandInAccount, storage: Storage | null = safeStorage()): void {
  const others = rememberedAccounts(storage).filter((a) => a.sub !== account.sub);
  void bestEffort(
    () => storage?.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, 10))),
    'a full or blocked store only means the account is not offered next time',
  );
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
