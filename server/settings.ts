import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

/** Reading the backend's settings from the environment: a value that is not understood stops the start. */

export class SettingError extends Error {}

const ON = new Set(['on', 'true', '1', 'yes']);
const OFF = new Set(['off', 'false', '0', 'no']);

/**
 * An on/off setting: "on", "off", "true", "false", "1", "0", "yes" or "no", in any case, spaces around allowed;
 * unset gives `fallback`. Anything else is refused rather than guessed: a switch that guards something must
 * not stay on because of a typo.
 */
export function switchSetting(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  const value = raw.trim().toLowerCase();
  if (ON.has(value)) return true;
  if (OFF.has(value)) return false;
  throw new SettingError(`${name} must be "on" or "off" (or true/false, 1/0, yes/no), not ${JSON.stringify(raw)}`);
}

/** A whole number of at least 1; unset gives `fallback`. */
export function countSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = raw.trim();
  if (!/^[1-9][0-9]{0,8}$/.test(value)) throw new SettingError(`${name} must be a whole number of at least 1, not ${JSON.stringify(raw)}`);
  return Number(value);
}

/** What a project id may look like: the characters a database namespace and a call's address both take. */
export const PROJECT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A project id (letters, digits, `-`, `_`, at most 128); unset gives `fallback`. */
export function projectSetting(name: string, raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  const value = raw.trim();
  if (!PROJECT_ID.test(value)) throw new SettingError(`${name} must be a project id (letters, digits, "-" and "_", at most 128), not ${JSON.stringify(raw)}`);
  return value;
}

/** What `TAVILO_TLS_CERT` and `TAVILO_TLS_KEY` name: the PEM files read, or nothing when both are unset. */
export interface TlsSetting {
  readonly certFile: string;
  readonly cert: Buffer;
  readonly key: Buffer;
}

/**
 * Both paths or neither: one alone would quietly serve plain HTTP where TLS was meant. The pair is loaded into
 * a TLS context here, so a key that does not belong to its certificate stops the start with a message rather
 * than failing every connection later.
 */
export function tlsSetting(certFile: string | undefined, keyFile: string | undefined): TlsSetting | null {
  const cert = certFile?.trim() || undefined;
  const key = keyFile?.trim() || undefined;
  if (!cert && !key) return null;
  if (!cert || !key) throw new SettingError('TAVILO_TLS_CERT and TAVILO_TLS_KEY must be set together (PEM files of the certificate and its key)');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new SettingError(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    }
  };
  const pair = { certFile: cert, cert: read('TAVILO_TLS_CERT', cert), key: read('TAVILO_TLS_KEY', key) };
  try {
    createSecureContext({ cert: pair.cert, key: pair.key });
  } catch (error) {
    throw new SettingError(`TAVILO_TLS_CERT / TAVILO_TLS_KEY: not a usable certificate and key (${(error as Error).message})`);
  }
  return pair;
}

/** Loopback addresses: a backend listening only there is reached from this machine alone. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** How the command answers Google sign-in, and the line it prints about it at start. */
export interface GoogleSetting {
  readonly standIn: boolean;
  readonly clientId?: string;
  /** Said at start; a warning when the stand-in can be reached by others. */
  readonly notice: string;
}

const GOOGLE_CLIENT_ID = /^[0-9]+-[a-z0-9]+\.apps\.googleusercontent\.com$/;

/**
 * `TAVILO_GOOGLE_CLIENT_ID` (real Google sign-in) and `TAVILO_GOOGLE_STANDIN` (the unsigned stand-in). The
 * stand-in lets anyone who reaches the port sign in as any Google account, so unless the operator says so it
 * is on only for a backend that this machine alone reaches: listening on loopback, and not behind a proxy.
 */
export function googleSetting(env: { standIn?: string; clientId?: string; host: string; behindProxy: boolean }): GoogleSetting {
  const clientId = env.clientId?.trim() || undefined;
  if (clientId !== undefined) {
    if (!GOOGLE_CLIENT_ID.test(clientId)) {
      throw new SettingError(`TAVILO_GOOGLE_CLIENT_ID must be a Google OAuth client id (NUMBER-NAME.apps.googleusercontent.com), not ${JSON.stringify(env.clientId)}`);
    }
    if (switchSetting('TAVILO_GOOGLE_STANDIN', env.standIn, false)) {
      throw new SettingError('TAVILO_GOOGLE_STANDIN=on and TAVILO_GOOGLE_CLIENT_ID cannot be set together: with a client id only real Google accounts sign in');
    }
    return { standIn: false, clientId, notice: `Google sign-in: real Google accounts (client id ${clientId})` };
  }
  const onlyThisMachine = isLoopback(env.host) && !env.behindProxy;
  const standIn = switchSetting('TAVILO_GOOGLE_STANDIN', env.standIn, onlyThisMachine);
  if (!standIn) {
    return { standIn, notice: 'Google sign-in: not offered (guests only); set TAVILO_GOOGLE_CLIENT_ID for real Google accounts' };
  }
  if (onlyThisMachine) return { standIn, notice: 'Google sign-in: the stand-in picker, for this machine only (development)' };
  return {
    standIn,
    notice:
      'WARNING: TAVILO_GOOGLE_STANDIN is on: anyone who can reach this port can sign in as any Google account and take over its ' +
      'player; switch it off, or set TAVILO_GOOGLE_CLIENT_ID for real Google sign-in',
  };
}

/**
 * The one line a failed start says instead of a stack trace, naming the setting to change; null for a
 * failure that is not the settings' (which then reaches the caller as it is).
 */
export function startFailure(error: unknown, settings: { port: number; host: string; dataDir: string }): SettingError | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const syscall = (error as NodeJS.ErrnoException | null)?.syscall;
  const { port, host, dataDir } = settings;
  if (syscall === 'listen' || syscall === 'getaddrinfo' || syscall === 'bind') {
    switch (code) {
      case 'EADDRINUSE':
        return new SettingError(`PORT ${port} is already in use on HOST ${host} (another backend or program listens there); stop it or set PORT to a free port`);
      case 'EACCES':
        return new SettingError(`PORT ${port}: this user may not listen on ports below 1024; use a port of 1024 or more (a proxy in front can serve 443) or give node the right to bind it`);
      case 'EADDRNOTAVAIL':
        return new SettingError(`HOST ${host} is not an address of this machine; use one of its addresses, 127.0.0.1 (this machine only) or 0.0.0.0 (every interface)`);
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
      case 'EAI_FAIL':
      case 'EAI_NONAME':
        return new SettingError(`HOST ${JSON.stringify(host)} is not a known host name or address; use 127.0.0.1 (this machine only), 0.0.0.0 (every interface) or one of its addresses`);
    }
  }
  if (typeof code === 'string' && ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC', 'EISDIR'].includes(code)) {
    const path = (error as NodeJS.ErrnoException).path ?? dataDir;
    if (path.startsWith(dataDir) || dataDir.startsWith(path)) {
      return new SettingError(`TAVILO_DATA_DIR: cannot write the data folder ${dataDir} (${code} on ${path}); give the backend's user write access to it or set TAVILO_DATA_DIR to another folder`);
    }
  }
  return null;
}
