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
