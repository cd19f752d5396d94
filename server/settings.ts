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
